/*
 * Runs short-lived local servers and hands tests their ports, with a way to shut them down. The
 * plain and TLS servers share one path: collect the whole body, record the request, then ask the
 * test's callback for a reply. Two further helpers produce failing connections: a port that was
 * just released, and a listener that leaves new connections hanging, which takes a child process
 * and filler sockets. Callers must await `close`, or servers and sockets can outlive the test.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingHttpHeaders, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Loopback servers for the HTTP tests: every one listens on 127.0.0.1, port 0. */

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface CannedReply {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

/** The reply to send; undefined leaves the request unanswered until the server closes. */
export type ReplyFor = (request: ReceivedRequest) => CannedReply | undefined;

export interface TestServer {
  readonly port: number;
  readonly received: ReceivedRequest[];
  close(): Promise<void>;
}

export function startHttpServer(replyFor: ReplyFor): Promise<TestServer> {
  return serve(createHttpServer(), replyFor);
}

export function startHttpsServer(replyFor: ReplyFor, credentials: Certificate): Promise<TestServer> {
  return serve(createHttpsServer(credentials), replyFor);
}

/** The multipart form a request carried, parsed as a server would. */
export function receivedForm(request: ReceivedRequest): Promise<FormData> {
  // The request's own content type must go along, since it carries the boundary that separates the
  // form's parts.
  return new Response(new Uint8Array(request.body), { headers: { 'content-type': String(request.headers['content-type']) } }).formData();
}

async function serve(server: Server, replyFor: ReplyFor): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  server.on('request', (incoming: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = { method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers, body: Buffer.concat(chunks) };
      // Recorded before the callback is asked, so a request left unanswered still shows up in
      // `received`.
      received.push(request);
      const reply = replyFor(request);
      if (!reply) return;
      response.writeHead(reply.status ?? 200, reply.headers ?? {});
      response.end(reply.body ?? '');
    });
  });
  const port = await listen(server);
  return {
    port,
    received,
    close: () => {
      // Connections are cut first because `server.close` waits for open ones to end; an unanswered
      // request would otherwise keep this promise pending.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function listen(server: Server | ReturnType<typeof createNetServer>): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so the real number can be read only once listening
    // has begun.
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createNetServer();
  const port = await listen(server);
  // Waits for the close, so this server has let go of the port before the caller gets it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface FullListener {
  readonly port: number;
  close(): Promise<void>;
}

const LISTENER_LIFETIME_MS = 60_000;

/**
 * A listener whose accept queue is full, so the network stack drops every further connection
 * attempt and the client's connect hangs. A child process listens with a backlog of 1 and then
 * blocks its event loop, so it never accepts; connections are opened until one hangs (how many fit
 * depends on the network stack). Left behind by a test run that died, it still ends by itself.
 */
export async function startFullListener(): Promise<FullListener> {
  const script = [
    "const server = require('node:net').createServer();",
    "server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {",
    "  process.stdout.write(server.address().port + '\\n');",
    `  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${LISTENER_LIFETIME_MS});`,
    '  process.exit(0);',
    '});',
  ].join('\n');
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = async () => {
    // An ended child emits no second exit event, so waiting for one here would never finish.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await exited;
  };
  try {
    const port = await firstLineNumber(child);
    const fillers = await fillAcceptQueue(port);
    return {
      port,
      close: async () => {
        for (const filler of fillers) filler.destroy();
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function firstLineNumber(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.once('error', reject);
    // Covers a child that dies before printing; once the port has arrived this reject has no
    // effect, as the promise is already settled.
    child.once('exit', () => reject(new Error('the listener process ended before it listened')));
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // Output may arrive in pieces, so the number is parsed only after its newline: "54" followed
      // by "321" and a newline gives 54321.
      if (text.includes('\n')) resolve(Number(text.trim()));
    });
  });
}

const MAX_FILLERS = 64;
/**
 * An attempt still unconnected after this time counts as hanging. Even 64 attempts of just under
 * 300 ms take about 19 seconds, well inside the child's 60-second lifetime.
 */
const HANG_MS = 300;

async function fillAcceptQueue(port: number): Promise<Socket[]> {
  const fillers: Socket[] = [];
  while (fillers.length < MAX_FILLERS) {
    const socket = connect(port, '127.0.0.1');
    // Added before the outcome is known, so the hanging socket is also returned and later
    // destroyed by `close`.
    fillers.push(socket);
    if (!(await connectsWithin(socket, HANG_MS))) return fillers;
  }
  throw new Error(`the listener accepted ${MAX_FILLERS} connections without filling its queue`);
}

function connectsWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(true);
    });
    // This listener stays on after a timeout or a connect, so a later error, such as a reset when
    // the child is killed, is absorbed instead of thrown as unhandled.
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

/** A self-signed certificate for "localhost" and 127.0.0.1, made with the openssl tool. */
export function selfSignedCertificate(): Certificate {
  const directory = mkdtempSync(join(tmpdir(), 'http-test-cert-'));
  try {
    const keyPath = join(directory, 'key.pem');
    const certPath = join(directory, 'cert.pem');
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', keyPath, '-out', certPath, '-days', '1', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ], { stdio: 'ignore' });
    // Both files are read into strings before the finally block deletes the directory.
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
