// What `npm start` and `npm test` need on a fresh machine: the dependencies of the lock file and,
// for the browser tests, Debian's Chromium and fonts with the Chinese characters and the emoji, so
// screenshots show them rather than empty boxes. Plain JavaScript on Node's own modules, so it
// runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const CHROMIUM = 'chromium';
/** Each font's Debian package and the family fontconfig lists it under. */
const FONTS = [
  { name: 'fonts-wqy-microhei', family: 'WenQuanYi Micro Hei' },
  { name: 'fonts-noto-color-emoji', family: 'Noto Color Emoji' },
];

export const BROWSER_PACKAGES = [CHROMIUM, ...FONTS.map((font) => font.name)];

/** Ends the set-up with one line that says what is missing; the caller prints it and stops. */
export class SetUpStop extends Error {}

/**
 * "missing" without an install, "stale" when the tree npm recorded at its last install differs
 * from the lock file, "current" otherwise. npm leaves out optional packages of other platforms.
 */
export function dependenciesState(lock, installed) {
  if (!installed) return 'missing';
  const wanted = lock.packages ?? {};
  const present = installed.packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const found = present[path];
    if (found ? found.version !== entry.version : !entry.optional) return 'stale';
  }
  return Object.keys(present).every((path) => path in wanted) ? 'current' : 'stale';
}

/** Installs what is missing; throws `SetUpStop` when it cannot. `browser` adds what the browser tests need. */
export function setUp({ browser = false } = {}, system = nodeSystem(ROOT)) {
  if (browser) installBrowserPackages(system);
  installDependencies(system);
}

/** `setUp` for a command line: a stop prints its line and exits with 1. */
export function exitUnlessSetUp(options) {
  try {
    setUp(options);
  } catch (error) {
    if (!(error instanceof SetUpStop)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const INSTALL_NOTICES = {
  missing: 'Installing the dependencies (the first install builds SQLite and takes a few minutes)…',
  stale: 'The dependencies differ from package-lock.json; installing them again…',
};

function installDependencies(system) {
  const state = dependenciesState(system.readJson('package-lock.json') ?? {}, system.readJson('node_modules/.package-lock.json'));
  if (state === 'current') return;
  system.log(INSTALL_NOTICES[state]);
  const status = system.run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) throw new SetUpStop(`npm ci failed (exit ${status}).`);
}

function installBrowserPackages(system) {
  const missing = missingBrowserPackages(system);
  if (missing.length === 0) return;
  const asRoot = rootPrefix(system);
  if (!asRoot) {
    throw new SetUpStop(`The browser tests need the Debian packages ${listed(BROWSER_PACKAGES)}: install them (apt-get install ${BROWSER_PACKAGES.join(' ')}) and run again.`);
  }
  system.log(`Installing ${listed(missing)} through apt-get…`);
  const [command, ...prefix] = [...asRoot, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  for (const args of [['update', '-q'], ['install', '-y', '-q', '--no-install-recommends', ...missing]]) {
    const status = system.run(command, [...prefix, ...args]);
    if (status !== 0) throw new SetUpStop(`apt-get ${args[0]} failed (exit ${status}) while installing ${missing.join(' ')}.`);
  }
}

/** "a", "a and b", "a, b and c". */
function listed(names) {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

function missingBrowserPackages(system) {
  const missing = system.onPath(CHROMIUM) ? [] : [CHROMIUM];
  const families = system.output('fc-list', [':', 'family']) ?? '';
  return [...missing, ...FONTS.filter((font) => !fontKnown(system, font, families)).map((font) => font.name)];
}

// Without fontconfig's own tools, which the font packages only recommend, the package database tells.
function fontKnown(system, font, families) {
  if (families.includes(font.family)) return true;
  return system.output('dpkg-query', ['-W', '-f=${Status}', font.name]) === 'install ok installed';
}

/** The command prefix that runs apt-get as root: none for root, `sudo -n` with passwordless sudo; undefined when neither. */
function rootPrefix(system) {
  if (!system.onPath('apt-get')) return undefined;
  if (system.isRoot()) return [];
  return system.output('sudo', ['-n', 'true']) === undefined ? undefined : ['sudo', '-n'];
}

/** The machine itself, with commands run in `root`. */
export function nodeSystem(root) {
  return {
    readJson(path) {
      try {
        return JSON.parse(readFileSync(join(root, path), 'utf8'));
      } catch {
        return undefined;
      }
    },
    onPath(name) {
      return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && isExecutable(join(dir, name)));
    },
    output(command, args) {
      const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      return result.status === 0 ? result.stdout : undefined;
    },
    isRoot() {
      return process.getuid?.() === 0;
    },
    run(command, args) {
      // On Windows npm is a batch file, which only a shell runs.
      return spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' }).status ?? 1;
    },
    log(line) {
      console.log(line);
    },
  };
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
