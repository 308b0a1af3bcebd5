// The two entry points. Each edition loads only its own root, so the companion
// bundle carries no reports-edition code and the other way round.
import { createElement } from 'react';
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

export async function main(): Promise<void> {
  const element = _mount();
  const { TellaroMobileApp } = await import('./app/tellaro_mobile_app');
  createRoot(element).render(createElement(TellaroMobileApp));
}

export async function reportsMain(): Promise<void> {
  const element = _mount();
  const { TellaroReportsApp } = await import('./app/tellaro_reports_app');
  createRoot(element).render(createElement(TellaroReportsApp));
}
