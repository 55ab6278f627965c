import { MemoryFileStore, type FileStore } from './file_store';

/** The pictures kept after their first download, by the path of their cache file. */
let current: FileStore = new MemoryFileStore();

export function imageCache(): FileStore {
  return current;
}

/** None goes back to a fresh store in memory. */
export function setImageCache(store: FileStore | undefined): void {
  current = store ?? new MemoryFileStore();
}
