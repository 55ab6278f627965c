/*
 * Takes multipart uploads into the store and sends stored files back through signed links. An
 * upload passes the token, form and owner checks, then waits on core.uploads, where a test can
 * hold or fail it, and is stored last. A download is found by id, checked for name and signature,
 * and sent in one piece, or by a timer-driven stream when core.downloads asks for a delay or a
 * cut.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerCore } from '../server/core';
import { readBody, sendBytes, sendJson } from './http_io';

const UPLOAD_LIMIT = 50 * 1024 * 1024;

/**
 * Node keeps header names in lower case, so name must be given that way. A header that arrives as
 * an array counts as missing.
 */
function headerText(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** The upload name as the client meant it, reduced to a bare file name. */
function uploadName(request: IncomingMessage, partName: string): string {
  let name = partName;
  const header = headerText(request, 'x-filename');
  if (header) {
    // Malformed percent-encoding such as %ZZ makes decodeURIComponent throw; the name from the
    // form part is then used.
    try {
      name = decodeURIComponent(header);
    } catch {
      name = partName;
    }
  }
  // Splits on both kinds of slash, so docs/a.txt and docs\a.txt both give a.txt. A name ending in
  // a slash gives an empty last piece and becomes "file".
  const bare = name.split(/[/\\]/).pop() ?? '';
  return bare === '' || bare === '.' || bare === '..' ? 'file' : bare;
}

async function readForm(request: IncomingMessage): Promise<FormData | undefined> {
  const contentType = headerText(request, 'content-type') ?? '';
  if (!contentType.startsWith('multipart/form-data')) return undefined;
  // Read outside the try, so that BodyTooLargeError reaches the router as a 413 instead of passing
  // for a missing form.
  const body = await readBody(request, UPLOAD_LIMIT);
  try {
    // Response serves as the multipart parser and finds the boundary in the original content type.
    // The await has to stay inside the try, or a rejected parse would escape the catch.
    return await new Response(new Blob([new Uint8Array(body)]), { headers: { 'content-type': contentType } }).formData();
  } catch {
    return undefined;
  }
}

export async function handleFileUpload(core: ServerCore, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const ticket = core.tickets.withToken(headerText(request, 'authorization') ?? '');
  if (!ticket) return sendJson(response, 401, { result: 'fail', message: 'Unauthorized.' });
  const form = await readForm(request);
  const file = form?.get('file');
  if (!form || !(file instanceof Blob)) return sendJson(response, 200, { result: 'fail', message: 'No file.' });
  // Form values are texts, so the ids are compared as texts.
  if (form.get('userID') !== String(ticket.memberId)) return sendJson(response, 200, { result: 'fail', message: 'The user does not own this session.' });
  const bytes = Buffer.from(await file.arrayBuffer());
  // A held upload pauses here with its bytes read and nothing stored yet, so uploads reach the
  // store in the order they are released.
  await core.uploads.wait();
  if (core.uploads.takeFailure()) return sendJson(response, 200, { result: 'fail', message: 'Injected failure.' });
  const partName = file instanceof File ? file.name : '';
  // The clock gives milliseconds, while files carry whole seconds.
  const time = Math.floor(core.now() / 1000);
  const stored = core.store.addFile(
    { time, size: bytes.length, contentType: file.type || 'application/octet-stream', uploader: ticket.memberId, bytes },
    uploadName(request, partName),
  );
  sendJson(response, 200, { result: 'success', data: { id: stored.id, name: stored.name, time: stored.time } });
}

/** Serves a stored file to a link signed with one of the requesting user's session ids. */
export function handleFileDownload(core: ServerCore, url: URL, response: ServerResponse): void {
  const query = url.searchParams;
  const id = Number(query.get('id'));
  // Files are tried before moment pictures, so a file wins if both hold the id.
  const file = core.store.files.get(id) ?? core.store.moments.pictures.get(id);
  const name = query.get('fileName') ?? '';
  // A wrong name gets the same 404 as an unknown id, before the signature is looked at.
  if (!file || file.name !== name) return sendJson(response, 404, { result: 'fail', message: 'File not found.' });
  const userId = Number(query.get('gid'));
  if (!Number.isInteger(userId) || !core.sessionIds.signs(userId, name, query.get('sid') ?? '')) {
    return sendJson(response, 403, { result: 'fail', message: 'Invalid link.' });
  }
  // Uploads are served from the control origin: a sandboxed, unsniffed reply keeps an uploaded page from running there.
  response.setHeader('Content-Security-Policy', 'sandbox');
  response.setHeader('X-Content-Type-Options', 'nosniff');
  const faults = core.downloads;
  faults.countServed(file.id);
  // Taken after the checks above, so a refused request does not use up a pending cut.
  const cut = faults.takeCut();
  if (!cut && faults.slowMs <= 0) return sendBytes(response, file.contentType, file.bytes);
  streamBytes(response, file.contentType, file.bytes, { spreadMs: faults.slowMs, cut });
}

const SLOW_CHUNKS = 20;

/** Sends the bytes in pieces spread over the time; a cut send stops after half and drops the connection. */
function streamBytes(response: ServerResponse, contentType: string, bytes: Buffer, { spreadMs, cut }: { spreadMs: number; cut: boolean }): void {
  // The full length is announced even for a cut, which lets the client notice that the body is
  // incomplete.
  response.writeHead(200, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  const end = cut ? Math.floor(bytes.length / 2) : bytes.length;
  // Rounding up gives at most 20 pieces: 1000 bytes go out as 20 of 50, and 5 bytes as 5 of 1. A
  // cut of the 1000 stops after 500, which is 10 pieces.
  const step = Math.max(1, Math.ceil(bytes.length / SLOW_CHUNKS));
  // For a spread of 2000 ms the pause is 100 ms. It also follows the last piece, before the reply
  // is ended or dropped.
  const pause = spreadMs / SLOW_CHUNKS;
  let sent = 0;
  const next = (): void => {
    // The client may leave between two timers; returning here ends the chain.
    if (response.destroyed) return;
    if (sent >= end) {
      if (cut) response.destroy();
      else response.end();
      return;
    }
    const piece = bytes.subarray(sent, Math.min(end, sent + step));
    sent += piece.length;
    response.write(piece);
    setTimeout(next, pause);
  };
  next();
}
