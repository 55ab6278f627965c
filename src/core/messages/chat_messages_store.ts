import { DBError, DBErrorCode } from '../../database/db_error';
import { QueryOrderBy } from '../../database/query_order_by';
import { ErrorWithMessage } from '../../utils/action_result';
import { textOf } from '../../utils/cast';
import { sortInPlace } from '../../utils/list_helper';
import { PageDataList, Pager } from '../../utils/pager';
import type { Chat } from '../model/chat';
import { NOTIFICATION_CHAT_GID } from '../model/chat_gid';
import { ChatMessage, groupByChat } from '../model/chat_message';
import { ChatMessagesInfo, UNKNOWN_LAST_MESSAGE } from './chat_messages_info';
import { messageInbox, type InboxOptions } from './message_inbox';
import { ChatsStore } from '../chats/chats_store';
import { getCurrentProfile } from '../session/current_user';
import { Member } from '../model/member';
import { claimedSenderMember, isSenderClaimed } from './claimed_sender';
import { MembersStore } from '../directory/members_store';
import { SERVER_MESSAGE, takeServerRecords } from '../model/server_records';
import { sendRequest } from '../connection/socket_server';
import { Store, type StoreCallOptions } from '../stores/store';

export const DEFAULT_REC_PER_PAGE = 20;
/** A "messageSync" reply without a list of integer ids. */
export const MESSAGE_SYNC_INVALID = 'MESSAGE_SYNC_INVALID';

export type MessagePage = PageDataList<ChatMessage | null>;

export interface PageOptions {
  pager?: Pager;
  putToCache?: boolean;
  recPerPage?: number;
}

/** A stored batch, newest first, and its messages by chat: chats and messages in the order given. */
export interface StoredBatch {
  readonly messages: ChatMessage[];
  readonly byChat: Map<string, ChatMessage[]>;
}

/**
 * The process's chat messages by id, in front of the "ChatMessage" table. Messages reach it through
 * the inbox (`storeChatMessages`), from this store's own requests, the server's notifications, the
 * login sync and the messaging service. Local messages (unconfirmed ids) stay out of the table;
 * the messaging service keeps the pending ones in the account's outbox.
 */
export class ChatMessagesStore extends Store<ChatMessage, number> {
  private static instance?: ChatMessagesStore;

  /** The newest message of the last non-empty batch stored. */
  lastStoredMessage?: ChatMessage;

  private constructor() {
    super(ChatMessage, { keyName: 'id', enableRemoteFetcher: false, enableDababaseCache: true, recentAccessLimit: 0 });
  }

  /** A store made after the account's database was announced takes that database as if it had heard it. */
  static share(): ChatMessagesStore {
    if (ChatMessagesStore.instance) return ChatMessagesStore.instance;
    const store = new ChatMessagesStore();
    ChatMessagesStore.instance = store;
    store.takeAnnouncedDatabase();
    return store;
  }

  static resetForTesting(): void {
    ChatMessagesStore.instance?.dispose();
    ChatMessagesStore.instance = undefined;
  }

  /** The batch sorted newest first; its newest message becomes `lastStoredMessage`. */
  override store(items: Iterable<unknown>, options: StoreCallOptions = {}): ChatMessage[] {
    return this.newestFirst(super.store(items, options));
  }

  /** Stores as `store` does and also answers the batch by chat, grouped before the sort. */
  storeBatch(items: Iterable<unknown>, options: StoreCallOptions = {}): StoredBatch {
    const batch = super.store(items, options);
    const byChat = groupByChat(batch);
    return { messages: this.newestFirst(batch), byChat };
  }

  /** Writes the confirmed messages only: a local message stays out of the table until the server's copy replaces it. */
  override async saveItemsToDatabase(batch: ChatMessage[]): Promise<void> {
    const confirmed = batch.filter((message) => message.isNotLocal);
    if (confirmed.length > 0) await super.saveItemsToDatabase(confirmed);
  }

