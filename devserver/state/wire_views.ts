import type { JsonObject } from '../codec/json';
import type { ChatRecord, ConferenceActionRecord, ConferenceRecord, MemberRecord, MessageRecord } from './records';

/** The member map as the client reads it; the avatar is absolute because the client uses it as a URL. */
export function memberView(member: MemberRecord, origin: string): JsonObject {
  return {
    id: member.id,
    account: member.account,
    realname: member.realname,
    avatar: `${origin}/avatar/${encodeURIComponent(member.account)}.svg`,
    email: member.email,
    phone: member.phone,
    mobile: member.mobile,
    gender: member.gender,
    role: member.role,
    dept: member.dept,
    admin: member.admin,
    deleted: member.deleted,
    status: member.status,
  };
}

/** The chat map as one user sees it: star and read position are that user's own. */
export function chatView(chat: ChatRecord, userId: number): JsonObject {
  const view: JsonObject = {
    id: chat.id,
    gid: chat.gid,
    type: chat.type,
    name: chat.name,
    createdBy: chat.createdBy,
    createdDate: chat.createdDate,
    lastActiveTime: chat.lastActiveTime,
    members: [...chat.members],
    admins: [...chat.admins],
    committers: chat.committers,
    public: chat.public,
    star: chat.starredBy.has(userId),
    lastMessage: chat.lastMessage,
    lastReadMessage: chat.lastReadBy.get(userId) ?? 0,
  };
  if (chat.editedDate) view.editedDate = chat.editedDate;
  if (chat.dismissDate) view.dismissDate = chat.dismissDate;
  return view;
}

export function messageView(message: MessageRecord): JsonObject {
  const view: JsonObject = {
    id: message.id,
    gid: message.gid,
    cgid: message.cgid,
    user: message.user,
    date: message.date,
    type: message.type,
    contentType: message.contentType,
    content: message.content,
    deleted: message.deleted,
  };
  if (message.data !== undefined) view.data = message.data;
  return view;
}

/** Member ids as the conference maps and actions carry them: decimal texts joined by ",". */
function idsText(ids: Iterable<number>): string {
  return [...ids].join(',');
}

/** The conference map: its state, without its history. */
export function conferenceView(conference: ConferenceRecord): JsonObject {
  return {
    cgid: conference.cgid,
    room: conference.room,
    status: conference.status,
    openedBy: conference.openedBy,
    openedDate: conference.openedDate,
    participants: idsText(conference.participants),
    invitee: idsText(conference.invitee),
  };
}

/** An action map; it names the room, not the chat, so it can never reach a later conference of the chat. */
export function conferenceActionView(action: ConferenceActionRecord): JsonObject {
  const view: JsonObject = { room: action.room, type: action.type, user: action.user, date: action.date, participants: idsText(action.participants) };
  if (action.device !== undefined) view.device = action.device;
  if (action.status !== undefined) view.status = action.status;
  return view;
}
