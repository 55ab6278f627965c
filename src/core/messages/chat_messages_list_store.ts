import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { mergeItemToOrderedList, sortInPlace } from '../../utils/list_helper';
import type { PageDataList } from '../../utils/pager';
import type { ChatMessage } from '../model/chat_message';
import { isLocalMessageID } from '../model/local_message_id';
import { ChatMessagesListChangeEvent } from './chat_messages_list_change_event';
import { ChatMessagesListInfo } from './chat_messages_list_info';
import { ChatMessagesStore } from './chat_messages_store';
import { ChatsStore } from '../chats/chats_store';
import { Database } from '../stores/database';
import { Versioned } from '../stores/versioned';
import { Events, type Disposer } from '../events/events';

const logger = Logger.named('MESSAGE_LIST');

/** How one chat's messages of a stored batch are taken into its list. */
export interface ListingContext {
  /** The signed-in user, whose own messages are never unread. */
  me: number;
  /** The chat is on screen: its messages are read as they arrive. */
  onScreen: boolean;
  /** The batch's unread flag: true for the offline batch, false for history, absent otherwise. */
  unread: boolean | undefined;
}

/** What one chat's messages of a stored batch leave for the chat and the message cache. */
export interface ListedMessages {
  /** Messages of other users that count as unread. */
  unread: number[];
  /** Messages stored as deleted. */
  deleted: number[];
  /** The newest server message. */
  newest?: ChatMessage;
  /** The newest message counted unread; it raised the notice total if anything did. */
  newestUnread?: ChatMessage;
  /** Local ids whose server copies arrived; their local copies leave the message cache. */
  replaced: number[];
}

/**
 * Each chat's ascending list of message ids with its paging state. Every batch the inbox takes in
 * passes through here, chat by chat: ids enter their chat's list and a local copy gives way to the
 * server's copy of the same gid. Each list carries the store's version at its own last change, so a
 * screen can follow one chat.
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

  private constructor() {
    super();
    this.stopListening = Database.onChange((database) => this.reset(database.name ?? ''));
    const name = Database.share().name;
    if (name !== undefined) this.dbName = name;
  }

  static share(): ChatMessagesListStore {
    ChatMessagesListStore.instance ??= new ChatMessagesListStore();
    return ChatMessagesListStore.instance;
  }

  static resetForTesting(): void {
    ChatMessagesListStore.instance?.stopListening();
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

  /**
   * Puts one chat's messages of a stored batch into its list, sorting the group by id: ids enter in
   * order, a local copy gives way to the server's copy of its gid, and the list is announced when it
   * changed or the group holds a deletion.
   */
  takeMessages(cgid: string, group: ChatMessage[], context: ListingContext): ListedMessages {
    sortInPlace(group, (a, b) => a.id - b.id);
    const info = this.getListInfo(cgid);
    const ids = info.ids ?? [];
    const listed: ListedMessages = { unread: [], deleted: [], replaced: [] };
    let changed = info.ids === undefined;
    for (const message of group) {
      if (this.listMessage(message, ids, listed, context)) changed = true;
    }
    if (changed || listed.deleted.length > 0) {
      info.ids = ids;
      this.store(info);
    }
    return listed;
  }

  /** Lists one message and notes what it leaves for its chat; true when the ids changed. */
  private listMessage(message: ChatMessage, ids: number[], listed: ListedMessages, { me, onScreen, unread }: ListingContext): boolean {
    const { id } = message;
    // The cached id answers for all but an id that is no integer (read as 0), which counts as local.
    const local = id === 0 ? message.isLocal : isLocalMessageID(id);
    let changed = false;
    if (local) {
      this.localMessageIds.set(message.gid, id);
    } else if (this.localMessageIds.size > 0 || this.confirmedIds.size > 0) {
      const { gid } = message;
      if (this.isSecondCopy(gid, id)) return false;
      const localID = this.confirm(gid, id);
      if (localID !== undefined) {
        listed.replaced.push(localID);
        changed = removeId(ids, localID);
      }
    }
    // The merge skips an id the list holds; a local id only ever joins at the end.
    if (id > 0 && (unread === true || !local || ids.length === 0 || id > ids[ids.length - 1]) && insertInOrder(ids, id)) changed = true;
    if (message.deleted) listed.deleted.push(id);
    else if (!onScreen && unread !== false && message.user !== me) {
      listed.unread.push(id);
      listed.newestUnread = message;
    }
    if (!local && (!listed.newest || listed.newest.id < id)) listed.newest = message;
    return changed;
  }

  /** A second server copy of a message already confirmed under another id stays out of the list. */
  private isSecondCopy(gid: string, id: number): boolean {
    const confirmed = this.confirmedIds.get(gid);
    if (confirmed === undefined || confirmed === id) return false;
    logger.warning(`A second copy (${id}) of the confirmed message ${confirmed} stays out of the list`);
    return true;
  }

  /** The local id that the server's copy of the gid replaces, if a local copy was waiting. */
  private confirm(gid: string, id: number): number | undefined {
    const localID = this.localMessageIds.get(gid);
    if (localID === undefined) return undefined;
    this.localMessageIds.delete(gid);
    this.confirmedIds.set(gid, id);
    return localID;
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

/** Merges the id into the ascending list; false when the list already held it. */
function insertInOrder(ids: number[], id: number): boolean {
  const length = ids.length;
  mergeItemToOrderedList(ids, id);
  return ids.length !== length;
}

/** Removes the first occurrence of the id; false when the list did not hold it. */
function removeId(ids: number[], id: number): boolean {
  const at = ids.indexOf(id);
  if (at < 0) return false;
  ids.splice(at, 1);
  return true;
}

function idsOfPage(page: PageDataList<ChatMessage | null>): number[] {
  const ids: number[] = [];
  for (const message of page.list ?? []) if (message) ids.push(message.id);
  return ids;
}
