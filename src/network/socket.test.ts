/*
 * Runs the chat socket against a real `ws` server on the loopback interface, so frames, closes and
 * failed openings travel over real connections. Before each test the shared `server`, `url`,
 * `peers` and `received` are built anew: `peers` holds the server's ends of the connections and
 * `received` what those ends were sent. `Owner` records what the socket reports, and `connected`
 * joins the two sides into the usual starting point. Events cross the network, so a test polls
 * with `until` for what should happen and sleeps briefly before asserting that nothing more did.
 */
import { createCipheriv } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { Level, Logger, type LogRecord } from '../logger/log';
import { setWebSocketConnector, type Frame } from '../platform/web_socket';
import { nodeWebSocketConnector } from '../platform/web_socket.node';
import { ErrorWithMessage } from '../utils/action_result';
import { Socket, type SocketController } from './socket';

/**
 * 32 ASCII characters make 32 key bytes, the size AES-256 needs; the first 16 of them serve as the
 * IV, one AES block.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const IV = TOKEN.slice(0, 16);
const AES = { token: TOKEN, cipherIV: IV, encryptEnable: true };
const PLAIN = { token: TOKEN, cipherIV: IV, encryptEnable: false };

/**
 * Gives the expected ciphertext from Node's own AES-256-CBC with its default padding, independent
 * of the cipher under test. It also plays the server's part when a test sends encrypted frames to
 * the client.
 */
function nodeEncrypt(text: string): Buffer {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(TOKEN), Buffer.from(IV));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
}

/**
 * Keeps every callback in order of arrival. Closes are stored as pairs, so a close told with
 * neither code nor reason still leaves an entry that can be counted.
 */
class Owner implements SocketController {
  data: string[] = [];
  frames: Frame[] = [];
  errors: unknown[] = [];
  closes: [number | undefined, string | undefined][] = [];
  onData(text: string, frame: Frame) {
    this.data.push(text);
    this.frames.push(frame);
  }
  onError(error: unknown) {
    this.errors.push(error);
  }
  onClose(code: number | undefined, reason: string | undefined) {
    this.closes.push([code, reason]);
  }
}

let server: WebSocketServer;
let url: string;
let peers: ServerSocket[];
let received: { data: Buffer; isBinary: boolean }[];

beforeEach(async () => {
  // `Socket` asks for the connector each time it opens, so this has to be set before a test calls
  // `connect`.
  setWebSocketConnector(nodeWebSocketConnector);
  peers = [];
  received = [];
  // Port 0 lets the system pick a free port, which is why `url` can be built only after the
  // `listening` event.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (peer) => {
    peers.push(peer);
    // `ws` hands over text frames as buffers too, so `isBinary` is the only sign of which kind was
    // sent.
    peer.on('message', (data: Buffer, isBinary) => received.push({ data, isBinary }));
  });
  await new Promise((resolve) => server.once('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
});

afterEach(async () => {
  // A test that fails while timers are faked would otherwise leave them faked for the tests after
  // it.
  vi.useRealTimers();
  // The server's close calls back only after its connections have ended, so the peers are cut off
  // first.
  for (const peer of peers) peer.terminate();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The failing `expect` makes `waitFor` try again every 5 ms; after 2 seconds its error fails the
 * test.
 */
const until = async (check: () => boolean) => {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 5 });
};

async function connected(options = PLAIN, owner = new Owner()) {
  const socket = new Socket(owner, url, options);
  const result = await socket.connect();
  expect(result.isSuccess).toBe(true);
  // The client can finish opening before the server's `connection` handler has run, so the peer is
  // waited for separately.
  await until(() => peers.length > 0);
  return { socket, owner, peer: peers[peers.length - 1] };
}

describe('frames without encryption', () => {
  it('sends text frames and reads text and ASCII binary frames', async () => {
    const { socket, owner, peer } = await connected();
    socket.send('{"method":"ping"}');
    await until(() => received.length === 1);
    expect(received[0]).toMatchObject({ isBinary: false });
    expect(received[0].data.toString()).toBe('{"method":"ping"}');
    peer.send('{"a":1}');
    // A binary frame without encryption is accepted when all its bytes are at most 127, and is
    // then decoded as ASCII.
    peer.send(Buffer.from('{"b":2}'), { binary: true });
    await until(() => owner.data.length === 2);
    expect(owner.data).toEqual(['{"a":1}', '{"b":2}']);
  });

  it('drops a binary frame holding a byte above 127 and stays open', async () => {
    const { socket, owner, peer } = await connected();
    // 0xc3 is 195, above 127, so `readFrame` throws and `handleData` logs a warning instead of
    // calling the owner. Frames keep their order, so once "after" has arrived this one has already
    // been dealt with.
    peer.send(Buffer.from([0x7b, 0xc3, 0xa9, 0x7d]), { binary: true });
    peer.send('after');
    await until(() => owner.data.length === 1);
    expect(owner.data).toEqual(['after']);
    expect(socket.isConnected).toBe(true);
  });
});

