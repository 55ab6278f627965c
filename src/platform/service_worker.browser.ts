import { logger } from '../logger/logger';
import { runInBackground } from '../utils/background';

/**
 * How long after the page has loaded a started app asks for a new release: a new release brings
 * its whole build, which should not compete with the start's own loads on a slow link.
 */
const RELEASE_CHECK_DELAY_MS = 2000;

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Registers the worker; one already registered is asked for a new release, which register() alone
 * does not do and the browser's own checks may put off: that release then opens at the next start.
 */
async function registerAndCheck(path: string): Promise<void> {
  // A module worker, since it shares the share target's names with the page through one module.
  const registration = await navigator.serviceWorker.register(path, { type: 'module' });
  if (!registration.active) return;
  await loaded();
  await new Promise((resolve) => setTimeout(resolve, RELEASE_CHECK_DELAY_MS));
  // Offline the check fails, as expected: the kept release opens.
  registration.update().catch((error: unknown) => logger.info('No new release of the app checked', error));
}

/**
 * Installs the application's service worker, which keeps the app's files for starting offline and
 * takes shares; a browser without service workers simply starts from the network and receives no shares.
 */
export function registerServiceWorker(path: string): void {
  if (!('serviceWorker' in navigator)) return;
  runInBackground(registerAndCheck(path), logger, 'Registering the service worker');
}
