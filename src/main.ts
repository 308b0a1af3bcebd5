// The two entry points. Each edition loads only its own root, so the companion
// bundle carries no reports-edition code and the other way round.
//
// The page has painted the splash from its own HTML before any of this runs. Start-up is cut
// into turns with a pause between them (React's own code, the edition's code, the first
// render), so the phone never stops answering for long while the app starts.
import type { ComponentType } from 'react';
import { startServiceWorker } from './platform/service_worker';

function _mount(): HTMLElement {
  // Ionic sets itself up when the first screen drawing its components loads (ionic_setup.ts).
  // Installable app: the files stay on the phone where the browser allows a service worker.
  startServiceWorker();
  const root = document.getElementById('root');
  if (root === null) throw new Error('missing #root');
  return root;
}

/** Gives the browser a turn: a frame of the splash, input, the next file. */
function _pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function _start(loadRoot: () => Promise<ComponentType>): Promise<void> {
  const element = _mount();
  const [{ createElement, startTransition }, { createRoot }] = await Promise.all([import('react'), import('react-dom/client')]);
  await _pause();
  const App = await loadRoot();
  await _pause();
  // Drawn as a transition, the first render is done in slices between which the browser
  // stays free; its commit replaces the page's splash with the app's.
  const root = createRoot(element);
  startTransition(() => root.render(createElement(App)));
}

export async function main(): Promise<void> {
  await _start(async () => (await import('./app/tellaro_mobile_app')).TellaroMobileApp);
}

export async function reportsMain(): Promise<void> {
  await _start(async () => (await import('./app/tellaro_reports_app')).TellaroReportsApp);
}
