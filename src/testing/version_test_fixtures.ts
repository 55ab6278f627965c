import type { Disposer } from '../core/events/events';

/** What a screen needs of a state it follows. */
export interface Followable {
  readonly version: number;
  subscribe(listener: () => void): Disposer;
}

export interface Followed {
  /** The versions, counted from the start of following, that the subscriber read when told. */
  readonly heard: number[];
  /** What a subscriber disposed at once heard: nothing, unless disposing fails. */
  readonly gone: number[];
  /** How far the version has moved since following started. */
  bumps(): number;
}

/** Follows the state as a mounted screen does and as one unmounted at once. */
export function followVersion(state: Followable): Followed {
  const start = state.version;
  const heard: number[] = [];
  const gone: number[] = [];
  state.subscribe(() => heard.push(state.version - start));
  state.subscribe(() => gone.push(state.version - start))();
  return { heard, gone, bumps: () => state.version - start };
}

/** Lets the subscribers of a change made in the current step hear of it. */
export const subscribersTold = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
