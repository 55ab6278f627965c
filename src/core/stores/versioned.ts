import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import type { Disposer } from '../events/events';

const logger = Logger.named('STORE');

export type ChangeListener = () => void;

interface Subscription {
  readonly listener: ChangeListener;
}

/**
 * State that screens follow with `useSyncExternalStore`: `version` counts the changes the state
 * announces, and each subscriber hears of every change in a later microtask, after the changing
 * code's current step, so a selector never reads a change half made. A subscriber disposed before
 * then is not called; one that throws is logged and the others are still told.
 */
export class Versioned {
  #version = 0;
  readonly #subscriptions = new Set<Subscription>();

  /** Rises by one with each announced change; 0 before the first. */
  get version(): number {
    return this.#version;
  }

  /** Bound to its state, so it can be handed over as it is. */
  readonly subscribe = (listener: ChangeListener): Disposer => {
    const subscription: Subscription = { listener };
    this.#subscriptions.add(subscription);
    return () => {
      this.#subscriptions.delete(subscription);
    };
  };

  /** Counts one change and tells the present subscribers of it later; answers the new version. */
  protected bumpVersion(): number {
    this.#version += 1;
    if (this.#subscriptions.size === 0) return this.#version;
    const targets = [...this.#subscriptions];
    queueMicrotask(() => {
      for (const subscription of targets) {
        if (this.#subscriptions.has(subscription)) runInBackground(subscription.listener, logger, 'A store subscriber');
      }
    });
    return this.#version;
  }
}
