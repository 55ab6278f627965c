import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin, Rollup } from 'vite';

const SOURCE = 'src/service_worker/service_worker.browser.ts';
/** At the top of the site, so the worker's scope is the whole application. */
const FILE_NAME = 'service-worker.js';
/** The name the worker's source leaves for the list of the build's files. */
const FILE_LIST_NAME = '__APP_FILES__';

/** The files copied from the public folder, with their contents: they carry no hash in their names. */
async function publicFiles(publicDir: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  if (publicDir === '') return files;
  const names = await readdir(publicDir, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of names) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(publicDir, path).split(sep).join('/'), await readFile(path));
  }
  return files;
}

/** Every file of the build but the worker itself and source maps, with what its name does not already tell. */
function builtFiles(bundle: Rollup.OutputBundle, fromPublic: Map<string, Buffer>): Map<string, string | Uint8Array> {
  const files = new Map<string, string | Uint8Array>(fromPublic);
  for (const [name, output] of Object.entries(bundle)) {
    if (name === FILE_NAME || name.endsWith('.map')) continue;
    files.set(name, output.type === 'asset' ? output.source : output.code);
  }
  return files;
}

/** A name that changes with any file's name or content, so a new build means a new worker. */
function versionOf(files: Map<string, string | Uint8Array>): string {
  const hash = createHash('sha256');
  for (const name of [...files.keys()].sort()) hash.update(name).update('\0').update(files.get(name) ?? '').update('\0');
  return hash.digest('hex').slice(0, 16);
}

/**
 * Adds the service worker to the build as an entry of its own, under a fixed name without a hash:
 * the browser finds it by that address. Once the build is complete, the list of its files goes
 * into the worker, which keeps them for starting without the network. The page learns the
 * address from `import.meta.env.SERVICE_WORKER`, which only a build sets: the development server
 * has no worker, so none keeps serving an old build there.
 */
export function serviceWorkerEntry(): Plugin {
  let publicDir = '';
  return {
    name: 'service-worker-entry',
    apply: 'build',
    config: () => ({ define: { 'import.meta.env.SERVICE_WORKER': JSON.stringify(`/${FILE_NAME}`) } }),
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: SOURCE, fileName: FILE_NAME });
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const worker = bundle[FILE_NAME];
        if (worker?.type !== 'chunk' || !worker.code.includes(FILE_LIST_NAME)) this.error(`${FILE_NAME} leaves no place for the file list`);
        const files = builtFiles(bundle, await publicFiles(publicDir));
        const list = { version: versionOf(files), files: [...files.keys()].sort().map((name) => `/${name}`) };
        worker.code = worker.code.replace(FILE_LIST_NAME, JSON.stringify(list));
      },
    },
  };
}
