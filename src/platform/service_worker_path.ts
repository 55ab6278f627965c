/** Where the build writes the service worker: at the top of the site, so its scope is the whole application. */
export const SERVICE_WORKER_PATH = '/service-worker.js';
