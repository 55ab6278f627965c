/**
 * The well-known directories of the program. The browser build has no file system of its own, so
 * its directories are names inside the origin's private storage; Node entry points install real
 * ones under a data directory.
 */
export interface Directories {
  documents(): Promise<string>;
  databases(): Promise<string>;
  applicationSupport(): Promise<string>;
  /** The public downloads directory; only Android has one. */
  publicDownloads(): Promise<string | undefined>;
}

export function directoriesUnder(root: string): Directories {
  const base = root.endsWith('/') ? root.slice(0, -1) : root;
  return {
    documents: () => Promise.resolve(`${base}/documents`),
    databases: () => Promise.resolve(`${base}/databases`),
    applicationSupport: () => Promise.resolve(`${base}/support`),
    publicDownloads: () => Promise.resolve(undefined),
  };
}

/** The root of the directories in the browser build, a name inside the origin's private storage. */
export const ORIGIN_DATA_ROOT = '/app';

let current: Directories = directoriesUnder(ORIGIN_DATA_ROOT);

export function directories(): Directories {
  return current;
}

/** None goes back to the browser build's directories. */
export function setDirectories(value: Directories | undefined): void {
  current = value ?? directoriesUnder(ORIGIN_DATA_ROOT);
}
