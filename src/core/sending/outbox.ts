import type { DBManager } from '../../database/db_manager';
import { pairDataTable } from '../../database/schema';
import { isJsonMap, type JsonMap } from '../../database/value_kind';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { ChatMessage, type ChatMessageWire } from '../model/chat_message';
import { isLocalMessageID, reserveLocalMessageID } from '../model/local_message_id';
import { PairData } from '../stores/common_store';

const logger = Logger.named('OUTBOX');

/**
 * The "PairData" row of the account's pending messages. A row of a table every database of this
 * schema already has: a new table would need a new schema version, which empties the whole cache.
 */
export const OUTBOX_KEY = 'sendingOutbox';

/** One pending message as the account's database keeps it. */
interface OutboxEntry {
  /** What goes to the server; its gid is what the server tells a resend by. */
  wire: ChatMessageWire;
  /** The local id its chat lists it under. */
  id: number;
  /** When it was written, in milliseconds. */
  date: number;
  /** What a forward says of its source. */
  data?: JsonMap;
  /** False once it stopped sending (refused, or unanswered in time): it waits for the user's resend. */
  sending: boolean;
}

/**
 * The messages of one account database that the server has not confirmed, kept in that database
 * so that closing the page loses none. Each change rewrites the row: one write at a time, the
 * latest state last, and the first only after the stored row was read, so none of it is lost.
 */
export class Outbox {
  private readonly entries = new Map<string, OutboxEntry>();
  /** Gids read from the database, not yet handed back to their chats. */
  private readonly stored = new Set<string>();
  /** Gids confirmed or deleted before the stored row was read. */
  private readonly droppedEarly = new Set<string>();
  private readonly loaded: Promise<void>;
  private isLoaded = false;
  private writing = false;
  private dirty = false;

  constructor(readonly manager: DBManager) {
    this.loaded = this.load();
  }

  has(gid: string): boolean {
    return this.entries.has(gid);
  }

  /** Not before the stored row was read: a gid dropped meanwhile must still be noted. */
  get isEmpty(): boolean {
    return this.isLoaded && this.entries.size === 0;
  }

  /** Records the messages as they stand now: sending, or stopped. */
  keep(messages: readonly ChatMessage[]): void {
    if (messages.length === 0) return;
    for (const message of messages) {
      this.entries.set(message.gid, entryOf(message));
      this.stored.delete(message.gid);
    }
    this.save();
  }

  /** `keep` for the messages it holds; a message of another account's database is left out. */
  update(messages: readonly ChatMessage[]): void {
    this.keep(messages.filter((message) => this.entries.has(message.gid)));
  }

  drop(gids: Iterable<string>): void {
    let changed = false;
    for (const gid of gids) {
      if (!this.isLoaded) this.droppedEarly.add(gid);
      if (this.entries.delete(gid)) changed = true;
      this.stored.delete(gid);
    }
    if (changed) this.save();
  }

  /**
   * The messages the database held when this outbox opened and that are still pending, in the
   * order they were sent, as new local copies with their local ids and sending marks. Answers
   * them once; later calls answer none.
   */
  async takeStored(): Promise<ChatMessage[]> {
    await this.loaded;
    const restored: ChatMessage[] = [];
    for (const gid of this.stored) {
      const entry = this.entries.get(gid);
      if (entry) restored.push(messageOf(entry));
    }
    this.stored.clear();
    return restored;
  }

  private async load(): Promise<void> {
    try {
      const row = await this.manager.getByPrimaryKey(pairDataTable, OUTBOX_KEY);
      this.takeIn(readEntries(row?.getData('value')));
    } finally {
      this.isLoaded = true;
      this.droppedEarly.clear();
    }
  }

  /** The stored messages go first, as they were sent first; those recorded meanwhile follow. */
  private takeIn(read: readonly OutboxEntry[]): void {
    const meanwhile = new Map(this.entries);
    this.entries.clear();
    for (const entry of read) {
      const gid = entry.wire.gid;
      if (this.droppedEarly.has(gid) || meanwhile.has(gid)) continue;
      reserveLocalMessageID(entry.id);
      this.entries.set(gid, entry);
      this.stored.add(gid);
    }
    for (const [gid, entry] of meanwhile) this.entries.set(gid, entry);
  }

  private save(): void {
    this.dirty = true;
    if (this.writing) return;
    this.writing = true;
    runInBackground(() => this.writeWhileDirty(), logger, `writing the pending messages of ${this.manager.name}`);
  }

  private async writeWhileDirty(): Promise<void> {
    try {
      await this.loaded.catch(() => undefined);
      while (this.dirty) {
        this.dirty = false;
        await this.manager.insert(PairData.init(OUTBOX_KEY, [...this.entries.values()]));
      }
    } finally {
      this.writing = false;
    }
  }
}

function entryOf(message: ChatMessage): OutboxEntry {
  const data = message.messageData;
  return {
    wire: message.plainServer,
    id: message.id,
    date: message.date?.getTime() ?? Date.now(),
    ...(data ? { data } : {}),
    sending: message.sending,
  };
}

function messageOf(entry: OutboxEntry): ChatMessage {
  const message = ChatMessage.create({ ...entry.wire, id: entry.id, date: entry.date, ...(entry.data ? { data: entry.data } : {}) });
  message.sending = entry.sending;
  return message;
}

/** The well-formed entries of the stored row; a damaged one is logged and left out. */
function readEntries(value: unknown): OutboxEntry[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    logger.warning('The stored pending messages are not a list; they are left out');
    return [];
  }
  const entries = value.filter(isOutboxEntry);
  if (entries.length < value.length) logger.warning(`${value.length - entries.length} damaged pending message(s) are left out`);
  return entries;
}

function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (!isJsonMap(value) || !isJsonMap(value.wire)) return false;
  const { wire, id, date, data, sending } = value;
  return (
    typeof wire.gid === 'string' &&
    wire.gid !== '' &&
    typeof wire.cgid === 'string' &&
    wire.cgid !== '' &&
    Number.isInteger(id) &&
    isLocalMessageID(id as number) &&
    typeof date === 'number' &&
    typeof sending === 'boolean' &&
    (data === undefined || isJsonMap(data))
  );
}
