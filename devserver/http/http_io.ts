/*
 * Reads request bodies up to a limit, writes whole replies with their length set, and works out
 * the origin a client used.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export class BodyTooLargeError extends Error {}

export async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Checked before the chunk is kept, so the kept chunks stay within the limit. A body of
    // exactly limit bytes passes.
    if (size > limit) throw new BodyTooLargeError('BODY_TOO_LARGE');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length counts bytes, not characters: 张 is one character but three bytes in UTF-8.
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

export function sendBytes(response: ServerResponse, contentType: string, bytes: Buffer | string): void {
  response.writeHead(200, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(bytes) });
  response.end(bytes);
}

/**
 * Matches a name or IPv4 address, or a bracketed IPv6 address, each with an optional port. A
 * slash, a space or an @ fails the match, and originOf uses the fallback.
 */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client used to reach us, from a Host header that is only a host and port. */
export function originOf(request: IncomingMessage, fallbackHost: string): string {
  const host = request.headers.host;
  return `http://${host && HOST.test(host) ? host : fallbackHost}`;
}
