export { busStore } from './bus_store';
export { memberChanges } from './member_changes';
export { useStillShown } from './use_still_shown';
export { useStoreSelector, useStoreVersion } from './use_store';
export type { VersionedStore } from './versioned_store';
