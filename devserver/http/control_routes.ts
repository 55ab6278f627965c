/*
 * Lets another process drive the server over HTTP by mapping the path after the control prefix to
 * a call on Controls. A GET is looked up in READINGS and takes its arguments from the query
 * string; a POST is looked up in ACTIONS and takes them from a JSON object. The small field
 * readers check the arguments and throw a ControlError that names the bad field, which
 * handleControl turns into a 400. Errors of other kinds pass on to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject, type Json, type JsonObject } from '../codec/json';
import type { Controls } from '../control/controls';
import type { RefusalStage } from '../control/login_refusal';
import type { PostedMoment } from '../control/moment_seeding';
import { PRIVACIES } from '../state/moments';
import { readBody, sendJson } from './http_io';

export const CONTROL_PREFIX = '/__control/';
/**
 * A dual-stack socket reports an IPv4 peer in the IPv4-mapped IPv6 form, hence the third entry.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Marks a fault in the caller's input. Its message is sent back in the 400 reply, so it should
 * name the field at fault.
 */
class ControlError extends Error {}

function text(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new ControlError(`"${key}" must be a text.`);
  return value;
}

/**
 * Refuses 1.5 and the quoted "5", but lets zero and negative numbers through, so a range check is
 * up to the control that gets the value.
 */
function int(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ControlError(`"${key}" must be an integer.`);
  return value;
}

/**
 * Absent means the key is missing. A null goes on to text and is refused there.
 */
function optionalText(body: JsonObject, key: string): string | undefined {
  return body[key] === undefined ? undefined : text(body, key);
}

/**
 * Unlike the other readers this one does not throw: a value that is not a boolean, such as the
 * quoted "false", gives the fallback.
 */
function flag(body: JsonObject, key: string, fallback: boolean): boolean {
  const value = body[key];
  return typeof value === 'boolean' ? value : fallback;
}

type Action = (controls: Controls, body: JsonObject) => unknown;

/**
 * The arguments are read before the control is called, so a bad field leaves the server as it was.
 * What a control returns becomes the reply's data, with undefined sent as null.
 */
const ACTIONS: Record<string, Action> = {
  encryption: (c, b) => c.setEncryption(flag(b, 'on', true)),
  compact: (c, b) => c.setCompact(flag(b, 'on', true)),
  version: (c, b) => c.setServerVersion(text(b, 'version')),
  'drop-reply': (c, b) => c.dropNextReply(text(b, 'method')),
  'delay-reply': (c, b) => c.delayNextReply(text(b, 'method'), int(b, 'ms')),
  'fail-reply': (c, b) => c.failNextReply(text(b, 'method'), optionalText(b, 'message')),
  'clear-faults': (c) => c.clearFaults(),
  'slow-downloads': (c, b) => c.slowDownloads(int(b, 'ms')),
  'cut-next-download': (c) => c.cutNextDownload(),
  'close-socket': (c, b) => ({ closed: c.closeSocket(int(b, 'userId'), flag(b, 'closeFrame', true)) }),
  kick: (c, b) => ({ kicked: c.kickUser(int(b, 'userId'), optionalText(b, 'message')) }),
  'refuse-logins': (c, b) => c.refuseLogins(refusalOf(b)),
  'accept-logins': (c) => c.acceptLogins(),
  push: (c, b) => {
    // The field readers cover texts, numbers, flags and lists, so the nested object is checked
    // here, which also narrows its type for push.
    if (!isJsonObject(b.message)) throw new ControlError('"message" must be an object.');
    return { sessions: c.push(int(b, 'userId'), b.message) };
  },
  'push-raw': (c, b) => ({ sessions: c.pushRaw(int(b, 'userId'), text(b, 'text')) }),
  'add-chat': (c, b) => ({ gid: c.addChat({ name: text(b, 'name'), members: intList(b, 'members'), ...chatOptions(b) }) }),
  'seed-messages': (c, b) => c.seedMessages({ cgid: text(b, 'cgid'), count: int(b, 'count'), senders: intList(b, 'senders') }),
  'post-message': (c, b) =>
    c.postMessage({ cgid: text(b, 'cgid'), user: int(b, 'user'), content: text(b, 'content'), contentType: optionalText(b, 'contentType'), type: optionalText(b, 'type') }),
  'post-moment': (c, b) => c.postMoment({ user: int(b, 'user'), content: text(b, 'content'), ...momentOptions(b) }),
};

/**
 * An empty list passes, while a single item that is not an integer refuses the whole list.
 */
function intList(body: JsonObject, key: string): number[] {
  const value = body[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'number' && Number.isInteger(item))) throw new ControlError(`"${key}" must be a list of integers.`);
  return value as number[];
}

const CHAT_TYPES = ['one2one', 'group', 'system', 'robot'] as const;

/**
 * Copies just the keys that were sent, so the spread into addChat carries no undefined entries. A
 * body with only "type": "group" among these keys gives { type: 'group' }.
 */
