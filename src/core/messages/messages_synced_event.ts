import { Events, type Disposer } from '../events/events';
import type { UserProfile } from '../session/user_profile';

/** The login sync finished bringing the messages up to date after a login, whether or not its steps succeeded. */
export class MessagesSyncedEvent {
  static readonly eventName = 'messagesSynced';

  constructor(readonly profile: UserProfile) {}

  toString(): string {
    return `MessagesSyncedEvent(profile: ${String(this.profile)})`;
  }
}

export function onMessagesSynced(listener: (event: MessagesSyncedEvent) => unknown): Disposer {
  return Events.on('messagesSynced', listener);
}
