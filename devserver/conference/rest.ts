/*
 * Answers the HTTP requests that issue login tokens and add publications to views. A request
 * passes from the returned handler to one routing function, which records it in the portal's
 * state, checks it, and then calls the credentials or the portal. Errors thrown on the way, such
 * as malformed JSON, end in the handler as a 400 reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson } from '../http/http_io';
import type { Credentials } from './credentials';
import { forwardStreamDescription } from './descriptions';
import type { Portal } from './portal';
import { asJson } from './portal_state';

export const API_PATH = '/api';
/**
 * Matched against the still encoded path, so an encoded slash stays inside its room or stream id.
 */
const STREAM_PATH = /^\/api\/rooms\/([^/]+)\/streams\/([^/]+)$/;

function applyCors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  // The allowed origin echoes the request's, so caches must keep replies to different origins
  // apart.
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Methods', 'POST, PATCH, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  response.setHeader('Access-Control-Max-Age', '600');
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const text = (await readBody(request, 64 * 1024)).toString('utf8');
  // An empty body counts as an empty object, since JSON.parse would throw on it.
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

/**
 * Numbers are accepted as names, so 7 becomes '7'; an empty string counts as missing.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

async function route(portal: Portal, credentials: Credentials, request: IncomingMessage, response: ServerResponse): Promise<void> {
  // Set before any reply, so that browsers can read the error replies too.
  applyCors(request, response);
  if (request.method === 'OPTIONS') return void response.writeHead(204).end();
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  if (request.method === 'POST' && path === `${API_PATH}/tokens/`) {
    const body = asJson(await readJson(request));
    // Recorded before the checks, so requests refused with 400 are kept as well.
    portal.state.receivedRest.push({ method: 'POST', path, body });
    const room = text(body.room);
    const user = text(body.user);
    if (!room || !user) return sendJson(response, 400, { error: 'room and user are required.' });
    const token = credentials.issueToken({ room, user, role: text(body.role) ?? 'presenter' });
    // The token is the whole body, as plain text and not JSON.
    response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    return void response.end(token);
  }
  const stream = STREAM_PATH.exec(path);
  if (request.method === 'PATCH' && stream) {
    // The first element is the whole match and is skipped. A malformed escape throws here and
    // becomes a 400.
    const [, room, id] = stream.map(decodeURIComponent);
    const operations = await readJson(request);
    portal.state.receivedRest.push({ method: 'PATCH', path, body: operations });
    if (!Array.isArray(operations)) return sendJson(response, 400, { error: 'A JSON Patch list is expected.' });
    let session;
    for (const operation of operations.map(asJson)) {
      if (operation.op !== 'add' || operation.path !== '/info/inViews' || typeof operation.value !== 'string') {
        return sendJson(response, 400, { error: 'Only adding to /info/inViews is supported.' });
      }
      session = portal.mixInto(room, id, operation.value);
      if (!session) return sendJson(response, 404, { error: 'Stream not found.' });
    }
    // Describes the publication as the last operation left it; an empty list gives an empty
    // object.
    return sendJson(response, 200, session ? forwardStreamDescription(session) : {});
  }
  sendJson(response, 404, { error: 'Not found.' });
}

/** The portal's REST side: tokens, and mixing publications into views. */
export function createRestHandler(portal: Portal, credentials: Credentials) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    route(portal, credentials, request, response).catch((error: unknown) => {
      // Once headers are out the status cannot change, so the connection is cut instead.
      if (response.headersSent) return void response.destroy();
      sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) });
    });
  };
}
