import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * The project's own lint set-up, without type information: a probe exists only as text, and the
 * rules that need types have nothing to say about imports.
 */
const untyped: Linter.Config = {
  languageOptions: { parserOptions: { projectService: false } },
  rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
};

function projectLint(cwd = ROOT): ESLint {
  return new ESLint({ cwd, overrideConfigFile: join(ROOT, 'eslint.config.js'), overrideConfig: untyped });
}

function problems(results: ESLint.LintResult[]): string[] {
  return results.flatMap((result) => result.messages.map((message) => message.message));
}

async function lintProbe(filePath: string, text: string): Promise<string[]> {
  return problems(await projectLint().lintText(text, { filePath: join(ROOT, filePath) }));
}

const valueImport = (specifier: string) => `import { probe } from '${specifier}';\nexport const copy = probe;\n`;
const typeImport = (specifier: string) => `import type { Probe } from '${specifier}';\nexport type Copy = Probe;\n`;

describe('the layer table', () => {
  // [what it shows, probe file, import, expected problem or null]
  it.each<[string, string, string, string | null]>([
    ['the logger imports no platform', 'src/logger/probe.ts', valueImport('../platform/platform'), "'logger' may not import 'platform'"],
    ['the logger imports no helper', 'src/logger/probe.ts', valueImport('../utils/cast'), "'logger' may not import 'utils'"],
    ['a helper imports no text table', 'src/utils/probe.ts', valueImport('../lang/lang'), "'utils' may not import 'lang'"],
    ['a helper logs', 'src/utils/probe.ts', valueImport('../logger/log'), null],
    ['the text table uses the helpers', 'src/lang/probe.ts', valueImport('../utils/string_helper'), null],
    ['encryption imports nothing', 'src/aes/probe.ts', valueImport('../utils/cast'), "'aes' may not import 'utils'"],
    ['the platform imports no core', 'src/platform/probe.ts', valueImport('../core/model/member'), "'platform' may not import 'core/model'"],
    ['the platform imports no database', 'src/platform/probe.ts', typeImport('../database/db_table'), "'platform' may not import 'database'"],
    ['the platform imports no saved settings', 'src/platform/probe.ts', valueImport('../config/config'), "'platform' may not import 'config'"],
    ['the platform uses the text table', 'src/platform/probe.ts', valueImport('../lang/lang'), null],
    ['saved settings sit over the secure storage', 'src/config/probe.ts', valueImport('../platform/secure_storage'), null],
    ['the socket imports no core', 'src/network/probe.ts', typeImport('../core/connection/socket_message'), "'network' may not import 'core/connection'"],
    ['the socket encrypts', 'src/network/probe.ts', valueImport('../aes/aes'), null],
    ['HTTP imports no core', 'src/http/probe.ts', valueImport('../core/session/user_profile'), "'http' may not import 'core/session'"],
    ['HTTP uses the platform transport', 'src/http/probe.ts', valueImport('../platform/http_transport'), null],
    ['the core imports no page', 'src/core/chats/probe.ts', valueImport('../../pages/chat_page'), "'core/chats' may not import 'pages'"],
    ['the core imports no widget', 'src/core/chats/probe.ts', valueImport('../../widgets/avatar'), "'core/chats' may not import 'widgets'"],
    ['the core imports no assembly', 'src/core/sending/probe.ts', valueImport('../../app/app'), "'core/sending' may not import 'app'"],
    ['the list of events at the core root names every concept', 'src/core/probe.ts', typeImport('./sending/im'), null],
    ['the core stores in the database', 'src/core/chats/probe.ts', valueImport('../../database/db_table'), null],
    ['a record imports no sending', 'src/core/model/probe.ts', valueImport('../sending/im'), "'core/model' may not import 'core/sending'"],
    ['sending builds records', 'src/core/sending/probe.ts', valueImport('../model/chat'), null],
    ['the connection imports no session code', 'src/core/connection/probe.ts', valueImport('../session/user_profile'), "'core/connection' may import only types from 'core/session'"],
    ['the connection names the session profile', 'src/core/connection/probe.ts', typeImport('../session/user_profile'), null],
    ['an import of types by name is a type import', 'src/core/connection/probe.ts', "import { type Probe } from '../session/user_profile';\nexport type Copy = Probe;\n", null],
    ['an import of a type and a value is not', 'src/core/connection/probe.ts', "import { type Probe, probe } from '../session/user_profile';\nexport const copy: Probe = probe;\n", "'core/connection' may import only types from 'core/session'"],
    ['a page does not reach the assembly', 'src/pages/probe.ts', valueImport('../app/app'), "'pages' may import only types from 'app'"],
    ['a view takes the type of the client it is given', 'src/widgets/probe.ts', typeImport('../app/client'), null],
    ['the assembly imports its own modules', 'src/app/probe.ts', valueImport('./app'), null],
    ['the shared harnesses start the assembly', 'src/testing/probe.ts', valueImport('../app/app'), null],
    ['a test imports any part of src', 'src/core/model/probe.test.ts', valueImport('../../app/app'), null],
    ['a test starts the local server', 'src/core/model/probe.test.ts', valueImport('../../../devserver/server/dev_server'), null],
    ['code imports no test harness', 'src/core/session/probe.ts', valueImport('../../testing/node_client'), "'core/session' may not import 'testing'"],
    ['code imports no local server', 'src/core/session/probe.ts', typeImport('../../../devserver/server/dev_server'), "'core/session' may not import 'devserver'"],
    ['the local server imports no client code', 'devserver/probe.ts', valueImport('../src/lang/lang'), "'devserver' may import only types from 'lang'"],
    ['the local server shares wire types', 'devserver/server/probe.ts', typeImport('../../src/core/connection/socket_message'), null],
    ['a folder without a row', 'src/extra/probe.ts', 'export const probe = 1;\n', "'src/extra/probe.ts' is in no folder of the layer table"],
  ])('%s', async (_what, filePath, text, expected) => {
    const found = await lintProbe(filePath, text);
    if (expected === null) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringContaining(expected)]);
  });

  it.each([
    ['a re-export', "export { probe } from '../platform/platform';\n"],
    ['a type re-export', "export type { Probe } from '../platform/platform';\n"],
    ['a dynamic import', "export const load = () => import('../platform/platform');\n"],
    ['an import type', "export type Probe = import('../platform/platform').Probe;\n"],
    ['a module augmentation', "declare module '../platform/platform' {\n  interface Probe {\n    probe: 1;\n  }\n}\nexport {};\n"],
  ])('finds the import in %s', async (_form, text) => {
    expect(await lintProbe('src/logger/probe.ts', text)).toEqual([expect.stringContaining("'logger' may not import 'platform'")]);
  });

  it('keeps React out of tests outside the screens', async () => {
    expect(await lintProbe('src/core/model/probe.test.ts', valueImport('react'))).toEqual([expect.stringContaining('Only screens')]);
  });
});

