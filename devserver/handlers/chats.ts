/*
 * Answers client requests that read or change a chat. A handler reads its positional parameters,
 * throws RequestError for malformed ones or returns a fail reply for a refused action, then edits
 * the chat record in the store directly. Changes that other sessions must hear about are queued
 * with afterReply, so the asking connection gets its reply before the pushes go out.
 */
import { canJoin, canLeave, canRename } from '../state/chat_rights';
import { chatView } from '../state/wire_views';
import { memberChat } from './chat_access';
import { fail, intListParam, intParam, ok, RequestError, textParam, type HandlerContext, type HandlerTable, type Reply } from './handler';
import { pushChat } from './fanout';
import { push } from '../ws/hub';

function chatCreate(ctx: HandlerContext): Reply {
  const { core, conn, params, user } = ctx;
  const gid = textParam(params, 0);
  const name = textParam(params, 1);
  const type = textParam(params, 2);
  // The caller is put in first, so the creator is a member even when the list omits them, and the
  // set drops repeats: user 2 sending [3, 3] gives {2, 3}.
  const memberIds = new Set([user.id, ...intListParam(params, 3)]);
  if (gid === '' || gid.includes('&') || gid === 'notification') throw new RequestError('Invalid chat gid.');
  if (type !== 'group') throw new RequestError('Only group chats are created this way.');
  const existing = core.store.chats.get(gid);
  // A repeated create by a member gets the existing chat back unchanged, with the new name and
  // list ignored and nothing pushed.
  if (existing) return existing.members.has(user.id) ? ok(chatView(existing, user.id)) : fail('The chat gid is taken.');
  // An absent member yields undefined here, so unknown and deleted ids are refused by the same
  // test. It runs before addChat, so a refusal stores nothing.
  for (const id of memberIds) if (core.store.members.get(id)?.deleted !== false) throw new RequestError(`Unknown member ${id}.`);
  const now = core.now();
  const chat = core.store.addChat({
    gid,
    name,
    type: 'group',
    createdBy: user.account,
    createdDate: now,
    lastActiveTime: now,
    members: memberIds,
    admins: [],
    committers: '$ALL',
    public: false,
  });
  ctx.afterReply(() => pushChat(core, 'chatcreate', chat, chat.members, conn));
  return ok(chatView(chat, user.id));
}

function chatJoin(ctx: HandlerContext): Reply {
  const { core, conn, user } = ctx;
  const chat = core.store.chats.get(textParam(ctx.params, 0));
  if (!chat || !canJoin(chat)) return fail('The chat cannot be joined.');
  // Joining again succeeds without a second push.
  if (chat.members.has(user.id)) return ok(chatView(chat, user.id));
  const others = [...chat.members];
  chat.members.add(user.id);
  ctx.afterReply(() => pushChat(core, 'chatjoin', chat, [...others, user.id], conn));
  return ok(chatView(chat, user.id));
}

function chatLeave(ctx: HandlerContext): Reply {
  const { core, conn, user } = ctx;
  const chat = memberChat(ctx, textParam(ctx.params, 0));
  if (!canLeave(chat, user)) return fail('The chat cannot be left.');
  chat.members.delete(user.id);
  // The user is no longer in the member set, so their id is added back for their other sessions to
  // learn of the leave.
  ctx.afterReply(() => pushChat(core, 'chatleave', chat, [...chat.members, user.id], conn));
  return ok(chatView(chat, user.id));
}

function chatRename(ctx: HandlerContext): Reply {
  const { core, conn, user, params } = ctx;
  const chat = memberChat(ctx, textParam(params, 0));
  const name = textParam(params, 1);
  if (name.trim() === '') throw new RequestError('The name is empty.');
  if (!canRename(chat, user)) return fail('You cannot rename this chat.');
  chat.name = name;
  chat.editedDate = core.now();
  const data = { gid: chat.gid, name };
  ctx.afterReply(() => core.hub.pushToUsers(chat.members, push('chatrename', data), conn));
  return ok(data);
}

function chatStar(ctx: HandlerContext): Reply {
  const { core, conn, user, params } = ctx;
  if (typeof params[0] !== 'boolean') throw new RequestError('Parameter 1 must be a boolean.');
  const star = params[0];
  const chat = memberChat(ctx, textParam(params, 1));
  if (star) chat.starredBy.add(user.id);
  else chat.starredBy.delete(user.id);
  const data = { gid: chat.gid, star };
  ctx.afterReply(() => core.hub.pushToUser(user.id, push('chatstar', data), conn));
  return ok(data);
}

function chatSetLastReadMessage(ctx: HandlerContext): Reply {
  const { core, conn, user, params } = ctx;
  const chat = memberChat(ctx, textParam(params, 0));
  // The read mark only moves forward: with 40 stored, a request for 35 keeps 40, and the reply and
  // push carry 40. A user with no mark counts as 0.
  const id = Math.max(intParam(params, 1), chat.lastReadBy.get(user.id) ?? 0);
  chat.lastReadBy.set(user.id, id);
  const data = { gid: chat.gid, id };
  ctx.afterReply(() => core.hub.pushToUser(user.id, push('chatsetlastreadmessage', data), conn));
  return ok(data);
}

function chatGetMembers(ctx: HandlerContext): Reply {
  return ok(chatView(memberChat(ctx, textParam(ctx.params, 0)), ctx.user.id));
}

export const CHAT_HANDLERS: HandlerTable = {
  chatcreate: { run: chatCreate },
  chatjoin: { run: chatJoin },
  chatleave: { run: chatLeave },
  chatrename: { run: chatRename },
  chatstar: { run: chatStar },
  chatsetlastreadmessage: { run: chatSetLastReadMessage },
  chatgetmembers: { run: chatGetMembers },
};
