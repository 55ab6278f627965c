import type { RowInput } from '../../database/data_map';
import { DBEntity } from '../../database/db_entity';
import { DBTable } from '../../database/db_table';
import type { EntityCompare } from '../../database/entity_sort';
import { chatTable } from '../../database/schema';
import { Kinds } from '../../database/value_kind';
import { uuid } from '../../utils/uuid';
import { Bulletin, filterInvalidBulletins } from './bulletin';
import { NOTIFICATION_CHAT_GID, one2OneGidMembers, one2OneGidParts } from './chat_gid';
import type { ChatMessage } from './chat_message';
import { CHAT_ORDER, compareChatOrderKey } from './chat_order';
import { pinyinOf } from './name_pinyin';
import { reportChatRead } from './chat_read_report';
import { decodeJsonObject } from './message_content';
import type { Member } from './member';

export { Bulletin };

/** Who may write in a chat. */
export type CommittersType = 'all' | 'admins' | 'whitelist';

/** A dismissed chat stays in the lists this long after its dismissal. */
const DISMISSED_VISIBLE_MS = 7_776_000_000;

/** One conversation of the signed-in user. */
export class Chat extends DBEntity {
  /** The other member of a one-to-one chat (the user's own id for the private chat); set by the chats store. */
  otherMemberID?: number;
  private badges?: Map<string, unknown> = new Map();
  private cachedNoticeCount?: number;
  private cachedCommittersType?: CommittersType;
  private cachedVisible?: boolean;
  private cachedPinyin?: string;

  static create(map: RowInput): Chat {
    return Chat.fromJSON(map);
  }

  static fromJSON(map: RowInput): Chat {
    return new Chat(DBTable.toColumnValues(chatTable, map));
  }

  /** Sorts in place, in the order of the chat lists unless another order is given. */
  static override sort<E extends DBEntity>(list: E[], compare: EntityCompare<E> = compareChatKeys, orderBy = CHAT_ORDER): E[] {
    return DBEntity.sort(list, compare, orderBy);
  }

  override onInit(): void {
    if (this.getData('gid', Kinds.text) === undefined) this.initData('gid', uuid());
    if (this.getData('type', Kinds.text) === undefined) this.initData('type', 'group');
    this.fillOne2OneMembers(this.storedMembers());
  }

  override onUpdate(name?: string): void {
    const all = name === undefined;
    if (all || name === 'members' || name === 'committers') this.cachedCommittersType = undefined;
    if (all || name === 'members' || name === 'dismissDate') this.cachedVisible = undefined;
    if (all || name === 'name') this.cachedPinyin = undefined;
    if (all || name === 'lastReadMessage' || name === 'unreadMessages') this.cachedNoticeCount = undefined;
  }

  get dbTable(): DBTable<DBEntity> {
    return chatTable;
  }

  get gid(): string {
    return this.getData('gid', Kinds.text, '');
  }

  get id(): number {
    return this.getData('id', Kinds.int, 0);
  }

  get name(): string | undefined {
    return this.getData('name', Kinds.text);
  }

  set name(value: string | undefined) {
    this.setData('name', value);
  }

  get createdBy(): string | undefined {
    return this.getData('createdBy', Kinds.text);
  }

  get committers(): string | undefined {
    return this.getData('committers', Kinds.text);
  }

  get type(): string {
    return this.getData('type', Kinds.text, 'group');
  }

  get createdDate(): Date | undefined {
    return this.getData('createdDate', Kinds.date);
  }

  get dismissDate(): Date | undefined {
    return this.getData('dismissDate', Kinds.date);
  }

  get lastActiveTime(): Date | undefined {
    return this.getData('lastActiveTime', Kinds.date) ?? this.createdDate;
  }

  set lastActiveTime(value: Date | undefined) {
    this.setData('lastActiveTime', value);
  }

  get lastMessage(): number {
    return this.getData('lastMessage', Kinds.int, 0);
  }

  get lastReadMessage(): number {
    return this.getData('lastReadMessage', Kinds.int, 0);
  }

  /** Only moves forward: a late report of an older read position is ignored. */
  set lastReadMessage(messageID: number) {
    if (messageID > this.lastReadMessage) this.setData('lastReadMessage', messageID);
  }

  get mute(): boolean {
    return this.getData('mute', Kinds.bool, false);
  }

  get public(): boolean {
    return this.getData('public', Kinds.bool, false);
  }

  get hidden(): boolean {
    return this.getData('hide', Kinds.bool, false);
  }

  get star(): boolean {
    return this.isSystem || this.getData('star', Kinds.bool, false);
  }

  get admins(): string[] {
    return this.getData('admins', Kinds.list, []).map(String);
  }

  /** The chat is no longer the user's; the chats store deletes its row. */
  get deleted(): boolean {
    return this.getData('deleted', Kinds.bool, false);
  }

  set deleted(value: boolean) {
    this.setData('deleted', value);
  }

  get isGroup(): boolean {
    return this.type === 'group';
  }

