import { useSyncExternalStore } from 'react';
import type { VersionedStore } from './versioned_store';

/** The store's change counter; the screen redraws whenever it moves. */
export function useStoreVersion(store: VersionedStore): number {
  return useSyncExternalStore(store.subscribe, () => store.version);
}

/**
 * One value read from the store, read again after each announced change; the screen redraws only
 * when the value differs (by `Object.is`). Records change in place, so the selector answers a
 * primitive or another value that is new whenever it means something new, never a mutable record.
 */
export function useStoreSelector<T>(store: VersionedStore, selector: () => T): T {
  return useSyncExternalStore(store.subscribe, selector);
}
