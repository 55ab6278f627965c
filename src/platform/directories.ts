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

let current: Directories = directoriesUnder('/app');

export function directories(): Directories {
  return current;
}

export function setDirectories(value: Directories): void {
  current = value;
}
