import type { Plugin } from 'vite';

const SOURCE = 'src/service_worker/service_worker.browser.ts';
/** At the top of the site, so the worker's scope is the whole application. */
const FILE_NAME = 'service-worker.js';

/**
 * Adds the service worker to the build as an entry of its own, under a fixed name without a hash:
 * the browser finds it by that address. The page learns the address from
 * `import.meta.env.SERVICE_WORKER`, which only a build sets: the development server has no
 * worker, so none keeps serving an old build there.
 */
export function serviceWorkerEntry(): Plugin {
  return {
    name: 'service-worker-entry',
    apply: 'build',
    config: () => ({ define: { 'import.meta.env.SERVICE_WORKER': JSON.stringify(`/${FILE_NAME}`) } }),
    buildStart() {
      this.emitFile({ type: 'chunk', id: SOURCE, fileName: FILE_NAME });
    },
  };
}
