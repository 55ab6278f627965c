import type { RowInput } from '../../database/data_map';
import { QueryOrderBy } from '../../database/query_order_by';
import { Kinds } from '../../database/value_kind';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { Chat, type Bulletin } from '../model/chat';
import type { ChatMessage } from '../model/chat_message';
import { NOTIFICATION_CHAT_GID, one2OneGidMembers, one2OneGidParts } from '../model/chat_gid';
import { ChatNoticeCountChangeEvent, onNoticeCountChange } from './chat_notice_count_change_event';
import { setChatNoticeSource } from './chat_notice_source';
import { getCurrentProfile, getCurrentUserID } from '../session/current_user';
import { Events, type Disposer } from '../events/events';
import { Member } from '../model/member';
import { MembersStore } from '../directory/members_store';
import { createOne2OneChatGid } from '../model/one2one_chat_gid';
import { SERVER_CHAT, takeServerRecords } from '../model/server_records';
import type { JsonMap } from '../connection/socket_message';
import { SocketServer } from '../connection/socket_server';
import { Store, type StoreCallOptions } from '../stores/store';

const logger = Logger.named('CHATS');

/** Settles once, when a database's first screen of chats is cached or cannot be. */
class FirstScreen {
  settled = false;
  private resolve!: () => void;
  readonly loaded = new Promise<void>((resolve) => (this.resolve = resolve));

  settle(): void {
    this.settled = true;
    this.resolve();
  }
}

/** Rows read for the chat list's first screen: its 20, with room for hidden and dismissed chats. */
const FIRST_SCREEN_ROWS = 60;

/** The built-in chats sort below every chat that has been active in the last half year. */
const BUILT_IN_AGE_MS = Math.floor(1.5768e10);
const RECENT_CHAT_MS = 31_536_000_000;

export interface ChatsStoreCallOptions extends StoreCallOptions {
  /** The newest message that became unread in the stored chats. */
  noticeMessage?: ChatMessage;
}

/** The chat on screen changed; no chat when none is on screen any more. */
export class ChatActiveEvent {
  static readonly eventName = 'chatActive';

  constructor(readonly chat?: Chat) {}

  toString(): string {
    return `ChatActiveEvent(chat: ${this.chat?.name ?? 'null'})`;
  }
}

/**
 * The signed-in user's chats, by gid, merged from the account's database and the server's chat
 * list so that the unread state kept only on this device survives; keeps the total of unread
 * notices and the chat on screen.
 */
export class ChatsStore extends Store<Chat, string> {
  private static instance?: ChatsStore;

  /** The rows of the current account's database have been merged into the cache. */
  loadedFromDatabase = false;
  /** The current database's load of its chats, settled either way. */
  private initialLoad: Promise<void> = Promise.resolve();
  /** Settles once the first screen of the next or current database's chats is cached, or cannot be. */
  private firstScreen = new FirstScreen();
  /** The server's chat list has been merged into the cache. */
  syncedWithRemote = false;
  totalNoticeCount = 0;
  activeChatGid?: string;
  private readonly stopMemberChanges: Disposer;

  private constructor() {
    super(Chat, { keyName: 'gid', keyKind: Kinds.text });
    this.stopMemberChanges = Events.on('entitiesChange', (event) => {
      if (event.entityType === Member && !event.delete) this.followMemberRenames(event.items as readonly Member[]);
    });
  }

  /** A store made after the account's database was announced takes that database as if it had heard it. */
  static share(): ChatsStore {
    if (ChatsStore.instance) return ChatsStore.instance;
    const store = new ChatsStore();
    ChatsStore.instance = store;
    store.takeAnnouncedDatabase();
    return store;
  }

  /** Drops the instance and its subscriptions, so the next `share` builds a fresh one. */
  static resetForTesting(): void {
    ChatsStore.instance?.dispose();
    ChatsStore.instance = undefined;
  }

  override dispose(): void {
    this.stopMemberChanges();
    super.dispose();
  }

  /** The cached chat; else, unless refused, a one-to-one chat of the user made on the spot and not cached. */
  getChat(gid: string, { returnLocalOne2One = true }: { returnLocalOne2One?: boolean } = {}): Chat | undefined {
    const chat = this.getItem(gid);
    if (chat || !returnLocalOne2One) return chat;
    return this.localOne2OneChat(gid);
  }

  getOne2OneChat(memberID: number): Chat | undefined {
    return this.getChat(createOne2OneChatGid(getCurrentUserID(), memberID));
  }

  getAllChats(): Chat[] {
    return [...this.getAllCacheItems()];
  }

  queryChats(test: (chat: Chat) => boolean, { limit = 0, sort = false }: { limit?: number; sort?: boolean } = {}): Chat[] {
    const chats = this.getAllChats().filter(test);
    if (sort && chats.length > 0) Chat.sort(chats);
    return limit > 0 && limit < chats.length ? chats.slice(0, limit) : chats;
  }

