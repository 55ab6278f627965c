import type { ErrorCode } from '../utils/error_codes';

/**
 * Opens the browser database `name` at `version`, making its `stores` on the first open. The
 * database closes, and `onClosed` runs, when another tab upgrades the schema: that tab must not
 * wait on this one. A failed open rejects with the browser's error, else with `failure`.
 */
export function openIndexedDb(name: string, version: number, stores: readonly string[], onClosed: () => void, failure: ErrorCode): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      for (const store of stores) request.result.createObjectStore(store);
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(failure));
  });
}
