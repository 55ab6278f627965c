import { MemoryFileStore, type FileStore } from './file_store';

/**
 * The finished downloads by local path: a path is kept only once its file arrived whole, so it
 * answers whether a file is "already downloaded".
 */
let current: FileStore = new MemoryFileStore();

export function downloadedFiles(): FileStore {
  return current;
}

/** None goes back to a fresh store in memory. */
export function setDownloadedFiles(store: FileStore | undefined): void {
  current = store ?? new MemoryFileStore();
}
