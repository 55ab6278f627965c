/*
 * Handles the message requests: sending, retracting and the various ways of reading history. The
 * two writing handlers check the whole batch before they change anything, so a RequestError for
 * one message leaves the store as it was. They change the store, queue the pushes with afterReply
 * and return the reply, which keeps the pushes behind the answer. The reading handlers limit their
 * results to chats the user is a member of, either by refusing the request or by leaving messages
 * out.
 */
import { isJsonObject, type Json, type JsonObject } from '../codec/json';
import type { ServerCore } from '../server/core';
import { canSend, one2oneGid } from '../state/chat_rights';
import type { ChatRecord, MemberRecord, MessageRecord } from '../state/records';
import { messageView } from '../state/wire_views';
import { CHAT_NOT_FOUND, memberChat } from './chat_access';
import { pushChat, pushMessages } from './fanout';
import { intListParam, intParam, ok, RequestError, textParam, type HandlerContext, type HandlerTable, type Reply } from './handler';

export const CANNOT_SEND = 'You cannot send messages to this chat.';

/**
 * An empty list is refused as well, so the callers can count on at least one message.
 */
function wireList(params: Json[]): JsonObject[] {
  const list = params[0];
  if (!Array.isArray(list) || list.length === 0 || !list.every(isJsonObject)) throw new RequestError('Parameter 1 must be a list of messages.');
  return list;
}

function wireText(wire: JsonObject, key: string): string {
  const value = wire[key];
  if (typeof value !== 'string') throw new RequestError(`"${key}" of a message must be a text.`);
  return value;
}

/** A chat the sender may use, or the one-to-one chat the first message between two members opens. */
type Target = { chat: ChatRecord } | { opens: { gid: string; ids: [number, number] } };

/**
 * An existing chat is judged by the right to send alone. Without one, the gid must name a pair of
 * known members that includes the sender; nothing is created here, since later messages of the
 * batch may still be refused.
 */
function targetOf(core: ServerCore, cgid: string, sender: MemberRecord): Target {
  const chat = core.store.chats.get(cgid);
  if (chat) {
    if (!canSend(chat, sender)) throw new RequestError(CANNOT_SEND);
    return { chat };
  }
  const pair = /^(\d+)&(\d+)$/.exec(cgid);
  const ids = pair ? ([Number(pair[1]), Number(pair[2])] as [number, number]) : undefined;
  // Rebuilding the gid from the numbers and comparing it admits a single spelling per pair. '2&12'
  // is refused because the sorted form is '12&2', and a leading zero is lost in Number() and so
  // fails too.
  const valid = ids && one2oneGid(...ids) === cgid && ids.includes(sender.id) && ids.every((id) => core.store.members.has(id));
  if (!valid) throw new RequestError(CHAT_NOT_FOUND);
  return { opens: { gid: cgid, ids } };
}

interface SendPlan {
  resent: MessageRecord[];
  fresh: { wire: JsonObject; target: Target }[];
}

/**
 * Sorts the batch into resends and new messages without touching the store. Any throw here
 * therefore refuses the whole batch.
 */
function planSend(core: ServerCore, sender: MemberRecord, wires: JsonObject[]): SendPlan {
  const plan: SendPlan = { resent: [], fresh: [] };
  for (const wire of wires) {
    const gid = wireText(wire, 'gid');
    for (const key of ['cgid', 'contentType', 'content']) wireText(wire, key);
    if (gid === '') throw new RequestError('"gid" of a message must not be empty.');
    // A missing user is accepted, because the stored message takes its user from the session in
    // any case.
    if (wire.user !== undefined && wire.user !== sender.id) throw new RequestError('A message must be sent by its own user.');
    if ((wire.type ?? 'normal') !== 'normal') throw new RequestError('Only normal messages can be sent.');
    const stored = core.store.messageByGid(gid);
    if (stored && stored.user !== sender.id) throw new RequestError('The message gid is taken.');
    // A resend skips targetOf, so its author gets the stored copy even after losing the right to
    // write to the chat. The content of the resend is ignored.
    if (stored) plan.resent.push(stored);
    else plan.fresh.push({ wire, target: targetOf(core, wireText(wire, 'cgid'), sender) });
  }
  return plan;
}

/** Stores each message once per gid: a resend answers the stored copy and is not fanned out again. */
function messageSend(ctx: HandlerContext): Reply {
  const { core, conn, user } = ctx;
  const plan = planSend(core, user, wireList(ctx.params));
  // Two messages of one batch can both open the same chat, as neither found it during planning.
  // The map lets the second one reuse the chat the first one created.
  const opened = new Map<string, ChatRecord>();
  const stored = plan.fresh.map(({ wire, target }) => {
    const chat = 'chat' in target ? target.chat : (opened.get(target.opens.gid) ?? core.store.addOne2oneChat(target.opens.ids, user.account, core.now()));
    if ('opens' in target) opened.set(chat.gid, chat);
    return core.store.addMessage({
      gid: wireText(wire, 'gid'),
      cgid: chat.gid,
      user: user.id,
      type: 'normal',
      contentType: wireText(wire, 'contentType'),
      content: wireText(wire, 'content'),
    });
  });
  ctx.afterReply(() => {
    // New chats are announced before their messages, so a client knows the chat by the time a
    // message for it arrives.
    for (const chat of opened.values()) pushChat(core, 'chatcreate', chat, chat.members);
    for (const [cgid, messages] of groupByChat(stored)) pushMessages(core, 'messagesend', core.store.chats.get(cgid) as ChatRecord, messages, conn);
  });
  // Resent and new messages are merged by id, so the answer need not follow the order of the
  // request.
  return ok([...plan.resent, ...stored].sort((a, b) => a.id - b.id).map(messageView));
}

