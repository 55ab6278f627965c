/**
 * The socket path against raw baselines measured in the same run: the client's own AES-CBC frame
 * cipher against Node's `crypto` on 1 KB and 64 KB texts, and sequential request/reply round trips
 * through the local chat server (plain and encrypted sessions) against a bare `ws` client that
 * sends the same request text and waits for its reply frame.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { md5hex } from '../devserver/auth/md5';
import { DEMO_FIXTURE, startDevServer, type DevServer } from '../devserver/server/dev_server';
import { fetchServerInfo } from '../devserver/testing/test_client';
import { FrameCipher } from '../devserver/ws/frame_cipher';
import { aesDecrypt, aesEncrypt } from '../src/aes/aes';
import { requestServerInfo } from '../src/core/session/server_info';
import { SocketServer } from '../src/core/connection/socket_server';
import { UserProfile } from '../src/core/session/user_profile';
import { createNodeClient } from '../src/app/client.node.js';
import { median } from './bench_kit';

const KEY = 'k3Y-0f-thirty-two-bytes-for-AES!';
const IV = KEY.slice(0, 16);
const TEXT_SIZES = [1024, 64 * 1024];
/** Bytes of text each side works through per round, so both sizes take about as long. */
const BYTES_PER_ROUND = 2 * 1024 * 1024;
const CIPHER_WARMUP = 2;
const CIPHER_ROUNDS = 9;

const PASSWORD = DEMO_FIXTURE.password;
const CLIENT_ACCOUNT = 'zhangwei';
/** Another member, so the bare session does not replace the client's. */
const BARE_ACCOUNT = 'wangfang';
const REQUEST = { method: 'userGetList', params: [[3]] };
const SLICE_MS = 300;
const SLICES = 10;
const WARMUP_TRIPS = 200;

/** A JSON text of chat messages mixing Chinese and ASCII, padded with blanks to `bytes` bytes of UTF-8. */
function jsonText(bytes: number): string {
  const messages: unknown[] = [];
  let text = '[]';
  for (let id = 1; ; id++) {
    messages.push({ id, cgid: `chat-${id % 7}`, user: 1 + (id % 5), content: `第${id}条消息：今天下午三点开会，请准时参加 meeting #${id} ok`, date: 1_700_000_000_000 + id });
    const longer = JSON.stringify(messages);
    if (Buffer.byteLength(longer) > bytes) break;
    text = longer;
  }
  return text + ' '.repeat(bytes - Buffer.byteLength(text));
}

function nodeEncrypt(text: string): Buffer {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
}

function nodeDecrypt(data: Buffer): string {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
}

/** Milliseconds for `count` encrypt-and-decrypt cycles of `text`. */
function cycles(count: number, text: string, cycle: (text: string) => string): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    if (cycle(text).length !== text.length) throw new Error('the cipher lost text');
  }
  return performance.now() - start;
}

const clientCycle = (text: string): string => aesDecrypt(aesEncrypt(text, KEY, IV), KEY, IV);
const nodeCycle = (text: string): string => nodeDecrypt(nodeEncrypt(text));

function benchCipher(): void {
  for (const size of TEXT_SIZES) {
    const text = jsonText(size);
    const bytes = Buffer.byteLength(text);
    if (!Buffer.from(aesEncrypt(text, KEY, IV)).equals(nodeEncrypt(text))) throw new Error('the client cipher differs from Node');
    const count = Math.max(1, Math.round(BYTES_PER_ROUND / bytes));
    const client: number[] = [];
    const node: number[] = [];
    for (let round = 0; round < CIPHER_WARMUP + CIPHER_ROUNDS; round++) {
      const clientTime = cycles(count, text, clientCycle);
      const nodeTime = cycles(count, text, nodeCycle);
      if (round < CIPHER_WARMUP) continue;
      client.push(clientTime);
      node.push(nodeTime);
    }
    const rate = (time: number): string => ((count * bytes) / 1e6 / (time / 1000)).toFixed(1);
    const ratio = median(client.map((time, i) => time / node[i]));
    console.log(
      `AES-256-CBC encrypt+decrypt of ${bytes} B text (median of ${CIPHER_ROUNDS}): client ${rate(median(client))} MB/s, node crypto ${rate(median(node))} MB/s, ratio ${ratio.toFixed(1)}×`,
    );
  }
}

type JsonObject = Record<string, unknown>;

interface RoundTripper {
  trip(): Promise<void>;
  close(): Promise<void> | void;
}

