/*
 * Checks how the set-up judges an installed dependency tree and which commands it issues, without
 * running a real one. `dependenciesState` is fed small trees directly, while `setUp` gets a
 * pretend system that answers from a short description and records commands and log lines. Both
 * parts share one lock file and the same installed trees, so the state named in a machine's
 * description is one that `setUp` works out for itself. Whole command lists are compared, so an
 * extra, missing or reordered command fails a test.
 */
import { describe, expect, it } from 'vitest';
import { dependenciesState, setUp, SetUpStop, type SetUpSystem } from './setup.mjs';

/**
 * The installed trees below have no counterpart for the first entry, the project itself. They
 * still count as current because `dependenciesState` skips that path.
 */
const LOCK = {
  packages: {
    '': { name: 'app' },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/a/node_modules/b': { version: '2.0.0' },
    'node_modules/for-another-platform': { version: '3.0.0', optional: true },
  },
};

/**
 * Each key is the answer `dependenciesState` gives for its tree against `LOCK`. The stale tree
 * differs in one version only, 0.9.0 where the lock file has 1.0.0.
 */
const INSTALLED = {
  current: { packages: { 'node_modules/a': { version: '1.0.0' }, 'node_modules/a/node_modules/b': { version: '2.0.0' } } },
  stale: { packages: { 'node_modules/a': { version: '0.9.0' }, 'node_modules/a/node_modules/b': { version: '2.0.0' } } },
  missing: undefined,
};

describe('dependenciesState', () => {
  // The rows cover the comparison in both directions. The package that is gone from the lock file
  // passes the loop over the lock entries and is caught only by the final look through the
  // installed paths. Being optional excuses absence but not another version: 2.9.0 against 3.0.0
  // is stale.
  it.each([
    ['no install', undefined, 'missing'],
    ['the tree of the lock file', INSTALLED.current, 'current'],
    ['the optional package of another platform too', { packages: { ...INSTALLED.current.packages, 'node_modules/for-another-platform': { version: '3.0.0' } } }, 'current'],
    ['another version of a package', INSTALLED.stale, 'stale'],
    ['a missing nested package', { packages: { 'node_modules/a': { version: '1.0.0' } } }, 'stale'],
    ['another version of an optional package', { packages: { ...INSTALLED.current.packages, 'node_modules/for-another-platform': { version: '2.9.0' } } }, 'stale'],
    ['a package the lock file no longer has', { packages: { ...INSTALLED.current.packages, 'node_modules/gone': { version: '1.0.0' } } }, 'stale'],
  ])('is %s for %s', (_name, installed, state) => {
    expect(dependenciesState(LOCK, installed)).toBe(state);
  });
});

type FontState = 'fontconfig' | 'dpkg' | 'none';

interface Machine {
  /**
   * Picks the tree that `readJson` returns for npm's own record of the install; "missing" yields
   * undefined, as a file that cannot be read does.
   */
  dependencies: keyof typeof INSTALLED;
  chromium: boolean;
  /** Where the fonts are known: to fontconfig, only to the package database, or nowhere. */
  font: FontState;
  /** Where the emoji font is known, when not where the Chinese one is. */
  emoji?: FontState;
  /**
   * Left out, `root` and `sudo` mean no, but `apt` means yes, so a row mentions apt-get only to
   * take it away.
   */
  root?: boolean;
  sudo?: boolean;
  apt?: boolean;
  /** The command that exits with 100 when run. */
  failing?: string;
}

/** A machine that records the commands run on it instead of running them. */
function machine(state: Machine): { system: SetUpSystem; runs: string[]; lines: string[] } {
  // The system's closures fill both arrays while `setUp` runs, so a test reads them afterwards,
  // even when `setUp` threw.
  const runs: string[] = [];
  const lines: string[] = [];
  const fonts = { chinese: state.font, emoji: state.emoji ?? state.font };
  // The Chinese font's line carries two names separated by a comma; `fontKnown` searches for the
  // family as a substring, so the first name is enough. The `false` entries are filtered out
  // before joining.
  const families = ['DejaVu Sans', fonts.chinese === 'fontconfig' && 'WenQuanYi Micro Hei,文泉驛微米黑', fonts.emoji === 'fontconfig' && 'Noto Color Emoji'];
  // Keyed by the command and its arguments joined with spaces. A command line without an entry
  // gives undefined, the same as a failed one, so changing an argument in the set-up means
  // changing its key here too.
  const outputs: Record<string, string | undefined> = {
    'fc-list : family': `${families.filter(Boolean).join('\n')}\n`,
    'dpkg-query -W -f=${Status} fonts-wqy-microhei': fonts.chinese === 'dpkg' ? 'install ok installed' : undefined,
    'dpkg-query -W -f=${Status} fonts-noto-color-emoji': fonts.emoji === 'dpkg' ? 'install ok installed' : undefined,
    'sudo -n true': state.sudo ? '' : undefined,
  };
  const system: SetUpSystem = {
    readJson: (path) => (path === 'package-lock.json' ? LOCK : path === 'node_modules/.package-lock.json' ? INSTALLED[state.dependencies] : undefined),
    onPath: (name) => (name === 'chromium' ? state.chromium : name === 'apt-get' ? (state.apt ?? true) : false),
    output: (command, args) => outputs[[command, ...args].join(' ')],
    isRoot: () => state.root ?? false,
    // The line is recorded before its status is chosen, so a failing command still shows up in
    // `runs`. `failing` matches a substring: "update" hits the apt-get update line but not the
    // install line that would follow.
    run: (command, args) => {
      const line = [command, ...args].join(' ');
      runs.push(line);
      return state.failing && line.includes(state.failing) ? 100 : 0;
    },
    log: (line) => lines.push(line),
  };
  return { system, runs, lines };
}

