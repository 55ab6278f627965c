import type { ErrorCode } from '../utils/error_codes';
import type { FileStore } from './file_store';
import { openIndexedDb } from './indexed_db.browser';

const DB_NAME = 'downloaded-files';
const DB_VERSION = 1;
const FILES = 'files';

/** A finished download as it is kept: its bytes and when it arrived. */
interface DownloadRecord {
  bytes: Blob;
  savedAt: number;
}

function isRecord(value: unknown): value is DownloadRecord {
  return typeof value === 'object' && value !== null && (value as DownloadRecord).bytes instanceof Blob;
}

/** The finished downloads in the origin's IndexedDB, keyed by their local path. */
export class IndexedDbDownloadedFiles implements FileStore {
  private db?: Promise<IDBDatabase>;

  async exists(path: string): Promise<boolean> {
    return (await this.request('readonly', (store) => store.count(path))) !== 0;
  }

  async read(path: string): Promise<Blob | undefined> {
    const value = await this.request('readonly', (store) => store.get(path));
    return isRecord(value) ? value.bytes : undefined;
  }

  async write(path: string, bytes: Blob): Promise<void> {
    const record: DownloadRecord = { bytes, savedAt: Date.now() };
    await this.request('readwrite', (store) => store.put(record, path));
  }

  /** Resolves once the transaction completed, so a write is on disk before it is reported. */
  private async request(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(FILES, mode);
      const request = make(transaction.objectStore(FILES));
      const fail = (): void => reject(transaction.error ?? request.error ?? new Error('downloaded_files_failed' satisfies ErrorCode));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = fail;
      transaction.onabort = fail;
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = openIndexedDb(
        DB_NAME,
        DB_VERSION,
        [FILES],
        () => {
          this.db = undefined;
        },
        'downloaded_files_failed',
      );
      // A failed open is not kept: the next use tries again.
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
      this.db = opening;
    }
    return this.db;
  }
}
