import { Events, type EventType } from '../../core/events/events';
import type { VersionedStore } from './versioned_store';

/**
 * A store's changes as the event bus announces them, in the shape of a versioned store: the
 * version moves once per accepted event, however many screens listen.
 */
export function busStore<T>(type: EventType<T>, accepts: (event: T) => boolean = () => true): VersionedStore {
  let version = 0;
  let lastEvent: T | undefined;
  return {
    get version() {
      return version;
    },
    subscribe(listener) {
      return Events.on(type, (event) => {
        if (!accepts(event)) return;
        if (event !== lastEvent) {
          lastEvent = event;
          version += 1;
        }
        listener();
      });
    },
  };
}
