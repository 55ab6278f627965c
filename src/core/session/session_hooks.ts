import type { Member } from '../model/member';
import type { PushInfo } from './push_info';
import { readServerMember } from '../model/server_member';

/**
 * What the session needs of the subsystems built on it: the member store, the messaging service's
 * queue, the notification hub and background execution. The client's assembly fills the entries;
 * until then the defaults do the least that keeps the session working.
 */
export interface SessionHooks {
  /** Stores member records (records or the server's JSON objects) and answers the stored records in order. */
  storeMembers(items: readonly unknown[]): Member[];
  /** Drops the messages written while offline; called when another account logs in. */
  clearSendingQueue(): void;
  /** Registers for push after a login; true when the server took a device token. */
  registerPush(pushInfo: PushInfo | undefined): Promise<boolean>;
  unregisterPush(): Promise<boolean>;
  /** Keeps the application running in the background once logged in. */
  enableBackgroundExecution(): Promise<boolean>;
  /** Tells the background service the user's name, presence and unread count. */
  reportUserStatusToBackground(): Promise<boolean>;
}

const defaults: SessionHooks = {
  storeMembers: (items) => items.map(readServerMember),
  clearSendingQueue: () => undefined,
  registerPush: () => Promise.resolve(false),
  unregisterPush: () => Promise.resolve(false),
  enableBackgroundExecution: () => Promise.resolve(false),
  reportUserStatusToBackground: () => Promise.resolve(false),
};

export const sessionHooks: SessionHooks = { ...defaults };

export function setSessionHooks(hooks: Partial<SessionHooks>): void {
  Object.assign(sessionHooks, hooks);
}

export function resetSessionHooksForTesting(): void {
  Object.assign(sessionHooks, defaults);
}
