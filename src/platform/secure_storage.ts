/**
 * The platform's secure key-value storage: text values under text keys, kept where only this
 * application (in Node: this user) can read them.
 */
export interface SecureStorage {
  /** Every entry, in one read. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const SECURE_STORAGE_NOT_SET = 'secure_storage_not_set';

let current: SecureStorage | undefined;

/** The storage the program uses; the start-up code sets it once for its platform. */
export function secureStorage(): SecureStorage {
  if (!current) throw new Error(SECURE_STORAGE_NOT_SET);
  return current;
}

export function setSecureStorage(storage: SecureStorage | undefined): void {
  current = storage;
}