async function clientSession(server: DevServer): Promise<RoundTripper> {
  const profile = UserProfile.register(CLIENT_ACCOUNT, PASSWORD, server.url);
  if (!(await requestServerInfo(profile)).isSuccess) throw new Error('server information failed');
  profile.beginLogin();
  const socketServer = SocketServer.share;
  if (!(await socketServer.login(profile)).isSuccess) throw new Error('client login failed');
  return {
    trip: async () => {
      const reply = await socketServer.sendAndListen(REQUEST);
      if (!reply.isSuccess) throw new Error(`client request failed: ${reply.jsonString}`);
    },
    close: () => SocketServer.resetForTesting(),
  };
}

/** A `ws` client that logs in as a chat client does, then sends request texts and waits for each reply frame. */
async function bareSession(server: DevServer): Promise<RoundTripper> {
  const proof = md5hex(PASSWORD);
  const { status, body: info } = await fetchServerInfo(server.url, BARE_ACCOUNT, proof);
  if (status !== 200) throw new Error(`server information refused: ${status}`);
  const cipher = info.enableClientAES === 1 ? new FrameCipher(info.token as string) : undefined;
  const ws = new WebSocket(info.socketUrl as string);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const frames = new FrameQueue(ws);
  let rid = 0;
  const request = async (message: JsonObject): Promise<JsonObject> => {
    const id = `bare-${++rid}`;
    const text = JSON.stringify({ version: '', device: 'mobile', lang: 'zh-cn', module: 'im', rid: id, ...message });
    ws.send(cipher ? cipher.encrypt(text) : text, { binary: cipher !== undefined });
    for (;;) {
      const data = await frames.next();
      const reply = JSON.parse(cipher ? (cipher.decrypt(data) ?? 'null') : data.toString('utf8')) as JsonObject | null;
      if (reply?.rid === id) return reply;
    }
  };
  const login = await request({ method: 'userlogin', params: ['', BARE_ACCOUNT, proof, { status: 'online', simple: false }] });
  if (login.result !== 'success') throw new Error('bare login failed');
  return {
    trip: async () => {
      const reply = await request(REQUEST);
      if (reply.result !== 'success') throw new Error(`bare request failed: ${JSON.stringify(reply)}`);
    },
    close: () => ws.close(),
  };
}

/** The frames of a socket in arrival order, none lost between two waits. */
class FrameQueue {
  private readonly arrived: Buffer[] = [];
  private waiting?: (data: Buffer) => void;

  constructor(ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting) waiting(data);
      else this.arrived.push(data);
    });
  }

  next(): Promise<Buffer> {
    const data = this.arrived.shift();
    if (data) return Promise.resolve(data);
    return new Promise((resolve) => (this.waiting = resolve));
  }
}

/** Round trips per second, made one after the other for about `ms`. */
async function tripsWithin(session: RoundTripper, ms: number): Promise<number> {
  const start = performance.now();
  let trips = 0;
  while (performance.now() - start < ms) {
    await session.trip();
    trips++;
  }
  return (trips * 1000) / (performance.now() - start);
}

async function benchRoundTrips(encryption: boolean): Promise<void> {
  const server = await startDevServer({ settings: { encryption } });
  const client = await clientSession(server);
  const bare = await bareSession(server);
  try {
    for (let i = 0; i < WARMUP_TRIPS; i++) {
      await client.trip();
      await bare.trip();
    }
    // Slices alternate, so drift of the machine falls on both alike.
    const clientRates: number[] = [];
    const bareRates: number[] = [];
    for (let slice = 0; slice < SLICES; slice++) {
      clientRates.push(await tripsWithin(client, SLICE_MS));
      bareRates.push(await tripsWithin(bare, SLICE_MS));
    }
    // The ratio of the times per round trip, as the other figures are ratios of times.
    const ratio = median(bareRates.map((rate, i) => rate / clientRates[i]));
    const label = encryption ? 'encrypted' : 'plain';
    console.log(
      `"userGetList" round trips, ${label} session (median of ${SLICES} × ${SLICE_MS} ms): client ${median(clientRates).toFixed(0)}/s, bare ws ${median(bareRates).toFixed(0)}/s, ratio ${ratio.toFixed(2)}×`,
    );
  } finally {
    await client.close();
    await bare.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  benchCipher();
  const dataDir = await mkdtemp(join(tmpdir(), 'pell-bench-socket-'));
  const client = createNodeClient(dataDir);
  try {
    await benchRoundTrips(false);
    await benchRoundTrips(true);
  } finally {
    await client.dispose();
    await rm(dataDir, { recursive: true, force: true });
  }
}
