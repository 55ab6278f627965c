import { one2oneGid } from './chat_rights';
import { MomentStore } from './moments';
import type { ChatRecord, ConferenceRecord, DeptRecord, FileRecord, MemberRecord, MessageRecord } from './records';

export const NOTIFICATION_CHAT = 'notification';

type NewMessage = Omit<MessageRecord, 'id' | 'date' | 'deleted'> & { date?: number; deleted?: boolean };
type NewChat = Omit<ChatRecord, 'id' | 'lastMessage' | 'starredBy' | 'lastReadBy' | 'editedDate' | 'dismissDate'> &
  Partial<Pick<ChatRecord, 'editedDate' | 'dismissDate'>>;

/** Everything the server knows, in memory. Ids are handed out in increasing order from small numbers. */
export class Store {
  readonly members = new Map<number, MemberRecord>();
  readonly depts = new Map<number, DeptRecord>();
  readonly roles = new Map<string, string>();
  readonly chats = new Map<string, ChatRecord>();
  readonly files = new Map<number, FileRecord>();
  /** Each chat's latest conference, by chat gid. */
  readonly conferences = new Map<string, ConferenceRecord>();
  readonly moments = new MomentStore();
  private readonly messagesById = new Map<number, MessageRecord>();
  private readonly messagesByGid = new Map<string, MessageRecord>();
  private readonly chatMessageIds = new Map<string, number[]>();
  private readonly pendingNotifications = new Map<number, MessageRecord[]>();
  private readonly offlineMessages = new Map<number, number[]>();
  private nextChatId = 1;
  private nextMessageId = 1;
  private nextFileId = 1;
  private nextRoom = 1;

  constructor(readonly now: () => number) {}

  addMember(member: MemberRecord): void {
    this.members.set(member.id, member);
  }

  memberByAccount(account: string): MemberRecord | undefined {
    for (const member of this.members.values()) if (member.account === account) return member;
    return undefined;
  }

  addChat(chat: NewChat): ChatRecord {
    const record: ChatRecord = {
      editedDate: 0,
      dismissDate: 0,
      ...chat,
      id: this.nextChatId++,
      lastMessage: 0,
      starredBy: new Set(),
      lastReadBy: new Map(),
    };
    this.chats.set(record.gid, record);
    this.chatMessageIds.set(record.gid, []);
    return record;
  }

  /** The one-to-one chat of two members, under the gid made from their ids. */
  addOne2oneChat([a, b]: [number, number], createdBy: string, createdDate: number): ChatRecord {
    return this.addChat({
      gid: one2oneGid(a, b),
      name: '',
      type: 'one2one',
      createdBy,
      createdDate,
      lastActiveTime: createdDate,
      members: new Set([a, b]),
      admins: [],
      committers: '',
      public: false,
    });
  }

  chatsOf(userId: number): ChatRecord[] {
    return [...this.chats.values()].filter((chat) => chat.members.has(userId));
  }

  /** Stores a chat message and makes it the chat's last one. */
  addMessage(message: NewMessage): MessageRecord {
    const record: MessageRecord = { ...message, id: this.nextMessageId++, date: message.date ?? this.now(), deleted: message.deleted ?? false };
    this.messagesById.set(record.id, record);
    this.messagesByGid.set(record.gid, record);
    this.chatMessageIds.get(record.cgid)?.push(record.id);
    const chat = this.chats.get(record.cgid);
    if (chat) {
      chat.lastMessage = record.id;
      chat.lastActiveTime = Math.max(chat.lastActiveTime, record.date);
    }
    return record;
  }

  message(id: number): MessageRecord | undefined {
    return this.messagesById.get(id);
  }

  messageByGid(gid: string): MessageRecord | undefined {
    return this.messagesByGid.get(gid);
  }

  /** The chat's message ids in ascending order. */
  messageIdsOf(cgid: string): readonly number[] {
    return this.chatMessageIds.get(cgid) ?? [];
  }

  allMessages(): MessageRecord[] {
    return [...this.messagesById.values()];
  }

  addNotification(userId: number, message: Omit<NewMessage, 'cgid'>): MessageRecord {
    const record: MessageRecord = { ...message, cgid: NOTIFICATION_CHAT, id: this.nextMessageId++, date: message.date ?? this.now(), deleted: false };
    const pending = this.pendingNotifications.get(userId) ?? [];
    pending.push(record);
    this.pendingNotifications.set(userId, pending);
    return record;
  }

  takeNotifications(userId: number): MessageRecord[] {
    const pending = this.pendingNotifications.get(userId) ?? [];
    this.pendingNotifications.delete(userId);
    return pending;
  }

  queueOffline(userId: number, messageId: number): void {
    const queue = this.offlineMessages.get(userId) ?? [];
    queue.push(messageId);
    this.offlineMessages.set(userId, queue);
  }

  takeOffline(userId: number): MessageRecord[] {
    const ids = this.offlineMessages.get(userId) ?? [];
    this.offlineMessages.delete(userId);
    return ids.map((id) => this.messagesById.get(id)).filter((message) => message !== undefined);
  }

  /** Opens a conference in the chat, in a room of its own, with its opener as the one participant. */
  openConference(cgid: string, openedBy: number, invitee: number[]): ConferenceRecord {
    const conference: ConferenceRecord = {
      room: `room-${this.nextRoom++}`,
      cgid,
      status: 'open',
      openedBy,
      openedDate: this.now(),
      participants: new Set([openedBy]),
      invitee,
      actions: [],
    };
    this.conferences.set(cgid, conference);
    return conference;
  }

  /** The open conferences of the user's chats. */
  openConferencesOf(userId: number): ConferenceRecord[] {
    return [...this.conferences.values()].filter((conference) => conference.status === 'open' && this.chats.get(conference.cgid)?.members.has(userId) === true);
  }

  addFile(file: Omit<FileRecord, 'id' | 'name'>, wantedName: string): FileRecord {
    const id = this.nextFileId++;
    const record: FileRecord = { ...file, id, name: this.uniqueFileName(wantedName, id) };
    this.files.set(id, record);
    return record;
  }

  private uniqueFileName(wanted: string, id: number): string {
    const taken = [...this.files.values()].some((file) => file.name === wanted);
    if (!taken) return wanted;
    const dot = wanted.lastIndexOf('.');
    return dot > 0 ? `${wanted.slice(0, dot)}-${id}${wanted.slice(dot)}` : `${wanted}-${id}`;
  }
}
