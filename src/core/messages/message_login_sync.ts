import { DBError, DBErrorCode } from '../../database/db_error';
import { QueryOrderBy } from '../../database/query_order_by';
import { Logger } from '../../logger/log';
import { stackOf } from '../../utils/action_result';
import { runInBackground } from '../../utils/background';
import { nextTask } from '../../utils/next_task';
import type { JsonMap } from '../../database/value_kind';
import type { Chat } from '../model/chat';
import type { ChatMessage } from '../model/chat_message';
import { SERVER_MESSAGE, takeServerRecords } from '../model/server_records';
import { storeChatMessages } from './chat_messages_inbox';
import { ChatMessagesStore } from './chat_messages_store';
import { MessagesSyncedEvent } from './messages_synced_event';
import { ChatsStore } from '../chats/chats_store';
import { sendRequest } from '../connection/socket_server';
import { Events, type Disposer } from '../events/events';
import { Database } from '../stores/database';
import { getCurrentProfile, onUserLogin } from '../session/current_user';
import type { UserProfile } from '../session/user_profile';

const logger = Logger.named('MESSAGES');

/**
 * About how many messages of the offline batch are taken in one task. A login after a long absence
 * brings tens of thousands; taken in whole, they would hold the page for the better part of a second.
 */
export const SYNC_SLICE = 1000;
const OFFLINE_SOURCE = 'messagesyncsinceoffline';

/** Tells a login run whether a later login has replaced it. */
type StillCurrent = () => boolean;
const ALWAYS_CURRENT: StillCurrent = () => true;

const queryNewestStored = (): Promise<ChatMessage[] | undefined> =>
  ChatMessagesStore.share().queryFromDatabase({ orderBy: new QueryOrderBy('id'), limit: 1 });

/**
 * Brings the messages up to date after every login: first what was missed since the newest
 * stored message, then what arrived while offline, then `MessagesSyncedEvent`.
 */
export class MessageLoginSync {
  private static instance?: MessageLoginSync;

  private readonly stopListening: Disposer[];
  /** Counts login runs; a run whose number is no longer the latest stops applying. */
  private loginRuns = 0;
  /**
   * The newest stored message as the database was announced. Every login announces its database
   * before the socket logs in, and the database answers in order, so this read comes before any
   * message the login pushes is written: read at the sync, a pushed message would hide what was
   * missed before it.
   */
  private newestAtOpen?: { database: string; rows: Promise<ChatMessage[] | undefined> };

  private constructor() {
    this.stopListening = [
      onUserLogin((event) => runInBackground(() => this.syncAfterLogin(event.profile), logger, 'synchronising messages after login')),
      Database.onChange((event) => this.readNewestAtOpen(event.name)),
    ];
  }

  static share(): MessageLoginSync {
    MessageLoginSync.instance ??= new MessageLoginSync();
    return MessageLoginSync.instance;
  }

  static resetForTesting(): void {
    for (const stop of MessageLoginSync.instance?.stopListening ?? []) stop();
    MessageLoginSync.instance = undefined;
  }

  /** The messages sent since the newest one the database holds, when the server offers it. */
  fetchMissedFromRemote(): Promise<ChatMessage[]> {
    return this.syncMissed(ALWAYS_CURRENT);
  }

  /** The messages received while offline, stored as unread; chats without a read mark are then marked read. */
  fetchOfflineMessagesFromRemote(): Promise<ChatMessage[]> {
    return this.syncOffline(ALWAYS_CURRENT);
  }

  /**
   * Missed messages, then offline ones. A failed step is logged and the next one still runs, so a
   * lost missed-sync does not also lose the offline messages. A later login supersedes this run.
   */
  private async syncAfterLogin(profile: UserProfile): Promise<void> {
    const run = ++this.loginRuns;
    const isCurrent: StillCurrent = () => run === this.loginRuns;
    await settle(this.syncMissed(isCurrent), 'synchronising the missed messages');
    if (!isCurrent()) return;
    await settle(this.syncOffline(isCurrent), 'synchronising the offline messages');
    if (!isCurrent()) return;
    Events.fire(new MessagesSyncedEvent(profile));
  }

  private async syncMissed(isCurrent: StillCurrent): Promise<ChatMessage[]> {
    if (getCurrentProfile()?.isVersionSupport('messageSyncMissed') !== true) return [];
    const newest = await this.takeNewestStored();
    if (!newest) throw new DBError(DBErrorCode.notValid);
    if (!isCurrent() || newest.length === 0) return [];
    const data = (await sendRequest('messageSyncMissed', [newest[0].id])).dataArray;
    if (!isCurrent() || !data || data.length === 0) return [];
    return storeChatMessages(takeServerRecords(SERVER_MESSAGE, data, 'messagesyncmissed'), { putToDatabase: true });
  }

