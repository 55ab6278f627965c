import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import mime from 'mime';
import { CONTENT_SECURITY_POLICY } from './content_security_policy';

/** Answers the request from the built application's files; false when it is not one of them. */
export type AppFiles = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<boolean>;

/** The build puts a content hash in every name under assets/, so those never change. */
const HASHED_PREFIX = '/assets/';

function contentType(path: string): string {
  const type = mime.getType(path) ?? 'application/octet-stream';
  return type.startsWith('text/') || type.endsWith('+json') || type === 'image/svg+xml' ? `${type}; charset=utf-8` : type;
}

async function fileAt(path: string): Promise<number | undefined> {
  try {
    const found = await stat(path);
    return found.isFile() ? found.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the web application built into `root` on the chat server's own origin, so the client
 * reaches the server without cross-origin requests. A page path that names no file (it has no
 * extension) gets index.html, since the application draws every screen itself.
 */
export function appFiles(root: string): AppFiles {
  const base = resolve(root);
  return async (request, response, url) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const wanted = resolve(base, `.${decodeURIComponent(url.pathname)}`);
    if (wanted !== base && !wanted.startsWith(base + sep)) return false;
    let path = wanted;
    let size = await fileAt(path);
    if (size === undefined && extname(url.pathname) === '') {
      path = resolve(base, 'index.html');
      size = await fileAt(path);
    }
    if (size === undefined) return false;
    response.writeHead(200, {
      'Content-Type': contentType(path),
      'Content-Length': size,
      'Cache-Control': url.pathname.startsWith(HASHED_PREFIX) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      // On every file, not the page alone: the database worker takes the policy its own script comes with.
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    });
    if (request.method === 'HEAD') {
      response.end();
      return true;
    }
    createReadStream(path)
      .on('error', () => response.destroy())
      .pipe(response);
    return true;
  };
}