  getMessage(id: number): ChatMessage | undefined {
    return this.cache.get(id);
  }

  getMessages(ids: readonly number[] | null | undefined): Array<ChatMessage | undefined> {
    return ids ? ids.map((id) => this.cache.get(id)) : [];
  }

  /**
   * The rows of the ids, in the database's order. With `putToCache` a row whose id is cached by the
   * time the rows arrive gives way to the cached copy, which is never older than a row.
   */
  async getMessagesFromDatabase(ids: readonly number[], { putToCache = true }: { putToCache?: boolean } = {}): Promise<ChatMessage[]> {
    const rows = await this.queryFromDatabaseByKeys(ids);
    if (!rows) throw new DBError(DBErrorCode.notValid);
    return putToCache ? this.takeRows(rows) : rows;
  }

  /** The chat's rows, newest first; undefined without a database. */
  async queryMessagesFromDatabase(cgid: string, { limit }: { limit?: number } = {}): Promise<ChatMessage[] | undefined> {
    return this.queryFromDatabase({ condition: { cgid }, orderBy: new QueryOrderBy('id'), limit });
  }

  /** The pager's page does not move the window: every call gives the newest rows. */
  async queryMessagesFromDatabaseByPager(cgid: string, pager: Pager): Promise<ChatMessage[] | undefined> {
    return this.queryMessagesFromDatabase(cgid, { limit: pager.recPerPage });
  }

  /** The server's messages of the ids; null when it gave none. */
  async fetchMessagesFromRemote(cgid: string, ids: readonly number[], { putToCache = true }: { putToCache?: boolean } = {}): Promise<ChatMessage[] | null> {
    const withGid = getCurrentProfile()?.isVersionSupport('messageGetListWithGid') === true;
    const reply = await sendRequest('messageGetList', withGid ? [cgid, [...ids]] : [[...ids]]);
    const data = reply.dataArray;
    if (!data || data.length === 0) return null;
    const records = takeServerRecords(SERVER_MESSAGE, data, 'messagegetlist');
    if (putToCache) return this.takeIn(records, { putToDatabase: true, unread: false });
    return records.flatMap((raw) => this.createItem(raw) ?? []);
  }

  /** The cached message, else its row, else the server's copy. */
  async getMessageAsync(id: number, cgid: string): Promise<ChatMessage | null> {
    const cached = this.getMessage(id);
    if (cached) return cached;
    const [row] = await this.getMessagesFromDatabase([id]);
    if (row) return row;
    const [fetched] = (await this.fetchMessagesFromRemote(cgid, [id])) ?? [];
    return fetched ?? null;
  }

  async fetchLastMessagesFromRemote(gids: readonly string[]): Promise<ChatMessage[]> {
    const reply = await sendRequest('chatGetLastMessage', [[...gids]]);
    const data = reply.dataArray;
    if (!data || data.length === 0) return [];
    return this.takeIn(takeServerRecords(SERVER_MESSAGE, data, 'chatgetlastmessage'), { putToDatabase: true });
  }

  /**
   * The last message of each chat by chat gid: from the cache, then the database, then the server,
   * each asked only for the chats the previous one could not serve. Removes from `chats` itself the
   * notification chat, local chats and dismissed chats.
   */
  async tryGetChatLastMessages(chats: Chat[]): Promise<Map<string, ChatMessage>> {
    removeInPlace(chats, (chat) => chat.isNotification || chat.isLocal || chat.isDismissed);
    const result = new Map<string, ChatMessage>();
    const put = (message: ChatMessage): void => {
      if (message.cgid !== undefined) result.set(message.cgid, message);
    };
    let missing: Chat[] = [];
    this.getMessages(chats.map((chat) => chat.lastMessage)).forEach((message, at) => {
      if (message) put(message);
      else missing.push(chats[at]);
    });
    if (missing.length === 0) return result;
    const rows = await this.getMessagesFromDatabase(missing.map((chat) => chat.lastMessage));
    rows.forEach(put);
    const found = new Set(rows.map((row) => row.id));
    missing = missing.filter((chat) => !found.has(chat.lastMessage));
    if (missing.length === 0) return result;
    (await this.fetchLastMessagesFromRemote(missing.map((chat) => chat.gid))).forEach(put);
    return result;
  }

