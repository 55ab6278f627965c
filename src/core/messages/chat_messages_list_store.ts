import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { isDiffList, mergeItemToOrderedList } from '../../utils/list_helper';
import type { PageDataList } from '../../utils/pager';
import type { Chat } from '../model/chat';
import { groupByChat, type ChatMessage } from '../model/chat_message';
import { ChatMessagesListChangeEvent } from './chat_messages_list_change_event';
import { ChatMessagesListInfo } from './chat_messages_list_info';
import { ChatMessagesStore } from './chat_messages_store';
import { reportChatRead } from '../chats/chat_read_report';
import { ChatsStore } from '../chats/chats_store';
import { getCurrentUserID } from '../session/current_user';
import { Database } from '../stores/database';
import { Versioned } from '../stores/versioned';
import { Events, type Disposer } from '../events/events';
import type { StoreCallOptions } from '../stores/store';

const logger = Logger.named('MESSAGE_LIST');

/** What one chat's group of a stored batch changed. */
interface GroupChanges {
  ids: number[];
  unread: number[];
  deleted: number[];
  newest?: ChatMessage;
  /** The newest message that became unread; it raised the notice total if anything did. */
  newestUnread?: ChatMessage;
}

/**
 * Each chat's ascending list of message ids with its paging state. Every batch the message store
 * takes in passes through here: ids enter their chat's list, a local copy gives way to the server's
 * copy of the same gid, unread messages are recorded on the chat and the chat's last message moves.
 * Each list carries the store's version at its own last change, so a screen can follow one chat.
 */
export class ChatMessagesListStore extends Versioned {
  private static instance?: ChatMessagesListStore;

  readonly listInfos = new Map<string, ChatMessagesListInfo>();
  /** Gid → local id of the messages that exist only as local copies. */
  readonly localMessageIds = new Map<string, number>();
  /**
   * Gid → server id of the messages this device sent and saw confirmed, so that a second server
   * copy of a resent message (another id, the same gid) never shows as a second message.
   */
  private readonly confirmedIds = new Map<string, number>();
  dbName?: string;
  private readonly stopListening: Disposer;

  private readonly afterStore = (messages: readonly ChatMessage[], options: StoreCallOptions): void =>
    this.handleAfterStoreChatMessage(messages, options);

  private constructor() {
    super();
    this.stopListening = Database.onChange((database) => this.reset(database.name ?? ''));
    const name = Database.share().name;
    if (name !== undefined) this.dbName = name;
  }

  /** The one list store, hooked into the message store that is current now. */
  static share(): ChatMessagesListStore {
    const instance = (ChatMessagesListStore.instance ??= new ChatMessagesListStore());
    const messages = ChatMessagesStore.share();
    if (messages.afterStoreItemsCallback !== instance.afterStore) messages.afterStoreItemsCallback = instance.afterStore;
    return instance;
  }

  static resetForTesting(): void {
    const instance = ChatMessagesListStore.instance;
    if (!instance) return;
    instance.stopListening();
    ChatMessagesStore.share().afterStoreItemsCallback = undefined;
    ChatMessagesListStore.instance = undefined;
  }

  /** The chat's list; a load of its last page starts when it holds no ids and none is loading. */
  getListInfo(cgid: string): ChatMessagesListInfo {
    if (!ChatsStore.share().getChat(cgid, { returnLocalOne2One: false })) return new ChatMessagesListInfo(cgid);
    const kept = this.listInfos.get(cgid);
    if (kept && (kept.hasIds || kept.loading)) return kept;
    return this.loadLastPage(cgid);
  }

  /**
   * (Re)loads the chat's newest page into the list kept when the page arrives, so that ids stored
   * meanwhile (a message sent or received during the load) stay in the list.
   */
  loadLastPage(cgid: string): ChatMessagesListInfo {
    const info = this.listInfos.get(cgid) ?? new ChatMessagesListInfo(cgid);
    if (info.loading) return info;
    info.loading = true;
    this.store(info);
    this.loadPage(info, () => ChatMessagesStore.share().fetchChatMessagesByPage(cgid));
    return info;
  }

