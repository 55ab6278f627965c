import type { JsonMap } from '../../database/value_kind';
import { Logger } from '../../logger/log';
import { textOf } from '../../utils/cast';
import type { ServerHandler } from '../connection/server_handler';
import { isJsonMap, type SocketMessage } from '../connection/socket_message';
import { sendRequest } from '../connection/socket_server';
import { getCurrentUserID } from '../session/current_user';
import type { Conference } from './conference';
import { ConferenceException } from './conference_exception';
import { hasIgnoredConference } from './conference_helper';
import { ConferenceStore } from './conference_store';
// The incoming listener registers with the application object when the protocol is loaded.
import './conference_ui';

const log = Logger.named('CONFERENCE');

/** Told the server's message of a refused create or join; the request waits for it. */
export type ConferenceErrorCallback = (message: string | undefined) => unknown;

export const CANNOT_JOIN = 'Cannot find conference to join.';
export const REPLY_WITHOUT_DATA = 'The conference reply carries no data.';

const store = (): ConferenceStore => ConferenceStore.share();
const APPLIED_TO = 'conference';

function refused(code: ConferenceException['code'], what: string, cgid: string): ConferenceException {
  return new ConferenceException(code, `Cannot ${what} conference ${cgid}`);
}

function replyData(reply: SocketMessage): JsonMap {
  const data = reply.dataObject;
  if (!data) throw new ConferenceException('conference_reply_without_data', REPLY_WITHOUT_DATA);
  return data;
}

/**
 * A reply reaches its handler first, and the pushes that follow it may be applied before the
 * request resumes; applying the reply once more would undo them. So a handler marks the message
 * with the record it applied it to, and the request applies only a reply that no handler took.
 */
function markApplied(message: SocketMessage, conference: Conference | undefined): void {
  if (conference) message.setExtra(APPLIED_TO, conference);
}

function appliedTo(reply: SocketMessage): Conference | undefined {
  return reply.getExtra<Conference>(APPLIED_TO);
}

export function checkAlreadyJoinedConference(): Conference | undefined {
  return store().getJoinedConference();
}

/** Asks the server for a conference in the chat; its state, "creating" first, comes from the reply. */
export async function createConference(cgid: string, invitee: readonly number[], onError?: ConferenceErrorCallback): Promise<Conference | undefined> {
  const reply = await sendRequest('conferenceCreate', [cgid, [...invitee]]);
  if (!reply.isSuccess && onError) await onError(textOf(reply.get('message')));
  return appliedTo(reply) ?? store().updateConference(replyData(reply));
}

/** Joins the chat's open conference; a user already in a conference gets that one, whatever its chat. */
export async function joinConference(cgid: string, onError?: ConferenceErrorCallback): Promise<Conference> {
  const joined = checkAlreadyJoinedConference();
  if (joined) {
    log.info(`User already joined conference: ${joined.cgid}`);
    return joined;
  }
  const conference = store().getChatConference(cgid);
  if (!conference?.canJoin(getCurrentUserID())) throw new ConferenceException('conference_cannot_join', CANNOT_JOIN);
  const reply = await sendRequest('conferenceJoin', [cgid]);
  if (reply.isSuccess && !appliedTo(reply)) store().updateConferenceAction(reply.dataObject ?? {}, { conference });
  if (!reply.isSuccess && onError) await onError(textOf(reply.get('message')));
  return conference;
}

/** Leaves at once on this client, then tells the server; a lost request keeps the local leave. */
export async function leaveConference(cgid: string): Promise<Conference | undefined> {
  const conference = store().getChatConference(cgid);
  if (!conference?.canLeave(getCurrentUserID())) throw refused('conference_cannot_leave', 'leave', cgid);
  store().updateConferenceActionByName('leave', conference);
  let reply: SocketMessage;
  try {
    reply = await sendRequest('conferenceLeave', [cgid]);
  } catch (error) {
    log.warning(`Leaving conference ${cgid} did not reach the server`, error);
    return conference;
  }
  const data = reply.dataObject;
  if (!data) return conference;
  return appliedTo(reply) ?? store().updateConference(data);
}

