import type { ServerCore } from '../server/core';
import { memberView } from '../state/wire_views';
import type { Connection } from '../ws/connection';
import { push } from '../ws/hub';

/** Ends the login of a connection; the member goes offline with their last session. */
export function endSession(core: ServerCore, conn: Connection): void {
  const userId = conn.userId;
  if (userId === undefined) return;
  conn.userId = undefined;
  const member = core.store.members.get(userId);
  if (!member || core.hub.isOnline(userId)) return;
  member.status = 'offline';
  core.hub.pushToSubscribers(userId, push('userlogout', memberView(member, conn.origin)));
}