  get isSystem(): boolean {
    return this.type === 'system';
  }

  get isOne2One(): boolean {
    return this.type === 'one2one';
  }

  get isRobot(): boolean {
    return this.type === 'robot';
  }

  get isGroupOrSystem(): boolean {
    return this.isGroup || this.isSystem;
  }

  get isNotification(): boolean {
    return this.gid === NOTIFICATION_CHAT_GID;
  }

  /** The user's chat with themself, whose gid names the same id twice. */
  get isPrivate(): boolean {
    return this.isOne2One && new Set(one2OneGidParts(this.gid)).size === 1;
  }

  /** The server does not know the chat yet. */
  get isLocal(): boolean {
    return this.id < 1;
  }

  get isDismissed(): boolean {
    const date = this.dismissDate;
    return date !== undefined && date.getTime() > 10;
  }

  /** Empty until the pinyin is loaded (`loadPinyin()`), which a search awaits first. */
  get namePinyin(): string {
    this.cachedPinyin ??= pinyinOf(this.name ?? '');
    return this.cachedPinyin ?? '';
  }

  /** The member ids; a one-to-one chat without any takes them from its gid and keeps them. */
  get members(): Set<number> {
    const members = this.storedMembers();
    return this.fillOne2OneMembers(members) ?? members;
  }

  setMembers(ids: Iterable<number>): void {
    this.setData('members', new Set(ids));
  }

  get membersCount(): number {
    return this.members.size;
  }

  isMember(userID: number): boolean {
    return this.isSystem || this.members.has(userID);
  }

  get committersType(): CommittersType {
    this.cachedCommittersType ??= this.readCommittersType();
    return this.cachedCommittersType;
  }

  get hasWhitelist(): boolean {
    return this.committersType === 'whitelist';
  }

  get whitelist(): Set<string> | undefined {
    return this.hasWhitelist ? new Set((this.committers ?? '').split(',')) : undefined;
  }

  isInWhiteList(member: Member): boolean {
    const whitelist = this.whitelist;
    return whitelist !== undefined && identitiesOf(member).some((identity) => whitelist.has(identity));
  }

  /** A member without an account owns nothing, even a chat whose creator is unknown. */
  isOwner(account: string | undefined): boolean {
    return account !== undefined && account !== '' && account === this.createdBy;
  }

  isAdmin(member: Member): boolean {
    if (this.isSystem && member.isSuperAdmin) return true;
    if (this.isOwner(member.account)) return true;
    const admins = this.admins;
    return identitiesOf(member).some((identity) => admins.includes(identity));
  }

  isCommitter(member: Member): boolean {
    switch (this.committersType) {
      case 'admins':
        return this.isAdmin(member);
      case 'whitelist':
        return this.isInWhiteList(member);
      default:
        return true;
    }
  }

  isReadonly(member: Member): boolean {
    return this.isRobot || this.isDismissed || !this.isCommitter(member);
  }

  canExit(member: Member): boolean {
    return this.isGroup && !this.isOwner(member.account);
  }

  /** Of one-to-one chats only the private one takes a name. */
  canRename(member: Member): boolean {
    if (this.isReadonly(member)) return false;
    return !this.isOne2One || this.isPrivate;
  }

  get canJoin(): boolean {
    return !this.isDismissed && this.public && this.isGroup;
  }

  get visible(): boolean {
    this.cachedVisible ??= !this.isDismissed || (this.dismissDate?.getTime() ?? 0) >= Date.now() - DISMISSED_VISIBLE_MS;
    return this.cachedVisible;
  }

  get visibleDate(): Date | undefined {
    const date = this.dismissDate;
    return date && new Date(date.getTime() + DISMISSED_VISIBLE_MS);
  }

  /** The ids of messages not yet read; a new set, not kept, when there are none. */
  get unreadMessages(): Set<number> {
    return intSet(this.getData('unreadMessages', Kinds.set)) ?? new Set();
  }

  /** The unread messages above the last read one. */
  get noticeCount(): number {
    if (this.cachedNoticeCount === undefined) {
      const lastRead = this.lastReadMessage;
      let count = 0;
      for (const id of this.unreadMessages) if (id > lastRead) count++;
      this.cachedNoticeCount = count;
    }
    return this.cachedNoticeCount;
  }

  get hasNotice(): boolean {
    return this.noticeCount > 0;
  }

  /** The views of the chat's mention badges, kept by the chat list item. */
  get badgeCache(): Map<string, unknown> {
    return this.badges ?? new Map();
  }

  /**
   * Adds the ids to the unread set when any is above the last read message; answers, in the given
   * order, those above it. The set grows in place: a copy per call would cost the whole set each time.
   */
  addUnreadMesssages(ids: Iterable<number>): number[] {
    const lastRead = this.lastReadMessage;
    const added = [...ids];
    const fresh = added.filter((id) => id > lastRead);
    if (fresh.length === 0) return fresh;
    const unread = this.ownUnreadSet();
    for (const id of added) unread.add(id);
    this.touchData('unreadMessages');
    return fresh;
  }

