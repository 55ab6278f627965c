/**
 * Files the program keeps under local paths. The browser build has no file system of its own, so
 * each kind of kept file lives in a store of the origin; a path is only a key there.
 */
export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** None when nothing is kept under the path. */
  read(path: string): Promise<Blob | undefined>;
  /** Replaces what the path held; resolves only once the bytes are kept. */
  write(path: string, bytes: Blob): Promise<void>;
}

/** A store in the process's memory, for Node and tests. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Blob>();

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  read(path: string): Promise<Blob | undefined> {
    return Promise.resolve(this.files.get(path));
  }

  write(path: string, bytes: Blob): Promise<void> {
    this.files.set(path, bytes);
    return Promise.resolve();
  }

  get paths(): string[] {
    return [...this.files.keys()];
  }
}

/** The path of a file named `name` in the directory `dir`; the name must already be a safe file name. */
export function pathIn(dir: string, name: string): string {
  return `${dir.endsWith('/') ? dir.slice(0, -1) : dir}/${name}`;
}
