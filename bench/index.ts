/**
 * Runs every `bench/*.bench.ts` in turn. Each exports `run()`, which prints its own figures as
 * ratios against the raw baseline measured in the same run.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

for (const name of files) {
  const mod = (await import(pathToFileURL(join(here, name)).href)) as { run: () => Promise<void> | void };
  console.log(`\n## ${name.replace('.bench.ts', '')}`);
  await mod.run();
}
