import type { Plugin } from 'vite';

const APP_PAGE = '/index.html';
const WORKER_FILE = /^assets\/sqlite_worker\.browser-[\w-]+\.js$/;

/**
 * Names the built database worker's file in index.html, for the page's first script to start it
 * before the application's own script has loaded. Only for `vite build`, where the file has its
 * final name.
 */
export function databaseWorkerMeta(): Plugin {
  return {
    name: 'database-worker-meta',
    apply: 'build',
    transformIndexHtml(_html, context) {
      if (context.path !== APP_PAGE || !context.bundle) return undefined;
      const worker = Object.keys(context.bundle).find((name) => WORKER_FILE.test(name));
      if (worker === undefined) return undefined;
      return [{ tag: 'meta', attrs: { name: 'database-worker', content: `/${worker}` }, injectTo: 'head-prepend' }];
    },
  };
}
