/*
 * Logs members in and out on a socket and keeps the settings tied to a session: presence
 * subscriptions, login tokens and device tokens. A login passes its checks in order, closes the
 * member's other sessions, binds the connection by setting its userId, and sends the initial data
 * after the reply. Logging out replies first too, since endSession clears that binding.
 * Subscribers learn of both changes through the hub.
 */
import { refuses } from '../control/login_refusal';
import type { ServerCore } from '../server/core';
import type { MemberRecord } from '../state/records';
import { chatView, conferenceView, memberView, messageView } from '../state/wire_views';
import type { Connection } from '../ws/connection';
import { push } from '../ws/hub';
import { fail, ok, RequestError, textParam, type HandlerContext, type HandlerTable, type Reply } from './handler';
import { endSession } from './presence';

export const WRONG_CREDENTIALS = '账号或密码错误。';
export const KICKOFF_MESSAGE = '您的账号已在其他设备登录。';

function userLogin(ctx: HandlerContext): Reply {
  const { core, conn, params } = ctx;
  const account = textParam(params, 1);
  const proof = textParam(params, 2);
  const refusal = core.loginRefusal;
  // Asked before the account is looked up, so a configured refusal applies to unknown accounts as
  // well.
  if (refusal && refuses(refusal, 'userlogin', account)) return fail(refusal.message);
  const member = core.store.memberByAccount(account);
  // The same message as for a rejected proof, so this reply does not tell whether the account
  // exists.
  if (!member || member.deleted) return fail(WRONG_CREDENTIALS);
  if (conn.ticket && conn.ticket.account !== account) return fail('This socket belongs to another account.');
  // Logging in again as the same member passes; kickOtherSessions then spares this connection.
  if (conn.userId !== undefined && conn.userId !== member.id) return fail('Another account is logged in on this socket.');
  const verdict = core.proofVerdict(member, proof);
  if (verdict !== 'accepted') return fail(verdict === 'expired' ? 'Invalid Token.' : WRONG_CREDENTIALS);
  // Runs only after the proof is accepted, so a failed login leaves the running sessions alone.
  kickOtherSessions(core, member.id, conn);
  conn.userId = member.id;
  member.status = 'online';
  ctx.afterReply(() => sendLoginPushes(core, conn, member));
  return ok(memberView(member, conn.origin));
}

function kickOtherSessions(core: ServerCore, userId: number, keep: Connection): void {
  for (const other of core.hub.sessionsOf(userId)) {
    if (other === keep) continue;
    other.send({ method: 'userkickoff', result: 'success', message: KICKOFF_MESSAGE });
    // Unbound before closing: endSession returns at once for a connection without userId, so
    // ending this one cannot mark the member offline while the new login takes over.
    other.userId = undefined;
    other.close(true, 1000, 'kickoff');
  }
}

function sendLoginPushes(core: ServerCore, conn: Connection, member: MemberRecord): void {
  const sessionId = core.sessionIds.issue(member.id);
  conn.send(push('syssessionid', sessionId, { sessionID: sessionId }));
  conn.send(push('chatgetlist', core.store.chatsOf(member.id).map((chat) => chatView(chat, member.id))));
  // After the chats, which the client needs to hold the conferences of.
  const conferences = core.store.openConferencesOf(member.id);
  // Conferences and notifications are pushed only when there are some, whereas the chat list goes
  // out even when empty.
  if (conferences.length > 0) conn.send(push('syncconferences', conferences.map(conferenceView)));
  const notifications = core.store.takeNotifications(member.id);
  if (notifications.length > 0) conn.send(push('syncnotifications', notifications.map(messageView)));
  core.hub.pushToSubscribers(member.id, push('userlogin', memberView(member, conn.origin)));
}

function userLogout(ctx: HandlerContext): Reply {
  const { core, conn, user } = ctx;
  ctx.afterReply(() => {
    // The binding ends right after the reply, while the socket stays open for the configured delay
    // before it closes.
    endSession(core, conn);
    setTimeout(() => conn.close(true, 1000, 'logout'), core.settings.logoutCloseDelayMs);
  });
  // The member record is still unchanged here, as endSession runs later, so the status is
  // overridden in the reply; it must come after the spread to win.
  return ok({ ...memberView(user, conn.origin), status: 'offline' });
}

function userSubscribe(ctx: HandlerContext): Reply {
  const { request, conn } = ctx;
  const objects = request.objects;
  if (request.type !== 'userupdate' || !Array.isArray(objects)) return null;
  // Entries that are not integers are skipped without an error, and ids add to earlier
  // subscriptions rather than replacing them.
  for (const id of objects) if (typeof id === 'number' && Number.isInteger(id)) conn.subscriptions.add(id);
  return null;
}

function userRenewAuthToken(ctx: HandlerContext): Reply {
  const { core, user } = ctx;
  return ok(core.loginTokens.issue(user.account, core.now(), core.settings.authTokenLifetime));
}

function userSetDeviceToken(ctx: HandlerContext): Reply {
  const { core, user, params } = ctx;
  const token = textParam(params, 0);
  const platform = textParam(params, 1);
  // Checked before the empty token below, so removing a token must name a valid platform too.
  if (platform !== 'android' && platform !== 'ios') throw new RequestError('Unknown device platform.');
  // An empty token removes the member's entry; any other replaces it, so one device token is kept
  // per member.
  if (token === '') core.deviceTokens.delete(user.id);
  else core.deviceTokens.set(user.id, { token, platform });
  return ok();
}

export const SESSION_HANDLERS: HandlerTable = {
  userlogin: { run: userLogin, anonymous: true },
  userlogout: { run: userLogout },
  usersubscribe: { run: userSubscribe },
  userrenewauthtoken: { run: userRenewAuthToken },
  usersetdevicetoken: { run: userSetDeviceToken },
};