  async fetchChatMessageInfoFromRemote(gid: string): Promise<ChatMessagesInfo> {
    if (gid === NOTIFICATION_CHAT_GID) {
      const count = await this.countItemsInDatabase({ cgid: NOTIFICATION_CHAT_GID });
      return new ChatMessagesInfo({ lastMessage: UNKNOWN_LAST_MESSAGE, messageCount: count ?? 0 });
    }
    const chat = ChatsStore.share().getChat(gid);
    if (!chat || chat.isLocal) return ChatMessagesInfo.unknown();
    const data = (await sendRequest('chatGetMessageInfo', [gid])).dataObject;
    return data ? ChatMessagesInfo.fromJSON(data) : ChatMessagesInfo.unknown();
  }

  /** A pager on the chat's newest page. */
  async getChatMessagesPager(gid: string, { recPerPage = DEFAULT_REC_PER_PAGE }: { recPerPage?: number } = {}): Promise<Pager> {
    const info = await this.fetchChatMessageInfoFromRemote(gid);
    const pager = new Pager({ recPerPage, recTotal: info.messageCount, idBegin: 0, idEnd: info.lastMessage, page: 1 });
    pager.page = pager.totalPage;
    return pager;
  }

  /**
   * The page of messages up to `pager.idEnd`, one slot per id the server lists, each filled from the
   * cache, then the database, then the server; a slot found nowhere stays null. The pager given (or
   * made) is the page's pager, its id window moved to cover the listed ids.
   */
  async fetchChatMessagesByPage(cgid: string, options: PageOptions = {}): Promise<MessagePage> {
    if (cgid === NOTIFICATION_CHAT_GID) return this.loadNotificationsByPage(options);
    const { putToCache = true, recPerPage = DEFAULT_REC_PER_PAGE } = options;
    const pager = options.pager ?? (await this.getChatMessagesPager(cgid, { recPerPage }));
    if (pager.recTotal === 0) return new PageDataList<ChatMessage | null>([], pager);
    const ids = await syncMessagesFromRemote(cgid, pager.idEnd, pager.recPerPage);
    if (!ids) throw new ErrorWithMessage(MESSAGE_SYNC_INVALID);
    const page = new PageSlots(ids);
    const uncached = new Set<number>();
    for (const id of ids) {
      const cached = this.getMessage(id);
      if (cached) page.place(cached);
      else uncached.add(id);
    }
    if (uncached.size > 0) {
      for (const row of await this.getMessagesFromDatabase([...uncached], { putToCache })) {
        page.place(row);
        uncached.delete(row.id);
      }
    }
    if (uncached.size > 0) {
      for (const message of (await this.fetchMessagesFromRemote(cgid, [...uncached], { putToCache })) ?? []) page.place(message);
    }
    pager.idBegin = page.idBegin;
    pager.idEnd = page.idEnd;
    return new PageDataList<ChatMessage | null>(page.slots, pager);
  }

  /** The newest stored notifications; the pager is not moved, so every page holds the same rows. */
  async loadNotificationsByPage({ pager, putToCache = true, recPerPage = DEFAULT_REC_PER_PAGE }: PageOptions = {}): Promise<MessagePage> {
    const paging = pager ?? (await this.getChatMessagesPager(NOTIFICATION_CHAT_GID, { recPerPage }));
    if (paging.recTotal === 0) return new PageDataList<ChatMessage | null>([], paging);
    const rows = (await this.queryMessagesFromDatabaseByPager(NOTIFICATION_CHAT_GID, paging)) ?? [];
    return new PageDataList<ChatMessage | null>(putToCache ? this.takeRows(rows) : rows, paging);
  }