  /**
   * Without ids everything is read: the last read message moves up to the highest unread id, which
   * is reported to the server. With ids only those leave the unread set. Answers how many left it.
   */
  muteUnreadMessage(ids?: Iterable<number>): number {
    const unread = new Set(this.unreadMessages);
    if (unread.size === 0) return 0;
    if (ids === undefined) return this.muteAllUnread(unread);
    let removed = 0;
    for (const id of ids) if (unread.delete(id)) removed++;
    if (removed === 0) return 0;
    this.setData('unreadMessages', unread);
    if (unread.size === 0) this.badges = undefined;
    return removed;
  }

  /** Answers whether the message moved the chat's last message or its activity time. */
  setLastMessage(message: ChatMessage): boolean {
    let changed = false;
    if (message.isNotLocal && message.id > this.lastMessage) changed = this.setData('lastMessage', message.id);
    const date = message.date;
    const active = this.lastActiveTime;
    if (date && (!active || date.getTime() > active.getTime())) changed = this.setData('lastActiveTime', date) || changed;
    return changed;
  }

  get bulletins(): Bulletin[] {
    const list: Bulletin[] = [];
    for (const item of this.getData('bulletins', Kinds.list, [])) {
      const json = decodeJsonObject(item);
      if (json) list.push(Bulletin.fromJson(json));
    }
    return list;
  }

  /** Keeps the bulletins of the list (which it filters in place) that are in validity, by ascending id. */
  setBulletins(list: Bulletin[] | undefined): void {
    this.setData(
      'bulletins',
      filterInvalidBulletins(list).map((bulletin) => JSON.stringify(bulletin.toJson())),
    );
  }

  /** Puts the bulletins before the chat's own; bulletins of the same id both stay. */
  addBulletins(list: readonly Bulletin[] | undefined): void {
    if (!list || list.length === 0) return;
    this.setBulletins([...list, ...this.bulletins]);
  }

  get lastBulletin(): Bulletin | undefined {
    let last: Bulletin | undefined;
    for (const bulletin of this.bulletins) {
      if (bulletin.isInValidity && (!last || bulletin.id > last.id)) last = bulletin;
    }
    return last;
  }

  private muteAllUnread(unread: Set<number>): number {
    this.cachedNoticeCount = 0;
    this.badges = undefined;
    const lastRead = this.lastReadMessage;
    let highest = lastRead;
    for (const id of unread) if (id > highest) highest = id;
    if (highest > lastRead) {
      this.lastReadMessage = highest;
      reportChatRead(this.gid, highest);
    }
    this.setData('unreadMessages', new Set<number>());
    return unread.size;
  }

  /** The stored unread set itself, made a set of integers in the data map first when it is not one. */
  private ownUnreadSet(): Set<number> {
    const stored = this.getData('unreadMessages', Kinds.set);
    const ids = intSet(stored);
    if (ids && ids === stored) return ids;
    const own = ids ?? new Set<number>();
    this.data.set('unreadMessages', own);
    return own;
  }

  private readCommittersType(): CommittersType {
    const committers = this.committers;
    if (!this.isGroupOrSystem || !committers || committers === '$ALL') return 'all';
    return committers === '$ADMINS' ? 'admins' : 'whitelist';
  }

  private storedMembers(): Set<number> {
    return intSet(this.getData('members', Kinds.set)) ?? new Set();
  }

  /** Stores the gid's ids as the members of a one-to-one chat that has none; answers them when it did. */
  private fillOne2OneMembers(members: Set<number>): Set<number> | undefined {
    if (members.size > 0 || !this.isOne2One) return undefined;
    const ids = one2OneGidMembers(this.gid);
    if (ids.length === 0) return undefined;
    const filled = new Set(ids);
    this.setData('members', filled);
    return filled;
  }
}

chatTable.bindEntity(Chat, Chat.create);

function compareChatKeys(name: string, a: DBEntity, b: DBEntity): number | undefined {
  return a instanceof Chat && b instanceof Chat ? compareChatOrderKey(name, a, b) : undefined;
}

/** A member's account (when it has one) and id in decimal, as chats name their admins and committers. */
function identitiesOf(member: Member): string[] {
  const account = member.account;
  const id = String(member.id);
  return account ? [account, id] : [id];
}

/** A set's ids as integers; integer texts from the server are read as numbers, other elements dropped. */
function intSet(value: Set<unknown> | undefined): Set<number> | undefined {
  if (!value) return undefined;
  let allInts = true;
  for (const item of value) {
    if (!Number.isInteger(item)) allInts = false;
  }
  if (allInts) return value as Set<number>;
  const ids = new Set<number>();
  for (const item of value) {
    const id = typeof item === 'string' && /^[+-]?\d+$/u.test(item.trim()) ? Number(item) : item;
    if (Number.isSafeInteger(id)) ids.add(id as number);
  }
  return ids;
}
