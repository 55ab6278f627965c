import { requiredSlot } from '../utils/required_slot';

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

const slot = requiredSlot<SecureStorage>(SECURE_STORAGE_NOT_SET);

/** The storage the program uses; the start-up code sets it once for its platform. */
export const secureStorage = slot.get;

export const setSecureStorage = slot.set;