describe('a frame its owner fails on', () => {
  it('is logged and stays alone: the next frames and the end of the connection still reach the owner', async () => {
    const records: LogRecord[] = [];
    const dispose = Logger.onRecord((r) => records.push(r));
    const owner = new Owner();
    // The original method is bound before it is replaced; calling `owner.onData` from inside the
    // replacement would recurse without end.
    const take = owner.onData.bind(owner);
    owner.onData = (text, frame) => {
      if (text === 'bad') throw new RangeError('Maximum call stack size exceeded');
      take(text, frame);
    };
    const { socket, peer } = await connected(PLAIN, owner);
    peer.send('bad');
    peer.send('good');
    await until(() => owner.data.length === 1);
    dispose();
    expect(owner.data).toEqual(['good']);
    // An unreadable frame is logged as a warning and a failing owner as severe, so this filter
    // picks out the second kind.
    expect(records.filter((r) => r.level === Level.SEVERE).map((r) => (r.error as Error).message)).toEqual(['Maximum call stack size exceeded']);
    // Cutting the connection without a closing handshake must still run the socket's close path
    // and reach the owner.
    peer.terminate();
    await until(() => owner.closes.length === 1);
    expect(socket.statusName).toBe('CLOSED');
  });
});

describe('frames with encryption', () => {
  // Padding always adds 1 to 16 bytes. The 16-character text gains a whole block and becomes 32
  // bytes; the last text is 43 bytes in UTF-8, since each Chinese character takes 3 and the emoji
  // 4, and is padded to 48.
  it.each([
    ['', 16],
    ['0123456789abcdef', 32],
    ['{"method":"userlogin","data":"中文 😀"}', 48],
  ])('encrypts %j into %i bytes, as Node crypto does', async (text, length) => {
    const { socket } = await connected(AES);
    socket.send(text);
    // The socket keeps one cipher for all its frames. Equal bytes for equal texts show that each
    // frame starts from the configured IV and not from the end of the frame before.
    socket.send(text);
    await until(() => received.length === 2);
    expect(received[0].isBinary).toBe(true);
    expect(received[0].data).toHaveLength(length);
    expect(received[0].data).toEqual(nodeEncrypt(text));
    expect(received[1].data).toEqual(received[0].data);
  });

  it('decrypts binary frames, passes text frames, and drops unreadable ones', async () => {
    const { owner, peer, socket } = await connected(AES);
    peer.send(nodeEncrypt('{"m":"中文"}'), { binary: true });
    peer.send('plain text frame');
    // 17 bytes are not a whole number of 16-byte blocks. The 32 bytes after them are, so that
    // frame has a valid length and must be dropped for its content.
    peer.send(Buffer.alloc(17), { binary: true });
    peer.send(Buffer.alloc(32), { binary: true });
    peer.send(nodeEncrypt('last'), { binary: true });
    await until(() => owner.data.length === 3);
    expect(owner.data).toEqual(['{"m":"中文"}', 'plain text frame', 'last']);
    expect(socket.isConnected).toBe(true);
  });

  it.each([
    ['an IV of 5 bytes', { ...AES, cipherIV: 'short' }, 'invalid initialation vector size (must be 16 bytes)'],
    ['a key of 17 bytes', { ...AES, token: `${IV}x` }, 'invalid key size (must be 16, 24 or 32 bytes)'],
  ])('refuses to connect with %s', async (_name, options, inner) => {
    const owner = new Owner();
    const socket = new Socket(owner, url, options);
    // The rejection is turned into a value so that the error and its `inner` cause can both be
    // examined.
    const error = await socket.connect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorWithMessage);
    expect((error as ErrorWithMessage).message).toBe('error.SOCKET_ERROR');
    expect(String((error as ErrorWithMessage).inner)).toContain(inner);
    expect(owner.errors).toHaveLength(1);
    // The cipher is built before the connection is opened, so a bad key or IV never reaches the
    // server.
    expect(peers).toHaveLength(0);
  });
});