  /** The chats of the chat list, sorted; a limit of 0 gives all of them. */
  getRecentChats({ limit = 20 }: { limit?: number } = {}): Chat[] {
    const now = Date.now();
    return this.queryChats((chat) => isRecentChat(chat, now), { limit, sort: true });
  }

  getGroupChats(): Chat[] {
    return this.queryChats((chat) => chat.visible && chat.isGroupOrSystem, { sort: true });
  }

  /** Walks the cached chats anew each time it is iterated. */
  searchForChat(keyword: string, { excludeOne2One = true, excludePrivate = false }: { excludeOne2One?: boolean; excludePrivate?: boolean } = {}): Iterable<Chat> {
    const lowered = keyword.toLowerCase();
    const cache = this.cache;
    return {
      *[Symbol.iterator]() {
        for (const chat of cache.values()) {
          if (excludeOne2One && chat.isOne2One && !chat.isPrivate) continue;
          if (excludePrivate && chat.isPrivate) continue;
          if ((chat.name ?? '').toLowerCase().includes(lowered) || chat.namePinyin.includes(lowered)) yield chat;
        }
      },
    };
  }

  /** Puts the chat on screen and reads all its messages; false when unknown or already on screen. */
  activeChat(gid: string): boolean {
    if (gid === this.activeChatGid) return false;
    const chat = this.getChat(gid);
    if (!chat) return false;
    this.activeChatGid = gid;
    if (chat.muteUnreadMessage() > 0) this.store([chat]);
    Events.fire(new ChatActiveEvent(chat));
    return true;
  }

  removeActivedChat(): boolean {
    if (this.activeChatGid === undefined) return false;
    this.activeChatGid = undefined;
    Events.fire(new ChatActiveEvent());
    return true;
  }

  removeChat(gid: string): boolean {
    const chat = this.removeItemFromCache(gid);
    if (!chat) return false;
    chat.muteUnreadMessage();
    this.tryDeleteItemsFromDatabse([gid]);
    this.emitChanges([chat], true);
    return true;
  }

  /** The sum of the notices of every cached chat, muted and hidden ones included. */
  caculateNoticeCount(): number {
    let total = 0;
    for (const chat of this.cache.values()) total += chat.noticeCount;
    this.totalNoticeCount = total;
    return total;
  }

  onNoticeCountChange(listener: (event: ChatNoticeCountChangeEvent) => unknown): Disposer {
    return onNoticeCountChange(listener);
  }

  /** The chat's member ids, asked of the server when forced or when the store knows none. */
  async tryFetchChatMembers(gid: string, { forceFetch = false }: { forceFetch?: boolean } = {}): Promise<Set<number>> {
    const chat = this.getChat(gid);
    if (!chat) return new Set();
    if (!forceFetch && chat.members.size > 0) return chat.members;
    const reply = await SocketServer.share.sendAndListen({ method: 'chatGetMembers', params: [gid] });
    const data = reply.dataObject;
    if (!data) return new Set();
    const members = data.members;
    if (Array.isArray(members)) {
      chat.setMembers(members.filter((id): id is number => Number.isInteger(id)));
      this.store([chat]);
    }
    return chat.members;
  }

  /**
   * The rows of the chat list's first screen come first, so that it draws before thousands of
   * rows are read; the rest follow. Both reads are asked for at once, ahead of any write the
   * server's chat list brings, which would overwrite what only this device knows; a chat cached
   * from the first read is not taken again.
   */
  async loadInitialChats(): Promise<void> {
    this.store([notificationChatData()], { putToDatabase: false, expired: false });
    const name = this.databaseName;
    const screen = this.firstScreen;
    const firstScreen = this.queryFirstScreen();
    const all = this.queryFromDatabase();
    all.catch(() => undefined);
    const first = await firstScreen;
    if (this.databaseName !== name) return;
    if (!this.syncedWithRemote && first.length > 0) this.store(first, { putToDatabase: false, expired: true });
    this.loadOtherMembers(first);
    screen.settle();
    const rows = await all;
    if (this.databaseName !== name || !rows || rows.length === 0) return;
    if (this.syncedWithRemote) this.mergeRowsIntoRemoteChats(rows);
    else this.store(rows.filter((row) => !this.cache.has(row.gid)), { putToDatabase: false, expired: true });
    this.loadedFromDatabase = true;
  }

  /**
   * The other members of the first screen's one-to-one chats, read at once rather than after the
   * quiet period of single reads: without them those rows show neither name nor picture.
   */
  private loadOtherMembers(chats: readonly Chat[]): void {
    const members = MembersStore.share();
    const missing = chats.flatMap((chat) => (chat.otherMemberID !== undefined && !members.hasItemInCache(chat.otherMemberID) ? [chat.otherMemberID] : []));
    if (missing.length > 0) runInBackground(() => members.loadFromDatabase(missing), logger, 'loading the members of the first chats');
  }

