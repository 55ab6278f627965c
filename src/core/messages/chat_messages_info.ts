import { integerOf } from '../../utils/cast';

/** The newest message id used when nothing is known: above every server id and every local id. */
export const UNKNOWN_LAST_MESSAGE = 2000000000000000000;

/** The size of a chat's history: its newest message id and its message count, each absent when unknown. */
export class ChatMessagesInfo {
  readonly lastMessage?: number;
  readonly messageCount?: number;

  constructor(fields: { lastMessage?: number; messageCount?: number }) {
    this.lastMessage = fields.lastMessage;
    this.messageCount = fields.messageCount;
  }

  /** What a chat's history counts when nothing is known of it. */
  static unknown(): ChatMessagesInfo {
    return new ChatMessagesInfo({ lastMessage: UNKNOWN_LAST_MESSAGE, messageCount: 0 });
  }

  /** The reply's object; each value taken only when it is an integer. */
  static fromJSON(json: Readonly<Record<string, unknown>>): ChatMessagesInfo {
    return new ChatMessagesInfo({ lastMessage: integerOf(json.lastMessage), messageCount: integerOf(json.messageCount) });
  }

  toString(): string {
    return `ChatMessagesInfo(lastMessage: ${this.lastMessage ?? 'null'}, messageCount: ${this.messageCount ?? 'null'})`;
  }
}
