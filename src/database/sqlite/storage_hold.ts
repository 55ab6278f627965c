/**
 * Whether this page may use the origin's database storage: `waiting` while it is being taken,
 * `here` once it is this page's, `elsewhere` while another window of the application has it.
 */
export type StorageHoldState = 'waiting' | 'here' | 'elsewhere';

/** The page's hold on the database storage, as the screens follow it. */
export interface StorageHold {
  readonly state: StorageHoldState;
  /** Bumped at every change of `state`. */
  readonly version: number;
  subscribe(listener: () => void): () => void;
  /** Takes the storage over from the window that has it; that window then stops using it. */
  useHere(): void;
}