const NPM_CI = 'npm ci --no-audit --no-fund';
const APT = 'env DEBIAN_FRONTEND=noninteractive apt-get';
/**
 * The commands as root runs them, without a prefix; the sudo row puts `sudo -n` before each.
 */
const aptInstall = (packages: string) => [`${APT} update -q`, `${APT} install -y -q --no-install-recommends ${packages}`];
/**
 * Names all three packages even when just one is absent, because the message is built from
 * `BROWSER_PACKAGES` and not from the missing ones.
 */
const STOP_LINE =
  'The browser tests need the Debian packages chromium, fonts-wqy-microhei and fonts-noto-color-emoji: install them (apt-get install chromium fonts-wqy-microhei fonts-noto-color-emoji) and run again.';

describe('setting up for the tests', () => {
  // Without an `emoji` value the emoji font shares the state of `font`. The last row fixes the
  // order: apt-get update, one install with every missing package, then npm ci.
  it.each<[string, Machine, string[]]>([
    ['nothing on a machine that has it all', { dependencies: 'current', chromium: true, font: 'fontconfig' }, []],
    ['npm ci without node_modules', { dependencies: 'missing', chromium: true, font: 'fontconfig' }, [NPM_CI]],
    ['npm ci when node_modules differs from the lock file', { dependencies: 'stale', chromium: true, font: 'fontconfig' }, [NPM_CI]],
    ['nothing for fonts only the package database knows', { dependencies: 'current', chromium: true, font: 'dpkg' }, []],
    ['nothing for one font fontconfig knows and one only the package database knows', { dependencies: 'current', chromium: true, font: 'fontconfig', emoji: 'dpkg' }, []],
    ['Chromium through apt-get as root', { dependencies: 'current', chromium: false, font: 'fontconfig', root: true }, aptInstall('chromium')],
    [
      'the Chinese font through passwordless sudo',
      { dependencies: 'current', chromium: true, font: 'none', emoji: 'fontconfig', sudo: true },
      aptInstall('fonts-wqy-microhei').map((line) => `sudo -n ${line}`),
    ],
    ['the emoji font alone as root', { dependencies: 'current', chromium: true, font: 'fontconfig', emoji: 'none', root: true }, aptInstall('fonts-noto-color-emoji')],
    ['every package first, then the dependencies', { dependencies: 'missing', chromium: false, font: 'none', root: true }, [...aptInstall('chromium fonts-wqy-microhei fonts-noto-color-emoji'), NPM_CI]],
  ])('runs %s', (_name, state, commands) => {
    const { system, runs } = machine(state);
    setUp({ browser: true }, system);
    expect(runs).toEqual(commands);
  });

  // Two of the machines lack their dependencies as well, so an empty `runs` shows that the stop
  // comes before npm ci. Being root does not help without apt-get, which `rootPrefix` looks for
  // first.
  it.each<[string, Machine]>([
    ['a user without passwordless sudo', { dependencies: 'missing', chromium: false, font: 'fontconfig' }],
    ['root on a machine without apt-get', { dependencies: 'missing', chromium: true, font: 'none', root: true, apt: false }],
    ['a user without passwordless sudo that lacks only the emoji font', { dependencies: 'current', chromium: true, font: 'fontconfig', emoji: 'none' }],
  ])('stops %s that lacks a package with one line naming them all, and installs nothing', (_name, state) => {
    const { system, runs } = machine(state);
    expect(() => setUp({ browser: true }, system)).toThrow(new SetUpStop(STOP_LINE));
    expect(runs).toEqual([]);
  });

  // In the apt-get row the dependencies are missing too, yet only the update line may appear:
  // neither the install nor npm ci follows a failure.
  it.each<[string, Machine, string, string[]]>([
    ['npm ci', { dependencies: 'stale', chromium: true, font: 'fontconfig', failing: 'npm ci' }, 'npm ci failed (exit 100).', [NPM_CI]],
    [
      'apt-get update',
      { dependencies: 'missing', chromium: false, font: 'fontconfig', root: true, failing: 'update' },
      'apt-get update failed (exit 100) while installing chromium.',
      aptInstall('chromium').slice(0, 1),
    ],
  ])('stops when %s fails, and runs nothing after it', (_name, state, line, commands) => {
    const { system, runs } = machine(state);
    expect(() => setUp({ browser: true }, system)).toThrow(new SetUpStop(line));
    expect(runs).toEqual(commands);
  });

  it('names the packages it installs through apt-get', () => {
    const { system, lines } = machine({ dependencies: 'current', chromium: false, font: 'none', root: true });
    setUp({ browser: true }, system);
    expect(lines).toEqual(['Installing chromium, fonts-wqy-microhei and fonts-noto-color-emoji through apt-get…']);
  });

  // This machine has no way to become root, so asking for the browser packages here would throw.
  // Without the option, `setUp` does not look for them.
  it('leaves the browser packages alone for the local server, and says why it installs', () => {
    const { system, runs, lines } = machine({ dependencies: 'missing', chromium: false, font: 'none' });
    setUp({}, system);
    expect(runs).toEqual([NPM_CI]);
    expect(lines).toEqual(['Installing the dependencies (the first install builds SQLite and takes a few minutes)…']);
  });
});
