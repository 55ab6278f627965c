import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pipeline, type Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from 'node:zlib';
import mime from 'mime';
import { CONTENT_SECURITY_POLICY } from './content_security_policy';

/** Answers the request from the built application's files; false when it is not one of them. */
export type AppFiles = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<boolean>;

/** The build puts a content hash in every name under assets/, so those never change. */
const HASHED_PREFIX = '/assets/';
/** Smaller files gain less from compression than it costs. */
const COMPRESS_FROM_BYTES = 1024;
/** Pictures and the like are compressed already; text, scripts, WebAssembly and JSON shrink by half and more. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)/;

type Encoding = 'br' | 'gzip';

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

/** The encoding the browser accepts, brotli first since it makes the smaller file; none that it refuses with q=0. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, ...params]) => !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param)))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/** A fast brotli level: the local server compresses each answer as it goes, with no stored copies. */
function compressor(encoding: Encoding, size: number): BrotliCompress | Gzip {
  if (encoding === 'gzip') return createGzip();
  return createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: size } });
}

/** Hashed files may be kept for good; anything else is checked with the server each time, so a new build shows. */
function cacheControl(pathname: string): string {
  return pathname.startsWith(HASHED_PREFIX) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function send(file: Readable, response: ServerResponse, encoding: Encoding | undefined, size: number): void {
  const done = (error: Error | null) => {
    if (error) response.destroy();
  };
  if (encoding === undefined) pipeline(file, response, done);
  else pipeline(file, compressor(encoding, size), response, done);
}

/**
 * Serves the web application built into `root` on the chat server's own origin, so the client
 * reaches the server without cross-origin requests. A page path that names no file (it has no
 * extension) gets index.html, since the application draws every screen itself. Text, scripts and
 * WebAssembly go compressed to a browser that accepts it.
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
    const type = contentType(path);
    const encoding = size >= COMPRESS_FROM_BYTES && COMPRESSIBLE.test(type) ? chosenEncoding(request.headers['accept-encoding']) : undefined;
    response.writeHead(200, {
      'Content-Type': type,
      ...(encoding === undefined ? { 'Content-Length': size } : { 'Content-Encoding': encoding }),
      // Caches keep the compressed and the plain answer apart.
      Vary: 'Accept-Encoding',
      'Cache-Control': cacheControl(url.pathname),
      'X-Content-Type-Options': 'nosniff',
      // On every file, not the page alone: the database worker takes the policy its own script comes with.
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    });
    if (request.method === 'HEAD') {
      response.end();
      return true;
    }
    send(createReadStream(path), response, encoding, size);
    return true;
  };
}