  /** Loads the page before the loaded range; without one the newest page again; nothing while a page loads. */
  loadPrevPage(cgid: string): void {
    const info = this.listInfos.get(cgid);
    if (info?.loading) return;
    if (!info || !info.hasPrevPage) {
      this.loadLastPage(cgid);
      return;
    }
    const pager = info.pager;
    const first = pager?.idBegin;
    // An empty page leaves no window to page below: the history has ended.
    if (!pager || first === undefined) return;
    info.loading = true;
    this.store(info);
    const previous = pager.clone(Math.max(pager.page - 1, 1), 0, first - 1);
    this.loadPage(info, () => ChatMessagesStore.share().fetchChatMessagesByPage(cgid, { pager: previous }));
  }

  store(info: ChatMessagesListInfo): void {
    this.listInfos.set(info.cgid, info);
    info.version = this.bumpVersion();
    Events.fire(new ChatMessagesListChangeEvent(info, info.version));
  }

  removeItemFromCache(cgid: string): void {
    if (this.listInfos.delete(cgid)) this.bumpVersion();
  }

  /** The version of the chat's kept list; 0 while none is kept. */
  versionOf(cgid: string): number {
    return this.listInfos.get(cgid)?.version ?? 0;
  }

  onChange(listener: (event: ChatMessagesListChangeEvent) => unknown): Disposer {
    return Events.on('chatMessagesListChange', listener);
  }

  reset(databaseName: string): boolean {
    if (databaseName === this.dbName) return false;
    this.dbName = databaseName;
    this.listInfos.clear();
    this.localMessageIds.clear();
    this.confirmedIds.clear();
    this.bumpVersion();
    return true;
  }

  /** Removes an unsent local message from the message cache and its chat's list. */
  deleteLocalMessage(gid: string): boolean {
    const localID = this.localMessageIds.get(gid);
    if (localID === undefined) return false;
    this.localMessageIds.delete(gid);
    const messages = ChatMessagesStore.share();
    const message = messages.getMessage(localID);
    if (!message) return false;
    messages.removeItemFromCache(localID);
    const info = this.getListInfo(message.cgid ?? '');
    if (!info.ids?.includes(localID)) return false;
    info.ids = info.ids.filter((id) => id !== localID);
    this.store(info);
    return true;
  }

  /** Whether the message exists only as a local copy still waiting for the server's. */
  isWaitingForServer(gid: string): boolean {
    return this.localMessageIds.has(gid);
  }

  /** The chats the batch changed are stored together: one write, one recount of the unread total. */
  handleAfterStoreChatMessage(messages: readonly ChatMessage[], { unread }: StoreCallOptions = {}): void {
    const me = getCurrentUserID();
    const changed: Chat[] = [];
    let noticeMessage: ChatMessage | undefined;
    for (const [cgid, group] of groupByChat(messages)) {
      const chat = ChatsStore.share().getChat(cgid, { returnLocalOne2One: true });
      if (!chat) {
        logger.fine(`Messages of the unknown chat ${cgid} reach no list`);
        continue;
      }
      const newestUnread = this.takeGroup(chat, group, me, unread);
      if (!newestUnread) continue;
      changed.push(chat);
      if (newestUnread !== true && (!noticeMessage || newestUnread.id > noticeMessage.id)) noticeMessage = newestUnread;
    }
    if (changed.length > 0) ChatsStore.share().store(changed, { noticeMessage });
  }

