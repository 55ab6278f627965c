export const ROOT: string;
export const BROWSER_PACKAGES: readonly string[];

export class SetUpStop extends Error {}

interface LockFile {
  packages?: Record<string, { version?: string; optional?: boolean; [field: string]: unknown }>;
}

export function dependenciesState(lock: LockFile, installed: LockFile | undefined): 'missing' | 'stale' | 'current';

/** What the set-up asks of the machine; tests put a pretend one in its place. */
export interface SetUpSystem {
  /** The parsed JSON file at a path below the project; undefined when it is missing or unreadable. */
  readJson(path: string): LockFile | undefined;
  onPath(name: string): boolean;
  /** The command's standard output when it exits with 0, else undefined. */
  output(command: string, args: readonly string[]): string | undefined;
  isRoot(): boolean;
  /** Runs the command in sight of the user and answers its exit status. */
  run(command: string, args: readonly string[]): number;
  log(line: string): void;
}

export function setUp(options?: { browser?: boolean }, system?: SetUpSystem): void;
export function exitUnlessSetUp(options?: { browser?: boolean }): void;
export function nodeSystem(root: string): SetUpSystem;
