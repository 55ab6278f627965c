import type { ActionResult } from '../../utils/action_result';

/** What a conference record knows of the media connection of its call. */
export interface ConferenceMediaConnection {
  /** Only a connected connection is reattached to when the call's screen opens again. */
  readonly isConnected: boolean;
}

/** Starts a connection's media; it answers a failure instead of throwing, though a throw is survived too. */
export type ConnectionStart<C extends ConferenceMediaConnection> = (connection: C) => Promise<ActionResult>;

/**
 * The record's one connection. A connection whose connect fails leaves the slot, so the next
 * opening of the call makes and connects a new one instead of reattaching to a dead one.
 */
export class ConnectionSlot {
  private current?: ConferenceMediaConnection;

  get connection(): ConferenceMediaConnection | undefined {
    return this.current;
  }

  get isConnected(): boolean {
    return this.current?.isConnected === true;
  }

  async connect<C extends ConferenceMediaConnection>(connection: C, start: ConnectionStart<C>): Promise<ActionResult> {
    this.current = connection;
    let result: ActionResult;
    try {
      result = await start(connection);
    } catch (error) {
      this.remove(connection);
      throw error;
    }
    if (!result.isSuccess) this.remove(connection);
    return result;
  }

  /** Takes the connection off; given one, only when it is still the one held. */
  remove(connection?: ConferenceMediaConnection): void {
    if (connection === undefined || this.current === connection) this.current = undefined;
  }
}
