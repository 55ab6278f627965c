import { logger } from '../logger/logger';
import { openIndexedDb } from './indexed_db.browser';
import type { SecureStorage } from './secure_storage';
import type { ErrorCode } from '../utils/error_codes';

export const SECURE_STORAGE_DB_NAME = 'secure_storage';
export const KEY_STORE = 'keys';
export const ENTRY_STORE = 'entries';
const MASTER_KEY_ID = 'master';

const DB_VERSION = 1;
const IV_BYTES = 12;

/** One encrypted value as kept in IndexedDB. */
export interface EncryptedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Values encrypted with AES-GCM under a key that never leaves Web Crypto: the key is made
 * non-extractable and kept as a CryptoKey object in IndexedDB, beside the ciphertexts. Each value
 * gets a fresh random IV and is bound to its entry key as additional data, so a ciphertext copied
 * under another key fails to decrypt.
 */
export class BrowserSecureStorage implements SecureStorage {
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(readonly databaseName = SECURE_STORAGE_DB_NAME) {}

  /** The key is read beside the entries and the entries decrypted together: this read is on the way to the first screen. */
  async readAll(): Promise<Map<string, string>> {
    const db = await this.openDatabase();
    const [stored, key] = await Promise.all([readEntries(db), this.cryptoKey()]);
    const entries = new Map<string, string>();
    if (stored.size === 0) return entries;
    const values = await Promise.all([...stored].map(async ([name, entry]) => [name, await decrypt(key, name, entry)] as const));
    for (const [name, value] of values) {
      if (value === undefined) {
        logger.warning(`SecureStorage: skipped the entry "${name}", which cannot be decrypted`);
        continue;
      }
      entries.set(name, value);
    }
    return entries;
  }

  async write(key: string, value: string): Promise<void> {
    const db = await this.openDatabase();
    const entry = await encrypt(await this.cryptoKey(), key, value);
    await complete(db, ENTRY_STORE, (store) => store.put(entry, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.openDatabase();
    await complete(db, ENTRY_STORE, (store) => store.delete(key));
  }

  private openDatabase(): Promise<IDBDatabase> {
    const forget = () => {
      this.database = undefined;
    };
    this.database ??= openIndexedDb(this.databaseName, DB_VERSION, [KEY_STORE, ENTRY_STORE], forget, 'secure_storage_open_failed').catch((error: unknown) => {
      forget();
      throw error;
    });
    return this.database;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.openDatabase()
      .then(loadOrCreateKey)
      .catch((error: unknown) => {
        this.key = undefined;
        throw error;
      });
    return this.key;
  }
}

/**
 * The key is made before the transaction, because a transaction ends while it waits on anything
 * but its own requests. The lookup and the put share one transaction, so of two tabs starting at
 * once only the first stores its key and both use that one.
 */
async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    const store = transaction.objectStore(KEY_STORE);
    let key: CryptoKey = candidate;
    const lookup = store.get(MASTER_KEY_ID);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) {
        key = lookup.result;
        return;
      }
      store.put(candidate, MASTER_KEY_ID);
    };
    transaction.oncomplete = () => resolve(key);
    transaction.onerror = () => reject(transaction.error ?? new Error('secure_storage_key_failed' satisfies ErrorCode));
    transaction.onabort = () => reject(transaction.error ?? new Error('secure_storage_key_failed' satisfies ErrorCode));
  });
}

function readEntries(db: IDBDatabase): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(ENTRY_STORE, 'readonly');
    const entries = new Map<string, unknown>();
    const cursor = transaction.objectStore(ENTRY_STORE).openCursor();
    cursor.onsuccess = () => {
      const current = cursor.result;
      if (!current) return;
      if (typeof current.key === 'string') entries.set(current.key, current.value);
      current.continue();
    };
    transaction.oncomplete = () => resolve(entries);
    transaction.onerror = () => reject(transaction.error ?? new Error('secure_storage_read_failed' satisfies ErrorCode));
    transaction.onabort = () => reject(transaction.error ?? new Error('secure_storage_read_failed' satisfies ErrorCode));
  });
}

function complete(db: IDBDatabase, storeName: string, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite');
    change(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('secure_storage_write_failed' satisfies ErrorCode));
    transaction.onabort = () => reject(transaction.error ?? new Error('secure_storage_write_failed' satisfies ErrorCode));
  });
}

async function encrypt(key: CryptoKey, name: string, value: string): Promise<EncryptedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

/** Answers none for an entry that is not ours or fails its authentication. */
async function decrypt(key: CryptoKey, name: string, entry: unknown): Promise<string | undefined> {
  if (!isEncryptedEntry(entry)) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(name) },
      key,
      entry.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}

function isEncryptedEntry(value: unknown): value is EncryptedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<EncryptedEntry>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}
