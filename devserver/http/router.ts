/*
 * Sends each HTTP request to its handler and turns thrown errors into replies. Control paths
 * branch off first; the rest get CORS headers and are matched against the chat endpoints, the
 * avatars and then the optional web application, with a 404 at the end. The listener from
 * createRouter holds the catch that covers these handlers, synchronous ones included, because
 * route is async.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Controls } from '../control/controls';
import type { ServerCore } from '../server/core';
import type { AppFiles } from './app_files';
import { handleAvatar } from './avatar';
import { CONTROL_PREFIX, handleControl } from './control_routes';
import { applyCors } from './cors';
import { handleFileDownload, handleFileUpload } from './file_transfer';
import { BodyTooLargeError, sendJson } from './http_io';
import { handleServerInfo } from './server_info';

export type OriginOf = (request: IncomingMessage) => string;

interface Routes {
  core: ServerCore;
  controls: Controls;
  originOf: OriginOf;
  app?: AppFiles;
}

async function route({ core, controls, originOf, app }: Routes, request: IncomingMessage, response: ServerResponse): Promise<void> {
  // request.url is normally just a path, so a base is needed to parse it. Its host name plays no
  // part in the routing.
  const url = new URL(request.url ?? '/', 'http://localhost');
  // Has to stay ahead of applyCors: control replies then carry no CORS headers, and a preflight
  // for a control is refused by handleControl instead of getting the 204 below.
  if (url.pathname.startsWith(CONTROL_PREFIX)) return handleControl(controls, request, response, url);
  applyCors(request, response);
  const key = `${request.method ?? ''} ${url.pathname}`;
  if (request.method === 'OPTIONS') {
    response.writeHead(204);
    return void response.end();
  }
  if (key === 'POST /serverInfo') return handleServerInfo(core, request, response, originOf(request));
  if (key === 'POST /fileUpload') return handleFileUpload(core, request, response);
  if (key === 'GET /fileDownload') return handleFileDownload(core, url, response);
  if (request.method === 'GET' && url.pathname.startsWith('/avatar/')) return handleAvatar(core, url.pathname.slice('/avatar/'.length), response);
  // The application returns a true value once it has replied. It is asked last, so its files
  // cannot hide an endpoint above.
  if (app && (await app(request, response, url))) return;
  sendJson(response, 404, { result: 'fail', message: 'Not found.' });
}

/** The HTTP side of the chat server, and the web application's files when it serves them. */
export function createRouter(core: ServerCore, controls: Controls, originOf: OriginOf, app?: AppFiles) {
  const routes: Routes = { core, controls, originOf, app };
  return (request: IncomingMessage, response: ServerResponse): void => {
    route(routes, request, response).catch((error: unknown) => {
      // With the headers already sent no error status can follow, so the connection is dropped and
      // the client sees a broken reply.
      if (response.headersSent) return void response.destroy();
      if (error instanceof BodyTooLargeError) return sendJson(response, 413, { result: 'fail', message: 'Too large.' });
      // Thrown by decodeURIComponent on malformed percent-encoding.
      if (error instanceof URIError) return sendJson(response, 400, { result: 'fail', message: 'Bad URL.' });
      core.log.warn(`HTTP ${request.method ?? ''} failed: ${String(error)}`);
      sendJson(response, 500, { result: 'fail', message: 'Server error.' });
    });
  };
}
