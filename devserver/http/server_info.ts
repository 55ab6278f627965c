/*
 * Answers the login request a client makes before it opens its socket. The account and proof are
 * read from the form, then tested against an injected refusal, the member list and the proof
 * check, in that order. On success a ticket is issued: its token goes into the reply and its key
 * into the socket address, together with the settings the client has to follow.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SCHEME_DOCUMENT } from '../codec/scheme_document';
import { isJsonObject, type JsonObject } from '../codec/json';
import { refuses } from '../control/login_refusal';
import { WRONG_CREDENTIALS } from '../handlers/session';
import type { ServerCore } from '../server/core';
import { readBody, sendJson } from './http_io';

const FORM_LIMIT = 64 * 1024;

interface InfoRequest {
  account: string;
  proof: string;
}

/** Both request forms: "sysgetserverinfo", and the older "login" of the "chat" module. */
function parseInfoRequest(body: Buffer): InfoRequest | undefined {
  // The body is URL-encoded, with the JSON request as text in its data field.
  const data = new URLSearchParams(body.toString('utf8')).get('data');
  if (data === null) return undefined;
  let request: unknown;
  try {
    request = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isJsonObject(request) || !Array.isArray(request.params)) return undefined;
  const isCurrent = request.method === 'sysgetserverinfo';
  const isOlder = request.module === 'chat' && request.method === 'login';
  // The first element is skipped. In a shorter list the missing ones are undefined and fail the
  // typeof checks below.
  const [, account, proof] = request.params;
  if (!(isCurrent || isOlder) || typeof account !== 'string' || typeof proof !== 'string') return undefined;
  return { account, proof };
}

function illegal(message: string): JsonObject {
  return { result: 'fail', message, data: 'Illegal Request.' };
}

export async function handleServerInfo(core: ServerCore, request: IncomingMessage, response: ServerResponse, origin: string): Promise<void> {
  const info = parseInfoRequest(await readBody(request, FORM_LIMIT));
  if (!info) return sendJson(response, 400, { result: 'fail', message: 'Invalid request.' });
  const refusal = core.loginRefusal;
  // Comes before the member lookup, so a refusal set by a test applies to correct passwords and
  // unknown accounts alike.
  if (refusal && refuses(refusal, 'serverInfo', info.account)) return sendJson(response, 401, illegal(refusal.message));
  const member = core.store.memberByAccount(info.account);
  // Gives the same reply as a wrong password, so it does not reveal whether the account exists.
  if (!member || member.deleted) return sendJson(response, 401, illegal(WRONG_CREDENTIALS));
  const verdict = core.proofVerdict(member, info.proof);
  // Expiry has its own message and no data field, so a client can tell it from wrong credentials.
  if (verdict === 'expired') return sendJson(response, 401, { result: 'fail', message: 'Invalid Token.' });
  if (verdict === 'refused') return sendJson(response, 401, illegal(WRONG_CREDENTIALS));
  sendJson(response, 200, serverInfoReply(core, member.id, member.account, origin));
}

function serverInfoReply(core: ServerCore, memberId: number, account: string, origin: string): JsonObject {
  const { settings } = core;
  // The ticket records the encryption and compact settings of this moment. The reply reads the
  // same settings with no await between, so the two agree even if a control changes them later.
  const ticket = core.tickets.issue({ memberId, account, encrypt: settings.encryption, compact: settings.compact });
  const reply: JsonObject = {
    result: 'success',
    version: settings.version,
    token: ticket.token,
    chatPort: Number(new URL(origin).port) || 80,
    socketUrl: `${origin.replace(/^http/, 'ws')}/ws?s=${ticket.key}`,
    enableClientAES: settings.encryption ? 1 : 0,
    permissions: settings.permissions,
    authTokenLifetime: settings.authTokenLifetime,
    authTokenAuthWindow: settings.authTokenAuthWindow,
    tokenNeedRenew: settings.tokenNeedRenew,
    push: { privacyLevel: 1 },
  };
  // Added when set, so that clients see no conference key otherwise.
  if (settings.conferenceApi) reply.conference = { api: settings.conferenceApi };
  if (settings.compact) reply.apiScheme = SCHEME_DOCUMENT;
  return reply;
}
