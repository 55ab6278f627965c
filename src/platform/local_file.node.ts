import { readFile, stat } from 'node:fs/promises';
import type { LocalFile } from './local_file';

/** Codes of a path that names nothing: no entry, or a file where a directory should be. */
const MISSING_CODES = new Set(['ENOENT', 'ENOTDIR']);

/** A file on disk, by its path. */
export class NodeLocalFile implements LocalFile {
  constructor(readonly path: string) {}

  async exists(): Promise<boolean> {
    try {
      return (await stat(this.path)).isFile();
    } catch (error) {
      if (MISSING_CODES.has((error as NodeJS.ErrnoException).code ?? '')) return false;
      throw error;
    }
  }

  async readBytes(): Promise<Uint8Array<ArrayBuffer>> {
    const buffer = await readFile(this.path);
    // A file read never lands in shared memory.
    return new Uint8Array(buffer.buffer as ArrayBuffer, buffer.byteOffset, buffer.byteLength);
  }
}