  /**
   * Every chat that can stand among the first rows of the chat list: the system and starred chats,
   * which lead it, and the most recently active ones, read through their indexes.
   */
  private async queryFirstScreen(): Promise<Chat[]> {
    const reads = await Promise.all([
      this.queryFromDatabase({ condition: { type: 'system' } }),
      this.queryFromDatabase({ condition: { star: true } }),
      this.queryFromDatabase({ orderBy: new QueryOrderBy('lastActiveTime'), limit: FIRST_SCREEN_ROWS }),
    ]);
    const chats = new Map<string, Chat>();
    for (const chat of reads.flatMap((read) => read ?? [])) chats.set(chat.gid, chat);
    return [...chats.values()];
  }

  /**
   * Takes in the server's chat list over the cache; chats it no longer lists leave the database. A
   * list of which no chat can be taken in changes nothing.
   */
  syncRemoteChats(remoteChats: readonly unknown[]): void {
    const records = takeServerRecords(SERVER_CHAT, remoteChats, 'chatgetlist');
    if (records.length === 0) return;
    const me = getCurrentUserID();
    const privateGid = createOne2OneChatGid(me, me);
    let hasPrivate = false;
    const list: JsonMap[] = records.map((item) => {
      const gid = item.gid as string;
      if (gid === privateGid) hasPrivate = true;
      const cached = this.cache.get(gid);
      if (!this.loadedFromDatabase || !cached) return item;
      return { ...item, unreadMessages: cached.unreadMessages, bulletins: bulletinTexts(cached.bulletins) };
    });
    if (!hasPrivate && me !== 0 && !this.cache.has(privateGid)) list.push(privateChatData(me));
    this.store(list, { putToDatabase: true, expired: false });
    const stale = this.getAllChats()
      .filter((chat) => chat.expired)
      .map((chat) => chat.gid);
    if (stale.length > 0) this.tryDeleteItemsFromDatabse(stale);
    this.syncedWithRemote = true;
  }

  /**
   * Recomputes the total of unread notices after every batch and announces a change of it, with the
   * message that raised it when the caller names one.
   */
  override store(items: Iterable<unknown>, options: ChatsStoreCallOptions = {}): Chat[] {
    const stored = super.store(items, options);
    if (stored.length === 0) return stored;
    const before = this.totalNoticeCount;
    const after = this.caculateNoticeCount();
    if (after !== before) Events.fire(new ChatNoticeCountChangeEvent(after, after > before, after > before ? options.noticeMessage : undefined));
    return stored;
  }

  override createItem(raw: unknown, expired?: boolean): Chat | undefined {
    const chat = super.createItem(raw, expired);
    return chat && this.normalizeChat(chat);
  }

  /** Writes the chats the server knows and deletes those marked deleted; built-in and local chats have no row. */
  override async saveItemsToDatabase(chats: Chat[]): Promise<void> {
    const deleted: string[] = [];
    const written: Chat[] = [];
    for (const chat of chats) {
      if (chat.deleted) deleted.push(chat.gid);
      else if (chat.id >= 1) written.push(chat);
    }
    await super.saveItemsToDatabase(written);
    if (deleted.length > 0) this.tryDeleteItemsFromDatabse(deleted);
  }

  override reset(dbName: string): boolean {
    this.syncedWithRemote = false;
    if (!super.reset(dbName)) return false;
    this.loadedFromDatabase = false;
    if (this.firstScreen.settled) this.firstScreen = new FirstScreen();
    const loading = this.loadInitialChats();
    this.initialLoad = loading.catch(() => undefined);
    const screen = this.firstScreen;
    void this.initialLoad.then(() => screen.settle());
    runInBackground(loading, logger, 'loading the chats of the database');
    return true;
  }

  /**
   * Settles once the chat list's first screen is cached from the database announced next, or
   * from the current one, or could not be read.
   */
  whenFirstScreenLoaded(): Promise<void> {
    return this.firstScreen.loaded;
  }

  /** Settles once the chats of the current database are cached, or their load has failed. */
  whenLoadedFromDatabase(): Promise<void> {
    return this.initialLoad;
  }

  /** Fills in the name of a chat that has none and the other member of a one-to-one chat. */
  normalizeChat(chat: Chat): Chat {
    const me = getCurrentUserID();
    // Without the own id the other member is unknown; the chat is normalised again when the login stores it.
    if (chat.isOne2One && chat.otherMemberID === undefined && me !== 0) chat.otherMemberID = otherMemberOf(chat, me);
    if (chat.name !== undefined && chat.name !== '') return chat;
    const name = this.defaultNameOf(chat);
    if (name !== undefined) chat.name = name;
    return chat;
  }

