import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { emitUserChange, getCurrentProfile, getCurrentUserID } from './current_user';
import type { Member } from '../model/member';
import { requestShowDialog } from './request_show_dialog_event';
import type { HandlerContext, HandlerServer, ServerHandler, ServerHandlerTable } from '../connection/server_handler';
import { readServerMember } from '../model/server_member';
import { SERVER_MEMBER, takeServerRecord, takeServerRecords } from '../model/server_records';
import { sessionHooks } from './session_hooks';
import type { SocketMessage } from '../connection/socket_message';
import type { UserProfile } from './user_profile';

/** How long after a kick-off the dialog that explains it is requested. */
export const KICKOFF_DIALOG_DELAY_MS = 500;

const log = Logger.named('SESSION');

/**
 * A "userlogin" logs the profile in when it answers this login's own request or names the account
 * being logged in, or names the own member. The server also sends "userlogin" when any followed
 * user logs in; such a message must never replace the own member, even while a login runs.
 */
function isOwnLogin(message: SocketMessage, member: Member, profile: UserProfile, server: HandlerServer): boolean {
  if (server.isLoginReply(message)) return true;
  if (server.isLoginInProgress && member.account !== undefined && member.account === profile.account) return true;
  return isOwnMember(profile, member);
}

/** A record without an id is nobody's, not the own member of a profile that has none yet. */
function isOwnMember(profile: UserProfile | undefined, member: Member): profile is UserProfile {
  return profile !== undefined && member.id !== 0 && profile.isMe(member.id);
}

/** The member record of a message's data, when it is one that can be taken in. */
function memberOf(message: SocketMessage): Member | undefined {
  const record = takeServerRecord(SERVER_MEMBER, message.data, message.method ?? 'null');
  return record && readServerMember(record);
}

/** The answer to this login's own request logs the profile in even when its member cannot be taken in. */
function userLogin(message: SocketMessage, { profile, server }: HandlerContext): SocketMessage {
  if (!message.isSuccess) return message;
  const member = memberOf(message);
  if (profile && (member ? isOwnLogin(message, member, profile, server) : server.isLoginReply(message))) profile.markLogin(member);
  if (member) sessionHooks.storeMembers([member]);
  return message;
}

function userGetList(message: SocketMessage): SocketMessage {
  if (!message.isSuccess) return message;
  const data = message.data;
  const items = takeServerRecords(SERVER_MEMBER, Array.isArray(data) ? data : [data], 'usergetlist');
  if (items.length === 0) return message;
  const stored = sessionHooks.storeMembers(items);
  const profile = getCurrentProfile();
  const id = getCurrentUserID();
  const own = id === 0 ? undefined : stored.find((member) => member.id === id);
  if (!profile || !own) return message;
  profile.updateMember(own);
  emitUserChange(profile);
  return message;
}

function sysSessionID(message: SocketMessage, { profile }: HandlerContext): SocketMessage {
  const carriesId = message.containsKey('sessionID');
  if (!message.isSuccess && !carriesId) return message;
  let value = message.containsKey('data') ? message.data : undefined;
  if ((value === undefined || value === null) && carriesId) value = message.get('sessionID');
  if (profile && typeof value === 'string') profile.sessionID = value;
  return message;
}

function userKickoff(message: SocketMessage, { server }: HandlerContext): SocketMessage {
  server.close('kickoff');
  const text = message.get('message');
  const content = typeof text === 'string' ? text : Lang.string('login.kickoff.message');
  setTimeout(() => {
    runInBackground(
      () => requestShowDialog(() => ({ content, confirmLabel: Lang.string('login.kickoff.confirm') })),
      log,
      'Requesting the kick-off dialog',
    );
  }, KICKOFF_DIALOG_DELAY_MS);
  return message;
}

function userUpdate(message: SocketMessage, { profile }: HandlerContext): SocketMessage {
  if (!message.isSuccess) return message;
  const member = memberOf(message);
  if (!member) return message;
  if (isOwnMember(profile, member)) profile.member.copyFrom(member);
  sessionHooks.storeMembers([member]);
  return message;
}

function userLogout(message: SocketMessage, { profile, server }: HandlerContext): SocketMessage {
  if (!message.isSuccess) return message;
  const member = memberOf(message);
  if (!member) return message;
  if (isOwnMember(profile, member)) {
    server.close('logout');
    return message;
  }
  sessionHooks.storeMembers([member]);
  return message;
}

/** The handlers of the server's session messages. */
export const defaultServerHandlers: ServerHandlerTable = new Map<string, ServerHandler>([
  ['userlogin', userLogin],
  ['usergetlist', userGetList],
  ['syssessionid', sysSessionID],
  ['userkickoff', userKickoff],
  ['userupdate', userUpdate],
  ['userlogout', userLogout],
]);