  /** False when the chat is unchanged; else its newest message that became unread, or true when none did. */
  private takeGroup(chat: Chat, group: ChatMessage[], me: number, unread: boolean | undefined): ChatMessage | boolean {
    group.sort((a, b) => a.id - b.id);
    const info = this.getListInfo(chat.gid);
    const onScreen = chat.gid === ChatsStore.share().activeChatGid;
    const changes = this.changesOf(group, info.ids ?? [], { me, onScreen, unread });
    if (changes.deleted.length > 0 || isDiffList(changes.ids, info.ids)) {
      info.ids = changes.ids;
      this.store(info);
    }
    let changed = changes.unread.length > 0 && chat.addUnreadMesssages(changes.unread).length > 0;
    if (changes.deleted.length > 0 && chat.muteUnreadMessage(changes.deleted) > 0) changed = true;
    const { newest } = changes;
    if (newest && chat.setLastMessage(newest)) {
      if (onScreen) reportChatRead(chat.gid, newest.id);
      changed = true;
    }
    if (!changed) return false;
    return changes.newestUnread ?? true;
  }

  private changesOf(
    group: readonly ChatMessage[],
    listed: readonly number[],
    { me, onScreen, unread }: { me: number; onScreen: boolean; unread: boolean | undefined },
  ): GroupChanges {
    const changes: GroupChanges = { ids: [...listed], unread: [], deleted: [] };
    const { ids } = changes;
    for (const message of group) {
      const { id, isLocal: local } = message;
      if (local) this.localMessageIds.set(message.gid, id);
      else if (!this.takeServerCopy(message, ids)) continue;
      // The merge skips an id the list holds; a local id only ever joins at the end.
      if (id > 0 && (unread === true || !local || ids.length === 0 || id > ids[ids.length - 1])) mergeItemToOrderedList(ids, id);
      if (message.deleted) changes.deleted.push(id);
      else if (message.user !== me && !onScreen && unread !== false) {
        changes.unread.push(id);
        changes.newestUnread = message;
      }
      if (!local && (!changes.newest || changes.newest.id < id)) changes.newest = message;
    }
    return changes;
  }

  /**
   * Replaces the local copy of a confirmed message in the list; false for a second server copy of
   * a message already confirmed under another id, which stays out of the list.
   */
  private takeServerCopy(message: ChatMessage, ids: number[]): boolean {
    const { gid, id } = message;
    const confirmed = this.confirmedIds.get(gid);
    if (confirmed !== undefined && confirmed !== id) {
      logger.warning(`A second copy (${id}) of the confirmed message ${confirmed} stays out of the list`);
      return false;
    }
    const localID = this.localMessageIds.get(gid);
    if (localID === undefined) return true;
    this.localMessageIds.delete(gid);
    this.confirmedIds.set(gid, id);
    ChatMessagesStore.share().removeItemFromCache(localID);
    const at = ids.indexOf(localID);
    if (at >= 0) ids.splice(at, 1);
    return true;
  }

  private loadPage(info: ChatMessagesListInfo, request: () => Promise<PageDataList<ChatMessage | null>>): void {
    const dbName = this.dbName;
    const loading = async (): Promise<void> => {
      try {
        const page = await request();
        if (this.dbName !== dbName) return;
        const kept = this.listInfos.get(info.cgid) ?? info;
        kept.appendList(idsOfPage(page));
        kept.pager = page.pager;
        kept.loading = false;
        this.store(kept);
      } catch (error) {
        if (this.dbName === dbName) this.settleFailedLoad(info.cgid);
        throw error;
      }
    };
    runInBackground(loading, logger, `loading messages of chat ${info.cgid}`);
  }

  /** A failed load ends the loading state; a list with nothing in it is dropped so the next read loads again. */
  private settleFailedLoad(cgid: string): void {
    const kept = this.listInfos.get(cgid);
    if (!kept) return;
    kept.loading = false;
    if (kept.hasIds) this.store(kept);
    else this.removeItemFromCache(cgid);
  }
}

/** Stores messages through the message store with the lists hooked in, so every batch reaches its chat's list. */
export function storeChatMessages(items: Iterable<unknown>, options?: StoreCallOptions): ChatMessage[] {
  ChatMessagesListStore.share();
  return ChatMessagesStore.share().store(items, options);
}

function idsOfPage(page: PageDataList<ChatMessage | null>): number[] {
  const ids: number[] = [];
  for (const message of page.list ?? []) if (message) ids.push(message.id);
  return ids;
}
