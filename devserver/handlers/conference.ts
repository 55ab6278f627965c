import type { JsonObject } from '../codec/json';
import { canSend } from '../state/chat_rights';
import type { ChatRecord, ConferenceActionRecord, ConferenceRecord } from '../state/records';
import { conferenceActionView, conferenceView } from '../state/wire_views';
import { push } from '../ws/hub';
import { intListParam, ok, textParam, type HandlerContext, type HandlerTable, type Reply } from './handler';

export const CONFERENCES_OFF = 'Conferences are not enabled on this server.';
export const CONFERENCE_CHAT_CLOSED = 'You cannot hold a conference in this chat.';
export const CONFERENCE_RUNNING = 'A conference is already open in this chat.';
export const NO_OPEN_CONFERENCE = 'No open conference in this chat.';
export const NOT_IN_CONFERENCE = 'You are not in this conference.';
export const CANNOT_CLOSE_CONFERENCE = 'You cannot close this conference.';

/** A refusal tells the client what the chat's conference is now, or at least which chat it asked about. */
function refuse(message: string, cgid: string, conference?: ConferenceRecord): JsonObject {
  return { result: 'fail', message, data: conference ? conferenceView(conference) : { cgid } };
}

/** The chat when the user may hold conferences in it. */
function conferenceChat(ctx: HandlerContext, cgid: string): ChatRecord | undefined {
  const chat = ctx.core.store.chats.get(cgid);
  return chat && canSend(chat, ctx.user) ? chat : undefined;
}

/** Records the user's step, with the participants after it. */
function addAction(ctx: HandlerContext, conference: ConferenceRecord, type: ConferenceActionRecord['type'], status?: string): ConferenceActionRecord {
  const device = ctx.request.device;
  const action: ConferenceActionRecord = {
    room: conference.room,
    type,
    user: ctx.user.id,
    date: ctx.core.now(),
    participants: [...conference.participants],
    ...(typeof device === 'string' ? { device } : {}),
    ...(status === undefined ? {} : { status }),
  };
  conference.actions.push(action);
  return action;
}

/** Tells the chat's members, on every session but the one that asked, what happened. */
function tellMembers(ctx: HandlerContext, chat: ChatRecord, method: string, data: JsonObject, includeSender = false): void {
  ctx.afterReply(() => ctx.core.hub.pushToUsers(chat.members, push(method, data), includeSender ? undefined : ctx.conn));
}

/**
 * The reply says the conference is being created; the push that follows, to every member's
 * sessions the creator's included, says it is open.
 */
function conferenceCreate(ctx: HandlerContext): Reply {
  const cgid = textParam(ctx.params, 0);
  const invitee = intListParam(ctx.params, 1);
  if (!ctx.core.settings.conferenceApi) return refuse(CONFERENCES_OFF, cgid);
  const chat = conferenceChat(ctx, cgid);
  if (!chat) return refuse(CONFERENCE_CHAT_CLOSED, cgid);
  const running = ctx.core.store.conferences.get(cgid);
  if (running?.status === 'open') return refuse(CONFERENCE_RUNNING, cgid, running);
  const conference = ctx.core.store.openConference(cgid, ctx.user.id, invitee);
  const creating = addAction(ctx, conference, 'creating');
  const create = addAction(ctx, conference, 'create', 'open');
  tellMembers(ctx, chat, 'conferencecreate', { ...conferenceView(conference), actions: [conferenceActionView(create)] }, true);
  return ok({ ...conferenceView(conference), status: 'creating', actions: [conferenceActionView(creating)] });
}

function conferenceJoin(ctx: HandlerContext): Reply {
  const cgid = textParam(ctx.params, 0);
  const chat = conferenceChat(ctx, cgid);
  const conference = ctx.core.store.conferences.get(cgid);
  if (!chat || conference?.status !== 'open') return refuse(NO_OPEN_CONFERENCE, cgid);
  conference.participants.add(ctx.user.id);
  const join = conferenceActionView(addAction(ctx, conference, 'join'));
  tellMembers(ctx, chat, 'conferencejoin', join);
  return ok(join);
}

/**
 * Leaving takes only the user out, the opener too; the conference ends when nobody is left. The
 * reply names the room and the participants, so it reads as an action and as a conference map.
 */
function conferenceLeave(ctx: HandlerContext): Reply {
  const cgid = textParam(ctx.params, 0);
  const chat = ctx.core.store.chats.get(cgid);
  const conference = ctx.core.store.conferences.get(cgid);
  if (!chat || conference?.status !== 'open' || !conference.participants.has(ctx.user.id)) return refuse(NOT_IN_CONFERENCE, cgid, conference);
  conference.participants.delete(ctx.user.id);
  const empty = conference.participants.size === 0;
  if (empty) conference.status = 'closed';
  const leave = conferenceActionView(addAction(ctx, conference, 'leave', empty ? 'closed' : undefined));
  tellMembers(ctx, chat, 'conferenceleave', leave);
  return ok(leave);
}

/** Only closing ends a conference for everyone: any participant of a one-to-one chat, else the opener while in it. */
function mayClose(chat: ChatRecord, conference: ConferenceRecord, userId: number): boolean {
  if (!conference.participants.has(userId)) return false;
  return chat.type === 'one2one' || conference.openedBy === userId;
}

function conferenceClose(ctx: HandlerContext): Reply {
  const cgid = textParam(ctx.params, 0);
  const chat = ctx.core.store.chats.get(cgid);
  const conference = ctx.core.store.conferences.get(cgid);
  if (!chat || conference?.status !== 'open' || !mayClose(chat, conference, ctx.user.id)) return refuse(CANNOT_CLOSE_CONFERENCE, cgid, conference);
  conference.status = 'closed';
  conference.participants.clear();
  const close = conferenceActionView(addAction(ctx, conference, 'close', 'closed'));
  tellMembers(ctx, chat, 'conferenceclose', close);
  return ok(close);
}

export const CONFERENCE_HANDLERS: HandlerTable = {
  conferencecreate: { run: conferenceCreate },
  conferencejoin: { run: conferenceJoin },
  conferenceleave: { run: conferenceLeave },
  conferenceclose: { run: conferenceClose },
};