/** Cancels the user's own failed creation, or closes the conference for everyone when the user may. */
export async function closeConference(cgid: string): Promise<Conference | undefined> {
  const conference = store().getChatConference(cgid, { createIfNotExist: false });
  const me = getCurrentUserID();
  if (conference?.canCancel(me)) return cancelConference(cgid);
  if (!conference?.canClose(me)) throw refused('conference_cannot_close', 'close', cgid);
  store().updateConferenceActionByName('closing', conference);
  const reply = await sendRequest('conferenceClose', [cgid]);
  return appliedTo(reply) ?? store().updateConference(replyData(reply));
}

/** Ends the user's own failed creation on this client; nothing is sent. */
export function cancelConference(cgid: string): Conference {
  const conference = store().getChatConference(cgid);
  if (!conference?.canCancel(getCurrentUserID())) throw refused('conference_cannot_cancel', 'cancel', cgid);
  store().updateConferenceActionByName('close', conference);
  return conference;
}

/** Puts the invitation aside on this client only. */
export function ignoreConference(cgid: string): Conference {
  const conference = store().getChatConference(cgid);
  if (!conference?.canIgnore(getCurrentUserID())) throw refused('conference_cannot_ignore', 'ignore', cgid);
  store().updateConferenceActionByName('ignore', conference);
  log.info(`Ignored conference ${conference.name}: ${String(hasIgnoredConference(conference))}`);
  return conference;
}

function nonEmptySuccessData(message: SocketMessage): JsonMap | undefined {
  const data = message.isSuccess ? message.dataObject : null;
  return data && Object.keys(data).length > 0 ? data : undefined;
}

/**
 * A pushed message or reply that cannot be applied is logged and dropped here, so the rest of the
 * road (the request waiting for it) goes on.
 */
function guarded(name: string, apply: (message: SocketMessage) => void): ServerHandler {
  return (message) => {
    try {
      apply(message);
    } catch (error) {
      log.warning(`${name}: conference message dropped`, error);
    }
    return message;
  };
}

/** Adds the message's data as an action, to the given record or to the one of the action's room. */
function addAction(message: SocketMessage, data: JsonMap, conference?: Conference): void {
  store().updateConferenceAction(data, { conference });
  markApplied(message, conference ?? store().getConferenceOf(data));
}

export const handleConferenceCreate = guarded('handleConferenceCreate', (message) => {
  const data = message.isSuccess ? message.dataObject : null;
  if (data) markApplied(message, store().updateConference(data));
});

export const handleConferenceClose = guarded('handleConferenceClose', (message) => {
  const data = message.isSuccess ? message.dataObject : null;
  const room = textOf(data?.room);
  const conference = room === undefined ? undefined : store().getConferenceByRoom(room);
  if (data && conference) addAction(message, data, conference);
});

export const handleConferenceLeave = guarded('handleConferenceLeave', (message) => {
  const data = nonEmptySuccessData(message);
  if (data) addAction(message, data);
});

/** A refused join ends the conference on this client. */
export const handleConferenceJoin = guarded('handleConferenceJoin', (message) => {
  if (message.isSuccess) {
    const data = nonEmptySuccessData(message);
    if (data) addAction(message, data);
    return;
  }
  const cgid = textOf(message.dataObject?.cgid);
  const conference = cgid === undefined ? undefined : store().getChatConference(cgid);
  if (conference) store().updateConferenceActionByName('close', conference);
});

/** Each conference of the list on its own: one that cannot be read leaves the others applied. */
export const handleSyncConferences: ServerHandler = (message) => {
  const list = message.isSuccess ? message.dataArray : null;
  for (const item of list ?? []) {
    try {
      if (isJsonMap(item)) store().updateConference(item);
    } catch (error) {
      log.warning('handleSyncConferences: conference dropped', error);
    }
  }
  return message;
};
