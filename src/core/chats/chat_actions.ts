import type { RowInput } from '../../database/data_map';
import { ErrorWithMessage } from '../../utils/action_result';
import { Chat } from '../model/chat';
import type { Member } from '../model/member';
import { MembersStore } from '../directory/members_store';
import { getCurrentProfile, getCurrentUserID } from '../session/current_user';
import type { SocketMessage } from '../connection/socket_message';
import { sendRequest } from '../connection/socket_server';
import { ChatsStore } from './chats_store';

/*
 * The user's actions on chats. Each is one request; the handler of the answer's method updates the
 * chats store first, so the chat an action returns is the one the store holds.
 */

export const CANNOT_CREATE_CHAT = 'Cannot create chat.';

/** The chat the method's handler attached to an accepted answer. */
function answeredChat(reply: SocketMessage): Chat | undefined {
  return reply.isSuccess ? reply.getExtra<Chat>('chat') : undefined;
}

const ownMember = (): Member | undefined => getCurrentProfile()?.member;

/** The one-to-one chat with a single other member, without a request; else a new group chat. */
export async function createChatWithMembers(memberIDs: Iterable<number>, data: RowInput = {}): Promise<Chat | null> {
  const me = getCurrentUserID();
  const ids = new Set(memberIDs);
  ids.add(me);
  if (ids.size === 1) return null;
  if (ids.size === 2) {
    const other = [...ids].find((id) => id !== me) ?? 0;
    return other > 0 ? (ChatsStore.share().getOne2OneChat(other) ?? null) : null;
  }
  const chat = Chat.create({ type: 'group', members: ids, createdBy: ownMember()?.account, ...data });
  // The request is sent before the placeholder is stored, because the store names a nameless
  // chat and the server must see the chat's own name.
  const creating = createChat(chat);
  const store = ChatsStore.share();
  store.store([chat]);
  try {
    return await creating;
  } catch (error) {
    if (store.getItemInCache(chat.gid)?.isLocal === true) store.removeChat(chat.gid);
    throw error;
  }
}

export async function createChat(chat: Chat): Promise<Chat> {
  if (chat.id >= 1) return chat;
  const reply = await sendRequest('chatCreate', [chat.gid, chat.name ?? '', chat.type, [...chat.members], 0, false]);
  const created = answeredChat(reply) ?? chat;
  if (created.id < 1) throw new ErrorWithMessage(CANNOT_CREATE_CHAT);
  return created;
}

/** Null when an accepted answer carries no chat. */
export async function joinChat(chat: Chat, join: boolean): Promise<Chat | null> {
  const me = ownMember();
  const allowed = join ? chat.canJoin : me !== undefined && chat.canExit(me);
  if (!allowed) return chat;
  const reply = await sendRequest(join ? 'chatJoin' : 'chatLeave', [chat.gid]);
  if (!reply.isSuccess) return chat;
  return reply.getExtra<Chat>('chat') ?? null;
}

export function exitChat(chat: Chat): Promise<Chat | null> {
  return joinChat(chat, false);
}

export async function renameChat(chat: Chat, { newName }: { newName: string }): Promise<Chat> {
  const me = ownMember();
  if (newName === '' || newName === chat.name || !me || !chat.canRename(me)) return chat;
  const reply = await sendRequest('chatRename', [chat.gid, newName]);
  return answeredChat(reply) ?? chat;
}

/** A one-to-one chat's member takes the chat's star, refused or not, so member views redraw. */
export async function toggleChatStar(chat: Chat): Promise<Chat> {
  const reply = await sendRequest('chatstar', [!chat.star, chat.gid]);
  const result = answeredChat(reply) ?? chat;
  if (result.isOne2One && result.otherMemberID !== undefined) {
    const members = MembersStore.share();
    const member = members.getMember(result.otherMemberID);
    member.star = result.star;
    members.emitChanges([member]);
  }
  return result;
}

export async function chatSetLastReadMessage(gid: string, messageID: number): Promise<boolean> {
  const reply = await sendRequest('chatSetLastReadMessage', [gid, messageID]);
  return reply.isSuccess;
}
