import type { JsonObject } from '../codec/json';
import type { Connection } from './connection';

/** The open connections, and who is logged in on which. */
export class Hub {
  readonly connections = new Set<Connection>();

  sessionsOf(userId: number): Connection[] {
    return [...this.connections].filter((conn) => conn.userId === userId);
  }

  isOnline(userId: number): boolean {
    return this.sessionsOf(userId).length > 0;
  }

  pushToUser(userId: number, message: JsonObject, except?: Connection): number {
    const targets = this.sessionsOf(userId).filter((conn) => conn !== except);
    for (const conn of targets) conn.send(message);
    return targets.length;
  }

  pushToUsers(userIds: Iterable<number>, message: JsonObject, except?: Connection): void {
    for (const userId of new Set(userIds)) this.pushToUser(userId, message, except);
  }

  /** Presence of a member goes to the other users' sessions that follow that member. */
  pushToSubscribers(memberId: number, message: JsonObject): void {
    for (const conn of this.connections) {
      if (conn.userId !== undefined && conn.userId !== memberId && conn.subscriptions.has(memberId)) conn.send(message);
    }
  }
}

export function push(method: string, data: JsonObject['data'], extra: JsonObject = {}): JsonObject {
  return { method, result: 'success', data, ...extra };
}