describe('closing', () => {
  it('writes nothing before connect and after close', async () => {
    const owner = new Owner();
    const socket = new Socket(owner, url, PLAIN);
    socket.send('early');
    await socket.connect();
    await socket.close();
    socket.send('late');
    // Leaves time for a wrongly written frame to arrive; without the wait the empty list would
    // prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toEqual([]);
    // `connect` begins with a `close` of its own, which finds no connection and tells nobody. The
    // single entry comes from the explicit close.
    expect(owner.closes).toEqual([[undefined, undefined]]);
    await socket.close();
    expect(owner.closes).toHaveLength(1);
  });

  // An explicit reason wins over the logout mark, and the mark supplies "logout" only when no
  // reason is given. The last column is what the owner must be told.
  it.each([
    ['the server ends the connection', false, undefined, undefined],
    ['the server ends it after markLogout', true, undefined, 'logout'],
    ['the client closes for a kick-off after markLogout', true, 'kickoff', 'kickoff'],
  ])('tells the owner once when %s', async (_name, mark, clientReason, told) => {
    const { socket, owner, peer } = await connected();
    if (mark) socket.markLogout();
    if (clientReason) await socket.close(undefined, clientReason);
    else peer.close();
    await until(() => owner.closes.length > 0);
    // Time for a second, unwanted notice: after the client's own close the connection's end event
    // also arrives, and must be ignored because the socket has already let go of that connection.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(owner.closes).toEqual([[undefined, told]]);
    expect(socket.statusName).toBe('CLOSED');
  });

  it('tells the owner once when its own close meets the server closing', async () => {
    const { socket, owner, peer } = await connected();
    // Either side's close may be seen first. The one that clears `connection` does the telling,
    // and the other finds nothing left to close.
    peer.close();
    await socket.close();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(owner.closes).toHaveLength(1);
  });

  it('reports nothing once disposed, and will not connect again', async () => {
    const { socket, owner, peer } = await connected();
    // The owner is detached before the background close starts, so neither that close nor the
    // server's has anyone to tell.
    socket.dispose();
    peer.close();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(owner.closes).toEqual([]);
    // Without an owner `connect` resolves to a failure instead of throwing.
    const again = await socket.connect();
    expect(again.isFailure).toBe(true);
    expect(again.message).toBe('Socket controll cannot be null.');
  });
});

describe('opening', () => {
  it('refuses an empty URL', () => {
    // A string given to `toThrow` needs to be only part of the message, which here starts with
    // "Invalid argument (url): ".
    expect(() => new Socket(new Owner(), '', PLAIN)).toThrow('Url cannot be empty.');
  });

  it('fails with error.SOCKET_ERROR when nothing listens', async () => {
    const port = (server.address() as AddressInfo).port;
    // Closing the server frees a port that was in use a moment ago, so the connection attempt is
    // refused.
    await new Promise((resolve) => server.close(resolve));
    const owner = new Owner();
    const socket = new Socket(owner, `ws://127.0.0.1:${port}/ws`, PLAIN);
    await expect(socket.connect()).rejects.toMatchObject({ message: 'error.SOCKET_ERROR' });
    expect(owner.errors).toHaveLength(1);
    // `afterEach` closes whatever `server` holds, so a running one is put back.
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => server.once('listening', resolve));
  });

  it('gives up after 10 s on a server that never answers the upgrade', async () => {
    const silent: Server = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Only the timeouts are faked, and only after the server listens; network events go on as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const socket = new Socket(new Owner(), `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/ws`, PLAIN);
    const outcome = socket.connect().catch((e: unknown) => e);
    // 10000 ms is exactly `CONNECT_TIMEOUT_MS`. The async form also lets pending promises run,
    // which matters because `connect` awaits a `close` before it starts its timer.
    await vi.advanceTimersByTimeAsync(10000);
    const error = (await outcome) as ErrorWithMessage;
    expect(error.message).toBe('error.SOCKET_ERROR');
    expect((error.inner as ErrorWithMessage).message).toBe('error.SOCKET_TIMEOUT');
    vi.useRealTimers();
    silent.close();
  });
});

describe('logging', () => {
  it('keeps the password proof and the token out of the frame log', async () => {
    // Frames are logged at the finest level, so the root must let everything through for there to
    // be records to inspect.
    Logger.root.level = Level.ALL;
    const records: LogRecord[] = [];
    const dispose = Logger.onRecord((r) => records.push(r));
    const { socket, owner, peer } = await connected(AES);
    socket.send(JSON.stringify({ method: 'userlogin', params: ['', 'alice', 'f'.repeat(32), {}] }));
    peer.send(nodeEncrypt(JSON.stringify({ method: 'syssessionid', data: TOKEN })), { binary: true });
    // The receive record is written before the owner is called, so it exists by the time the text
    // is in `owner.data`.
    await until(() => owner.data.length === 1);
    dispose();
    const logged = records.map((r) => String(r.message)).join('\n');
    // These two checks come first in meaning: an empty log would satisfy the two below them
    // without proving any masking.
    expect(logged).toContain('Send:');
    expect(logged).toContain('Receive:');
    expect(logged).not.toContain('f'.repeat(32));
    expect(logged).not.toContain(TOKEN);
  });
});
