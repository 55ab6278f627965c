import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { md5hex } from '../auth/md5';
import { CompactCodec } from '../codec/compact_codec';
import { isJsonObject, type Json, type JsonObject } from '../codec/json';
import { FrameCipher } from '../ws/frame_cipher';

export interface HttpReply {
  status: number;
  body: JsonObject;
}

export async function postForm(url: string, data: JsonObject): Promise<HttpReply> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ data: JSON.stringify(data) }).toString(),
  });
  return { status: response.status, body: (await response.json()) as JsonObject };
}

export function serverInfoRequest(account: string, proof: string): JsonObject {
  return { method: 'sysgetserverinfo', version: '', device: 'mobile', lang: 'zh-cn', params: ['', account, proof, ''] };
}

export function fetchServerInfo(origin: string, account: string, proof: string): Promise<HttpReply> {
  return postForm(`${origin}/serverInfo`, serverInfoRequest(account, proof));
}

type Waiter = { match: (message: JsonObject) => boolean; resolve: (message: JsonObject) => void };

/** A socket client that speaks like the chat client, for driving the server in tests. */
export class TestSocket {
  readonly received: JsonObject[] = [];
  readonly rawFrames: { data: Buffer; isBinary: boolean }[] = [];
  private readonly waiters: Waiter[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(
    readonly ws: WebSocket,
    private readonly cipher?: FrameCipher,
    private readonly codec?: CompactCodec,
  ) {
    ws.on('message', (data: Buffer, isBinary) => this.receive(data, isBinary));
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  static async open(url: string, options: { token?: string; scheme?: JsonObject } = {}): Promise<TestSocket> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new TestSocket(ws, options.token ? new FrameCipher(options.token) : undefined, options.scheme ? new CompactCodec(options.scheme) : undefined);
  }

  send(message: JsonObject): void {
    const method = typeof message.method === 'string' ? message.method : '';
    const text = this.codec ? JSON.stringify(this.codec.encode(`${method}Request`, message, 'requestPack')) : JSON.stringify(message);
    this.sendText(text);
  }

  sendText(text: string): void {
    if (this.cipher) this.ws.send(this.cipher.encrypt(text), { binary: true });
    else this.ws.send(text);
  }

  /** Sends a request and waits for the reply with its method and rid. */
  request(method: string, params: Json = null, extra: JsonObject = {}): Promise<JsonObject> {
    const rid = randomUUID();
    const reply = this.next((message) => message.method === method && message.rid === rid);
    this.send({ version: '', device: 'mobile', lang: 'zh-cn', module: 'im', method, params, userID: 0, rid, ...extra });
    return reply;
  }

  /** The first message, received already or later, that matches; a method name matches pushes without rid too. */
  next(match: string | ((message: JsonObject) => boolean), timeoutMs = 3000): Promise<JsonObject> {
    const test = typeof match === 'string' ? (message: JsonObject) => message.method === match : match;
    const index = this.received.findIndex(test);
    if (index >= 0) return Promise.resolve(this.received.splice(index, 1)[0]);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match: test,
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message);
        },
      };
      // A waiter that gave up must not take a later message from the ones still waiting.
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no message matched within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Whether a matching message arrives within the time. */
  async gets(match: string | ((message: JsonObject) => boolean), withinMs = 300): Promise<boolean> {
    return this.next(match, withinMs).then(
      () => true,
      () => false,
    );
  }

  close(): void {
    this.ws.close();
  }

  private receive(data: Buffer, isBinary: boolean): void {
    this.rawFrames.push({ data, isBinary });
    const text = isBinary ? this.cipher?.decrypt(data) : data.toString('utf8');
    if (text === undefined) return;
    const value = text.startsWith('[') && this.codec ? this.codec.decode(JSON.parse(text), 'responsePack') : (JSON.parse(text) as Json);
    if (!isJsonObject(value)) return;
    const waiter = this.waiters.findIndex((candidate) => candidate.match(value));
    if (waiter >= 0) this.waiters.splice(waiter, 1)[0].resolve(value);
    else this.received.push(value);
  }
}

export interface LoggedIn {
  socket: TestSocket;
  info: JsonObject;
  member: JsonObject;
  login: JsonObject;
}

/** Server information, socket and "userlogin" with a password, as a client's first login does. */
export async function loginWithPassword(origin: string, account: string, password: string): Promise<LoggedIn> {
  const proof = md5hex(password);
  const { status, body: info } = await fetchServerInfo(origin, account, proof);
  if (status !== 200) throw new Error(`server information refused: ${status} ${JSON.stringify(info)}`);
  const socket = await TestSocket.open(info.socketUrl as string, {
    token: info.enableClientAES === 1 ? (info.token as string) : undefined,
    scheme: isJsonObject(info.apiScheme) ? info.apiScheme : undefined,
  });
  const login = await socket.request('userlogin', ['', account, proof, { status: 'online', simple: false }]);
  if (login.result !== 'success') throw new Error(`login refused: ${JSON.stringify(login)}`);
  return { socket, info, member: login.data as JsonObject, login };
}
