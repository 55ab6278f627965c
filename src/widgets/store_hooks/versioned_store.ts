/** What a screen needs of a store: a number bumped once per announced change, and a way to hear of changes. */
export interface VersionedStore {
  readonly version: number;
  subscribe(listener: () => void): () => void;
}
