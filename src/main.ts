// The two entry points. Each edition loads only its own root, so the companion
// bundle carries no reports-edition code and the other way round.
import { createElement, startTransition, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { startServiceWorker } from './platform/service_worker';

function _mount(): HTMLElement {
  // Ionic sets itself up when the first screen drawing its components loads (ionic_setup.ts).
  // Installable app: the files stay on the phone where the browser allows a service worker.
  startServiceWorker();
  const root = document.getElementById('root');
  if (root === null) throw new Error('missing #root');
  return root;
}

// The first render is the first run of React's own code on the page: drawn as a transition,
// it is done in slices between which the browser stays free, not in one long stretch.
function _render(element: HTMLElement, app: ReactElement): void {
  const root = createRoot(element);
  startTransition(() => root.render(app));
}

export async function main(): Promise<void> {
  const element = _mount();
  const { TellaroMobileApp } = await import('./app/tellaro_mobile_app');
  _render(element, createElement(TellaroMobileApp));
}

export async function reportsMain(): Promise<void> {
  const element = _mount();
  const { TellaroReportsApp } = await import('./app/tellaro_reports_app');
  _render(element, createElement(TellaroReportsApp));
}