function chatOptions(body: JsonObject): { type?: (typeof CHAT_TYPES)[number]; committers?: string; dismissDate?: number } {
  const type = optionalText(body, 'type');
  if (type !== undefined && !(CHAT_TYPES as readonly string[]).includes(type)) throw new ControlError('Unknown "type".');
  const options: { type?: (typeof CHAT_TYPES)[number]; committers?: string; dismissDate?: number } = {};
  if (type !== undefined) options.type = type as (typeof CHAT_TYPES)[number];
  const committers = optionalText(body, 'committers');
  if (committers !== undefined) options.committers = committers;
  // Compared with undefined rather than tested for truth, so that a 0 is passed on.
  if (body.dismissDate !== undefined) options.dismissDate = int(body, 'dismissDate');
  return options;
}

const MOMENT_KINDS = ['gallery', 'object'] as const;

/**
 * Returns the entry found in names rather than the input, which gives the narrow type T without a
 * cast. An absent key gives undefined, and a text outside the list throws.
 */
function oneOf<T extends string>(body: JsonObject, key: string, names: readonly T[]): T | undefined {
  const value = optionalText(body, key);
  if (value === undefined) return undefined;
  const name = names.find((candidate) => candidate === value);
  if (!name) throw new ControlError(`Unknown "${key}".`);
  return name;
}

function momentOptions(body: JsonObject): Omit<PostedMoment, 'user' | 'content'> {
  const options: Omit<PostedMoment, 'user' | 'content'> = {};
  const contentType = oneOf(body, 'contentType', MOMENT_KINDS);
  const privacy = oneOf(body, 'privacy', PRIVACIES);
  if (contentType !== undefined) options.contentType = contentType;
  if (privacy !== undefined) options.privacy = privacy;
  // An empty list that was sent is kept and stays distinct from a key that was left out.
  if (body.privacyList !== undefined) options.privacyList = intList(body, 'privacyList');
  return options;
}

/**
 * Query values are passed on as strings. A missing cgid reaches messages as undefined, because
 * URLSearchParams.get gives null for it.
 */
const READINGS: Record<string, (controls: Controls, query: URLSearchParams) => unknown> = {
  messages: (c, q) => c.messages(q.get('cgid') ?? undefined),
  chats: (c) => c.chats(),
  chat: (c, q) => c.chat(q.get('gid') ?? '') ?? null,
  conference: (c, q) => c.conference(q.get('cgid') ?? '') ?? null,
  members: (c) => c.members(),
  files: (c) => c.files(),
  moments: (c) => c.moments(),
  downloads: (c) => c.downloads(),
  sessions: (c) => c.sessions(),
};

function refusalOf(body: JsonObject): { account?: string; stage?: RefusalStage; message?: string } {
  const stage = optionalText(body, 'stage');
  // This check is what justifies the cast to RefusalStage below, so a new stage has to be added to
  // this list too.
  if (stage !== undefined && !['serverInfo', 'userlogin', 'both'].includes(stage)) throw new ControlError('Unknown "stage".');
  const refusal: { account?: string; stage?: RefusalStage; message?: string } = {};
  const account = optionalText(body, 'account');
  const message = optionalText(body, 'message');
  if (account !== undefined) refusal.account = account;
  if (stage !== undefined) refusal.stage = stage as RefusalStage;
  if (message !== undefined) refusal.message = message;
  return refusal;
}

async function readJsonBody(request: IncomingMessage): Promise<JsonObject> {
  // The limit is 1 MiB. A longer body throws BodyTooLargeError, which handleControl passes on and
  // the router answers with 413.
  const body = (await readBody(request, 1024 * 1024)).toString('utf8');
  // An empty body counts as {}, so controls without arguments, such as clear-faults, can be posted
  // without one. Malformed text throws the SyntaxError that becomes a 400.
  const value = body === '' ? {} : (JSON.parse(body) as Json);
  if (!isJsonObject(value)) throw new ControlError('The body must be a JSON object.');
  return value;
}

/**
 * The control endpoint for tests that drive the server from another process. Loopback only, and
 * POSTs must be JSON, which a page on another origin cannot send without a preflight we never allow.
 */
export async function handleControl(controls: Controls, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  // The address is undefined once the peer has disconnected; it then matches no entry and is
  // refused.
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return sendJson(response, 403, { result: 'fail', message: 'Loopback only.' });
  const name = url.pathname.slice(CONTROL_PREFIX.length);
  try {
    // Object.hasOwn keeps inherited names such as "constructor" or "toString" from being taken for
    // controls, which a plain index would find.
    if (request.method === 'GET' && Object.hasOwn(READINGS, name)) {
      return sendJson(response, 200, { result: 'success', data: READINGS[name](controls, url.searchParams) ?? null });
    }
    // An action sent as a GET, or a reading sent as a POST, ends here with the same 404 as an
    // unknown name.
    if (request.method !== 'POST' || !Object.hasOwn(ACTIONS, name)) return sendJson(response, 404, { result: 'fail', message: 'Unknown control.' });
    // A prefix test, so that a parameter after the type, such as a charset, is accepted.
    if (!(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return sendJson(response, 415, { result: 'fail', message: 'Controls take JSON.' });
    }
    const data = ACTIONS[name](controls, await readJsonBody(request)) ?? null;
    sendJson(response, 200, { result: 'success', data });
  } catch (error) {
    // Whatever is not an input fault, BodyTooLargeError included, goes on to the router, which
    // chooses the status.
    if (!(error instanceof ControlError || error instanceof SyntaxError)) throw error;
    sendJson(response, 400, { result: 'fail', message: error.message });
  }
}