describe('the import cycle check', () => {
  let root: string | undefined;

  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
    root = undefined;
  });

  async function lintFiles(files: Record<string, string>): Promise<Record<string, string[]>> {
    root = await mkdtemp(join(tmpdir(), 'import-cycles-'));
    for (const [name, text] of Object.entries(files)) {
      await mkdir(dirname(join(root, name)), { recursive: true });
      await writeFile(join(root, name), text);
    }
    const results = await projectLint(root).lintFiles(Object.keys(files));
    return Object.fromEntries(results.map((result) => [result.filePath.slice(root!.length + 1), problems([result])]));
  }

  it('reports every import that leads back to its file, type imports included', async () => {
    const found = await lintFiles({
      'src/utils/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'src/utils/b.ts': "import type { C } from './c';\nexport const b: C = 1;\n",
      'src/utils/c.ts': "export type C = number;\nexport { a } from './a';\n",
    });
    expect(found).toEqual({
      'src/utils/a.ts': ['Import cycle: src/utils/a.ts → src/utils/b.ts → src/utils/c.ts → src/utils/a.ts.'],
      'src/utils/b.ts': ['Import cycle: src/utils/b.ts → src/utils/c.ts → src/utils/a.ts → src/utils/b.ts.'],
      'src/utils/c.ts': ['Import cycle: src/utils/c.ts → src/utils/a.ts → src/utils/b.ts → src/utils/c.ts.'],
    });
  });

  it('passes imports that share a target without leading back', async () => {
    const found = await lintFiles({
      'src/utils/a.ts': "import { c } from './c';\nimport { b } from './b';\nexport const a = b + c;\n",
      'src/utils/b.ts': "import { c } from './c';\nexport const b = c;\n",
      'src/utils/c.ts': 'export const c = 1;\n',
    });
    expect(found).toEqual({ 'src/utils/a.ts': [], 'src/utils/b.ts': [], 'src/utils/c.ts': [] });
  });
});
