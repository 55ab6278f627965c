import { randomUUID } from 'node:crypto';
import type { Json } from '../codec/json';
import { push } from '../ws/hub';
import type { ServerCore } from '../server/core';
import type { ChatType, MessageRecord } from '../state/records';
import { messageView } from '../state/wire_views';

/** A chat a test adds beside the demo's; its members see it at their next chat-list request. */
export interface SeedChat {
  gid?: string;
  name: string;
  type?: ChatType;
  members: number[];
  createdBy?: string;
  committers?: string;
  /** Milliseconds since the epoch; the chat is dismissed from then on. */
  dismissDate?: number;
}

/** Members a test adds beside the demo's: ids after the highest one, named by the prefix and a number. */
export interface SeedMembers {
  count: number;
  dept: number;
  /** The names run "<prefix> 001", "<prefix> 002", …; the accounts "<prefix>001"… in lower case. */
  prefix?: string;
  role?: string;
}

/** The messages a test grows in a chat: one sender after another from the given list. */
export interface SeedMessages {
  cgid: string;
  count: number;
  senders: number[];
  /** The last message's date; the earlier ones are spaced back from it. */
  endDate?: number;
  spacingMs?: number;
}

/** Messages that reached a member while away, spread round-robin over the chats, one sender after another. */
export interface OfflineMessages {
  userId: number;
  cgids: string[];
  count: number;
  senders: number[];
}

/** One message a member sends now, as if from another device: stored and pushed to the chat's members. */
export interface PostedMessage {
  cgid: string;
  user: number;
  content: string;
  contentType?: string;
  type?: string;
  data?: Json;
}

export function seedChat(core: ServerCore, chat: SeedChat): string {
  const now = core.now();
  const record = core.store.addChat({
    gid: chat.gid ?? randomUUID(),
    name: chat.name,
    type: chat.type ?? 'group',
    createdBy: chat.createdBy ?? core.store.members.get(chat.members[0])?.account ?? '',
    createdDate: now - 86_400_000,
    lastActiveTime: now,
    members: new Set(chat.members),
    admins: [],
    committers: chat.committers ?? '$ALL',
    public: false,
    dismissDate: chat.dismissDate ?? 0,
  });
  return record.gid;
}

/** Adds the members, who log in with the password of any member already there; answers their ids in order. */
export function seedMembers(core: ServerCore, { count, dept, prefix = '成员', role = 'dev' }: SeedMembers): number[] {
  const members = [...core.store.members.values()];
  const passwordDigest = members[0]?.passwordDigest ?? '';
  const start = Math.max(0, ...members.map((member) => member.id)) + 1;
  const width = String(count).length;
  return Array.from({ length: count }, (_, i) => {
    const number = String(i + 1).padStart(width, '0');
    const id = start + i;
    const account = `${prefix.toLowerCase()}${number}`;
    core.store.addMember({
      id,
      account,
      realname: `${prefix} ${number}`,
      email: `${account}@example.com`,
      phone: '',
      mobile: '',
      gender: '',
      role,
      dept,
      admin: '',
      deleted: false,
      status: 'offline',
      passwordDigest,
    });
    return id;
  });
}

/** Adds the messages oldest first; answers the first and last ids. */
export function seedMessages(core: ServerCore, { cgid, count, senders, endDate, spacingMs = 30_000 }: SeedMessages): { first: number; last: number } {
  if (!core.store.chats.has(cgid)) throw new Error(`No chat ${cgid}.`);
  if (senders.length === 0) throw new Error('Seeding needs a sender.');
  const end = endDate ?? core.now() - 60_000;
  let first = 0;
  let last = 0;
  for (let i = 0; i < count; i++) {
    const record = core.store.addMessage({
      gid: randomUUID(),
      cgid,
      user: senders[i % senders.length],
      date: end - (count - 1 - i) * spacingMs,
      type: 'normal',
      contentType: 'text',
      content: `第 ${i + 1} 条消息`,
    });
    first ||= record.id;
    last = record.id;
  }
  return { first, last };
}

/**
 * Adds the messages oldest first and keeps them for the member's next "messageSyncSinceOffline", as
 * if they had been sent while the member had no session; answers the first and last ids.
 */
export function seedOfflineMessages(core: ServerCore, { userId, cgids, count, senders }: OfflineMessages): { first: number; last: number } {
  if (cgids.length === 0 || senders.length === 0) throw new Error('Seeding needs a chat and a sender.');
  const missing = cgids.find((cgid) => !core.store.chats.get(cgid)?.members.has(userId));
  if (missing !== undefined) throw new Error(`Member ${userId} is not in chat ${missing}.`);
  const end = core.now() - 1000;
  let first = 0;
  let last = 0;
  for (let i = 0; i < count; i++) {
    const record = core.store.addMessage({
      gid: randomUUID(),
      cgid: cgids[i % cgids.length],
      user: senders[i % senders.length],
      date: end - (count - 1 - i) * 1000,
      type: 'normal',
      contentType: 'text',
      content: `第 ${i + 1} 条离线消息`,
    });
    core.store.queueOffline(userId, record.id);
    first ||= record.id;
    last = record.id;
  }
  return { first, last };
}

export function postMessage(core: ServerCore, message: PostedMessage): MessageRecord {
  const chat = core.store.chats.get(message.cgid);
  if (!chat) throw new Error(`No chat ${message.cgid}.`);
  const record = core.store.addMessage({
    gid: randomUUID(),
    cgid: message.cgid,
    user: message.user,
    type: message.type ?? 'normal',
    contentType: message.contentType ?? 'text',
    content: message.content,
    ...(message.data === undefined ? {} : { data: message.data }),
  });
  core.hub.pushToUsers(chat.members, push('messagesend', [messageView(record)]));
  return record;
}
