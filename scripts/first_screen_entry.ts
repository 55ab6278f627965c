import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const APP_PAGE = '/index.html';
const ENTRY = fileURLToPath(new URL('../src/widgets/first_screen/draw_first_screen.ts', import.meta.url));

/**
 * Builds the module that draws the kept first screen as an entry of its own, and names it in
 * index.html as an async module: it runs as soon as it arrives, while the application's script is
 * still compiling. A second module script in the page itself would be folded into the
 * application's entry and wait for all of it. Only for `vite build`: the development server keeps
 * no first screen.
 */
export function firstScreenEntry(): Plugin {
  return {
    name: 'first-screen-entry',
    apply: 'build',
    config(config) {
      // A build of another page (the benchmarks' fixtures) names its own input.
      if (config.build?.rollupOptions?.input !== undefined) return undefined;
      return { build: { rollupOptions: { input: { index: fileURLToPath(new URL('../index.html', import.meta.url)), first_screen: ENTRY } } } };
    },
    transformIndexHtml(_html, context) {
      if (context.path !== APP_PAGE || !context.bundle) return undefined;
      const chunk = Object.values(context.bundle).find((output) => output.type === 'chunk' && output.isEntry && output.facadeModuleId === ENTRY);
      if (chunk === undefined) return undefined;
      return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `/${chunk.fileName}` }, injectTo: 'body' }];
    },
  };
}