  private readNewestAtOpen(database: string | undefined): void {
    if (database === undefined) {
      this.newestAtOpen = undefined;
      return;
    }
    const rows = queryNewestStored();
    // Read once by the sync, or dropped by the next announcement: a failure here is the sync's.
    rows.catch(() => undefined);
    this.newestAtOpen = { database, rows };
  }

  /** The newest message as the current database was announced, once; later reads ask the database. */
  private takeNewestStored(): Promise<ChatMessage[] | undefined> {
    const atOpen = this.newestAtOpen;
    this.newestAtOpen = undefined;
    if (atOpen && atOpen.database === Database.share().name) return atOpen.rows;
    return queryNewestStored();
  }

  /**
   * The read marks are set to the last messages the chats had before the offline batch, so the
   * batch itself stays unread. The server hands the batch over once, so a superseded run still
   * stores it and only leaves the read marks to the current run.
   */
  private async syncOffline(isCurrent: StillCurrent): Promise<ChatMessage[]> {
    const reply = await sendRequest('messageSyncSinceOffline', [false]);
    const current = isCurrent();
    const unmarked = current ? chatsWithoutReadMark() : new Map<Chat, number>();
    const batch = await storeInSlices(reply.dataArray ?? []);
    if (current && isCurrent()) markReadUpTo(unmarked, batch);
    return batch;
  }
}

/**
 * Checks and takes the offline batch in. A long one goes in tasks after the reply's own: one for the
 * checks, then about `SYNC_SLICE` messages a task, whole chats a slice so each chat's list changes
 * once. Answers what was stored, newest first. A slice left when another account's database has
 * opened meanwhile is not stored: it would land in that account's cache.
 */
async function storeInSlices(data: readonly unknown[]): Promise<ChatMessage[]> {
  if (data.length <= SYNC_SLICE) {
    const records = data.length > 0 ? takeServerRecords(SERVER_MESSAGE, data, OFFLINE_SOURCE) : [];
    return records.length > 0 ? storeChatMessages(records, { putToDatabase: true, unread: true }) : [];
  }
  const database = Database.share().name;
  await nextTask();
  const slices = slicesByChat(takeServerRecords(SERVER_MESSAGE, data, OFFLINE_SOURCE));
  const stored: ChatMessage[] = [];
  for (let at = 0; at < slices.length; at++) {
    await nextTask();
    if (Database.share().name !== database) {
      logger.warning(`Offline messages of ${slices.length - at} slices dropped: another account's database opened meanwhile`);
      break;
    }
    for (const message of storeChatMessages(slices[at], { putToDatabase: true, unread: true })) stored.push(message);
  }
  return stored.sort((a, b) => b.id - a.id);
}

/** The records grouped by chat, in the order the chats first appear; a slice closes once it holds `SYNC_SLICE` records. */
function slicesByChat(records: readonly JsonMap[]): JsonMap[][] {
  const byChat = new Map<unknown, JsonMap[]>();
  for (const record of records) {
    const group = byChat.get(record.cgid);
    if (group) group.push(record);
    else byChat.set(record.cgid, [record]);
  }
  const slices: JsonMap[][] = [];
  let slice: JsonMap[] = [];
  for (const group of byChat.values()) {
    for (const record of group) slice.push(record);
    if (slice.length < SYNC_SLICE) continue;
    slices.push(slice);
    slice = [];
  }
  if (slice.length > 0) slices.push(slice);
  return slices;
}

async function settle(step: Promise<unknown>, what: string): Promise<void> {
  try {
    await step;
  } catch (error) {
    logger.warning(`${what} failed`, error, stackOf(error));
  }
}

/** The cached chats that have no read mark, each with the last message it has now. */
function chatsWithoutReadMark(): Map<Chat, number> {
  const unmarked = new Map<Chat, number>();
  for (const chat of ChatsStore.share().getAllChats()) {
    if (chat.lastReadMessage === 0) unmarked.set(chat, chat.lastMessage);
  }
  return unmarked;
}

/**
 * Marks each chat read up to the last message it had, yet below its first message of the offline
 * batch: the chat list that arrives before the batch may already name a batch message as the last.
 */
function markReadUpTo(unmarked: ReadonlyMap<Chat, number>, batch: readonly ChatMessage[]): void {
  const firstOffline = new Map<string, number>();
  for (const message of batch) {
    const cgid = message.cgid ?? '';
    const first = firstOffline.get(cgid);
    if (first === undefined || message.id < first) firstOffline.set(cgid, message.id);
  }
  const marked: Chat[] = [];
  for (const [chat, lastMessage] of unmarked) {
    const mark = Math.min(lastMessage, (firstOffline.get(chat.gid) ?? Infinity) - 1);
    if (chat.lastReadMessage !== 0 || mark <= 0) continue;
    chat.lastReadMessage = mark;
    marked.push(chat);
  }
  if (marked.length > 0) ChatsStore.share().store(marked);
}