  /** What the store fetched goes in through the inbox step; without one it enters this store alone. */
  private takeIn(items: Iterable<unknown>, options: InboxOptions): ChatMessage[] {
    const inbox = messageInbox();
    return inbox ? inbox(items, options) : this.storeBatch(items, options).messages;
  }

  /** Each row in the cache's copy when its id is cached by now; the other rows are cached, not written back. */
  private takeRows(rows: readonly ChatMessage[]): ChatMessage[] {
    const fresh = rows.filter((row) => !this.cache.has(row.id));
    if (fresh.length > 0) this.takeIn(fresh, { putToDatabase: false, unread: false });
    return rows.map((row) => this.cache.get(row.id) ?? row);
  }

  private newestFirst(batch: ChatMessage[]): ChatMessage[] {
    if (batch.length === 0) return batch;
    sortInPlace(batch, (a, b) => b.id - a.id);
    this.lastStoredMessage = batch[0];
    return batch;
  }
}

/** The ids of a "messageSync" reply; null when its data is not a list of integers. */
export async function syncMessagesFromRemote(cgid: string, idEnd: number | undefined, recPerPage: number | undefined): Promise<number[] | null> {
  const data = (await sendRequest('messageSync', [cgid, idEnd ?? null, true, recPerPage ?? null, true])).dataArray;
  if (!data || !data.every((id) => Number.isInteger(id))) return null;
  return data as number[];
}

/**
 * Who sent the message. A message of the notification chat is the server's own, and the sender its
 * content names is made once and kept on the message. A sender that only the content claims (a
 * "notify" message of another chat, a message inside a merged history) is shown as claimed, never
 * as the member record of that id or name. Null while unknown, and for a notification of the
 * notification chat that names no sender.
 */
export function getMessageSender(message: ChatMessage): Member | null {
  if (isSenderClaimed(message)) return claimedSenderMember(claimedName(message));
  if (!message.isNotification) return MembersStore.share().getMember(message.user);
  const kept = message.getExtra<unknown>('sender');
  if (kept instanceof Member) return kept;
  const sender = message.notificationSender;
  if (message.cgid !== NOTIFICATION_CHAT_GID) {
    const claimed = claimedSenderMember(sender ? notificationSenderName(sender) : undefined);
    message.setExtra('sender', claimed);
    return claimed;
  }
  if (!sender) return null;
  const member = Member.create({ realname: notificationSenderName(sender) ?? null, avatar: textOf(sender.avatar) ?? null });
  message.setExtra('sender', member);
  return member;
}

/** Not kept: the name of the claimed member follows the members store as the member loads. */
function claimedName(message: ChatMessage): string | undefined {
  if (message.isNotification) {
    const sender = message.notificationSender;
    return sender ? notificationSenderName(sender) : undefined;
  }
  return MembersStore.share().getMember(message.user).displayName;
}

/** A "name" key decides even when it is null; without one the real name. */
function notificationSenderName(sender: Record<string, unknown>): string | undefined {
  return textOf(Object.hasOwn(sender, 'name') ? sender.name : sender.realname);
}

/** The slots of a page, one per listed id, and the id window of the listing. */
class PageSlots {
  readonly slots: Array<ChatMessage | null>;
  idBegin?: number;
  idEnd?: number;
  /** An id listed twice takes its later position. */
  private readonly index = new Map<number, number>();

  constructor(ids: readonly number[]) {
    this.slots = ids.map(() => null);
    ids.forEach((id, at) => {
      this.index.set(id, at);
      if (this.idBegin === undefined || this.idBegin > id) this.idBegin = id;
      if (this.idEnd === undefined || this.idEnd < id) this.idEnd = id;
    });
  }

  /** A message of an id the page does not list is left out. */
  place(message: ChatMessage): void {
    const at = this.index.get(message.id);
    if (at !== undefined) this.slots[at] = message;
  }
}

function removeInPlace<T>(list: T[], test: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) {
    if (!test(item)) list[kept++] = item;
  }
  list.length = kept;
}