  private defaultNameOf(chat: Chat): string | undefined {
    if (chat.isOne2One) {
      if (chat.isPrivate) return Lang.format('chat.privateChat.name', [getCurrentProfile()?.member.displayName ?? '']);
      const other = chat.otherMemberID === undefined ? undefined : MembersStore.share().getItemInCache(chat.otherMemberID);
      return other?.displayName || undefined;
    }
    if (chat.isSystem) return Lang.string('chat.group.system');
    if (chat.isRobot) return Lang.string('common.notification');
    return Lang.format('chat.group.tempName', [chat.id]);
  }

  /** A one-to-one chat of the signed-in user and one other user, named by the gid. */
  private localOne2OneChat(gid: string): Chat | undefined {
    const profile = getCurrentProfile();
    if (!gid.includes('&') || !profile) return undefined;
    const parts = one2OneGidParts(gid);
    const ids = one2OneGidMembers(gid);
    const members = new Set(ids);
    if (ids.length !== parts.length || members.size !== 2 || !members.has(profile.id)) return undefined;
    return this.normalizeChat(Chat.create({ gid, members, createdBy: profile.member.account, type: 'one2one' }));
  }

  /** The server's list came first: the rows add what only this device knows, rows it does not list leave. */
  private mergeRowsIntoRemoteChats(rows: readonly Chat[]): void {
    const merged: Chat[] = [];
    const obsolete: string[] = [];
    for (const row of rows) {
      const cached = this.cache.get(row.gid);
      if (!cached) {
        obsolete.push(row.gid);
        continue;
      }
      mergeRow(cached, row);
      merged.push(cached);
    }
    // The server's copies were written without the device's unread state; the merged chats hold it again.
    this.store(merged, { putToDatabase: true });
    if (obsolete.length > 0) this.tryDeleteItemsFromDatabse(obsolete);
  }

  /** Names of one-to-one chats follow the display names of their members. */
  private followMemberRenames(members: readonly Member[]): void {
    const me = getCurrentUserID();
    const renamed: Chat[] = [];
    for (const member of members) {
      if (member.id === me || member.one2OneGid === undefined) continue;
      const chat = this.getChat(member.one2OneGid, { returnLocalOne2One: false });
      const name = member.displayName;
      if (!chat || name === undefined || chat.name === name) continue;
      chat.name = name;
      renamed.push(chat);
    }
    if (renamed.length > 0) this.store(renamed);
  }
}

function isRecentChat(chat: Chat, now: number): boolean {
  if (chat.isSystem || chat.isNotification) return true;
  if (chat.isDismissed) return false;
  if (chat.hasNotice) return true;
  if (chat.hidden) return false;
  if (chat.star) return true;
  return now - (chat.lastActiveTime?.getTime() ?? 0) <= RECENT_CHAT_MS;
}

/** The private chat's own id; else the first member that is not the user, else the last member. */
function otherMemberOf(chat: Chat, me: number): number | undefined {
  if (chat.isPrivate) return me;
  let last: number | undefined;
  for (const id of chat.members) {
    if (id !== me) return id;
    last = id;
  }
  return last;
}

function mergeRow(cached: Chat, row: Chat): void {
  cached.lastReadMessage = row.lastReadMessage;
  const rowBulletins = row.bulletins;
  if (rowBulletins.length > 0) cached.setBulletins(uniqueBulletins([...rowBulletins, ...cached.bulletins]));
  cached.addUnreadMesssages(row.unreadMessages);
}

function uniqueBulletins(list: readonly Bulletin[]): Bulletin[] {
  const seen = new Set<string>();
  return list.filter((bulletin) => {
    const text = JSON.stringify(bulletin.toJson());
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

function bulletinTexts(list: readonly Bulletin[]): string[] {
  return list.map((bulletin) => JSON.stringify(bulletin.toJson()));
}

function builtInActiveTime(): number {
  return Date.now() - BUILT_IN_AGE_MS;
}

function notificationChatData(): RowInput {
  return { gid: NOTIFICATION_CHAT_GID, type: 'robot', members: [getCurrentUserID()], lastActiveTime: builtInActiveTime() };
}

function privateChatData(me: number): JsonMap {
  return { gid: createOne2OneChatGid(me, me), type: 'one2one', members: [me], lastActiveTime: builtInActiveTime() };
}

/** The notification hub and the background report find the chats through the one store, made on first use. */
export function installChatsStore(): void {
  setChatNoticeSource({
    getChat: (gid) => ChatsStore.share().getChat(gid),
    activeChat: (gid) => ChatsStore.share().activeChat(gid),
    caculateNoticeCount: () => ChatsStore.share().caculateNoticeCount(),
  });
}
