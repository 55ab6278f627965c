import { logger } from '../logger/logger';
import { runInBackground } from '../utils/background';

/** Installs the application's service worker; a browser without service workers simply receives no shares. */
export function registerServiceWorker(path: string): void {
  if (!('serviceWorker' in navigator)) return;
  // A module worker, since it shares the share target's names with the page through one module.
  runInBackground(navigator.serviceWorker.register(path, { type: 'module' }), logger, 'Registering the service worker');
}