/**
 * Map keeps insertion order: messages for chats A, B, A give A with two messages, then B with one,
 * each group in its original order.
 */
function groupByChat(messages: MessageRecord[]): Map<string, MessageRecord[]> {
  const groups = new Map<string, MessageRecord[]>();
  for (const message of messages) {
    const group = groups.get(message.cgid);
    if (group) group.push(message);
    else groups.set(message.cgid, [message]);
  }
  return groups;
}

/**
 * An already deleted message is no error: it skips the age check and is answered again, but is not
 * pushed a second time.
 */
function messageRetract(ctx: HandlerContext): Reply {
  const { core, conn, user } = ctx;
  const messages = wireList(ctx.params).map((wire) => {
    const message = core.store.messageByGid(wireText(wire, 'gid'));
    if (!message) throw new RequestError('Message not found.');
    if (message.user !== user.id) throw new RequestError('Only the author can retract a message.');
    // The comparison is strict, so with a limit of 120,000 ms a message exactly that old can still
    // be retracted.
    if (!message.deleted && core.now() - message.date > core.settings.retractLimitMs) throw new RequestError('The message is too old to retract.');
    return message;
  });
  const retracted = messages.filter((message) => !message.deleted);
  for (const message of retracted) message.deleted = true;
  ctx.afterReply(() => {
    for (const [cgid, group] of groupByChat(retracted)) {
      const chat = core.store.chats.get(cgid);
      if (chat) pushMessages(core, 'messageretract', chat, group, conn);
    }
  });
  return ok(messages.map(messageView));
}

/**
 * Returns a type guard, so filter() removes ids that were not found and narrows the type in one
 * step. A message whose chat no longer exists counts as not visible.
 */
function visibleTo(core: ServerCore, userId: number): (message: MessageRecord | undefined) => message is MessageRecord {
  return (message): message is MessageRecord => message !== undefined && core.store.chats.get(message.cgid)?.members.has(userId) === true;
}

function messageGetList(ctx: HandlerContext): Reply {
  const { core, params, user } = ctx;
  // The type of the first parameter tells the two forms apart: [gid, ids] or, in the older form,
  // [ids]. With a gid, messages of other chats are dropped too.
  const withGid = typeof params[0] === 'string';
  const cgid = withGid ? textParam(params, 0) : undefined;
  const ids = intListParam(params, withGid ? 1 : 0);
  const found = ids
    .map((id) => core.store.message(id))
    .filter(visibleTo(core, user.id))
    .filter((message) => cgid === undefined || message.cgid === cgid);
  return ok(found.map(messageView));
}

function chatGetLastMessage(ctx: HandlerContext): Reply {
  const { core, params, user } = ctx;
  const gids = params[0];
  if (!Array.isArray(gids)) throw new RequestError('Parameter 1 must be a list of chat gids.');
  const last = gids
    .map((gid) => (typeof gid === 'string' ? core.store.chats.get(gid) : undefined))
    .filter((chat) => chat?.members.has(user.id) && chat.lastMessage > 0)
    .map((chat) => core.store.message((chat as ChatRecord).lastMessage))
    .filter((message) => message !== undefined);
  return ok(last.map(messageView));
}

function chatGetMessageInfo(ctx: HandlerContext): Reply {
  const chat = memberChat(ctx, textParam(ctx.params, 0));
  return ok({ lastMessage: chat.lastMessage, messageCount: ctx.core.store.messageIdsOf(chat.gid).length });
}

/** The newest page of ids not above idEnd, ascending. */
function messageSync(ctx: HandlerContext): Reply {
  const { params } = ctx;
  const chat = memberChat(ctx, textParam(params, 0));
  const idEnd = intParam(params, 1);
  const perPage = intParam(params, 3);
  // A page size of 0 must not get through: slice(-0) equals slice(0) and would return the whole
  // list.
  if (perPage < 1) throw new RequestError('Parameter 4 must be positive.');
  const ids = ctx.core.store.messageIdsOf(chat.gid).filter((id) => id <= idEnd);
  // Taking the tail gives the newest ids only as long as messageIdsOf lists them in ascending
  // order. With ids 1 to 50, idEnd 30 and a page of 20, the answer is 11 to 30.
  return ok(ids.slice(-perPage));
}

/**
 * Goes through the messages of all chats and has no page size. Deleted messages are included, so a
 * client also learns of retractions above that id.
 */
function messageSyncMissed(ctx: HandlerContext): Reply {
  const { core, user } = ctx;
  const after = intParam(ctx.params, 0);
  const missed = core.store
    .allMessages()
    .filter((message) => message.id > after)
    .filter(visibleTo(core, user.id))
    .sort((a, b) => a.id - b.id);
  return ok(missed.map(messageView));
}

function messageSyncSinceOffline(ctx: HandlerContext): Reply {
  // Taking the messages also removes them, so a repeated request does not deliver them again.
  return ok(ctx.core.store.takeOffline(ctx.user.id).map(messageView));
}

export const MESSAGE_HANDLERS: HandlerTable = {
  messagesend: { run: messageSend },
  messageretract: { run: messageRetract },
  messagegetlist: { run: messageGetList },
  messagesync: { run: messageSync },
  messagesyncmissed: { run: messageSyncMissed },
  messagesyncsinceoffline: { run: messageSyncSinceOffline },
  chatgetlastmessage: { run: chatGetLastMessage },
  chatgetmessageinfo: { run: chatGetMessageInfo },
};
