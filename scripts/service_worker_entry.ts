import type { Plugin } from 'vite';
import { SERVICE_WORKER_PATH } from '../src/platform/service_worker_path.js';

const SOURCE = 'src/service_worker/service_worker.ts';

/**
 * Adds the service worker to the production build as an entry of its own, written under a fixed
 * name without a hash at the top of the site: the browser finds it by that address, and its
 * place sets its scope. The development server has none, so no worker keeps an old build alive.
 */
export function serviceWorkerEntry(): Plugin {
  return {
    name: 'service-worker-entry',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: SOURCE, fileName: SERVICE_WORKER_PATH.slice(1) });
    },
  };
}
