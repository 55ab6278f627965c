/*
 * Surrounds a `ConferenceConnection` with scripted partners and records what passes between them.
 * A connection from the rig makes its clients through the current `FakeRoom`; each client awaits
 * the room's hook for a step before changing its own state, so a test delays or fails the step by
 * replacing that hook. HTTP requests reach `RestServer`, which notes them and then answers,
 * refuses or holds them. Call `useConnectionRig` where vitest accepts hooks, since it registers
 * the ones that start, reset and close everything, and create connections inside tests, once the
 * server has an address.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ConferenceConnection, type ConferenceClientLike, type ConferenceConnectionOptions } from '../core/conference/conference_connection';
import type { ConnectionStatus, DisconnectReason, MediaStates } from '../core/conference/connection_states';
import { Http } from '../http/http';
import { setLogOutput } from '../logger/log_output';
import { resetLoggerForTesting } from '../logger/logger';
import { NodeHttpTransport } from '../platform/http_transport.node.js';
import { setHttpTransport } from '../platform/http_transport';
import { setRtcEngine } from '../platform/rtc_engine';
import { EventDispatcher, ParticipantEvent, RtcEvent, StreamEvent } from '../rtc_client/base/event';
import type { TrackKind } from '../rtc_client/base/media_format';
import { Publication } from '../rtc_client/base/publication';
import type { LocalStream, RemoteStream } from '../rtc_client/base/stream';
import { createRemoteStream } from '../rtc_client/conference/client';
import { ConferenceInfo } from '../rtc_client/conference/info';
import { Participant } from '../rtc_client/conference/participant';
import { Subscription, type SubscribeOptions } from '../rtc_client/conference/subscription';
import { fakeRtcEngine, type FakeRtcEngine } from './rtc_engine_fixtures';

/**
 * Node has no WebRTC, so the conference connection's tests put a fake conference client in place of
 * the library's; the REST side (token and mixing) is a real loopback server.
 */

export const ROOM = 'room-7';
/**
 * Serves both as the connection's `user` and as the user of the participant a fake join creates
 * for itself, so the two agree.
 */
export const OWN_USER = 42;

export function commonStream(room = ROOM): RemoteStream {
  return createRemoteStream({
    id: `${room}-common`,
    type: 'mixed',
    media: { audio: { format: { codec: 'opus' } }, video: { format: { codec: 'vp8' } } },
    info: { label: 'common' },
  });
}

/** A stream a client of this system published: its attributes name the type and the user. */
export function publishedStream(id: string, type: 'audio' | 'video', user: number, owner = `p-${user}`): RemoteStream {
  const media = type === 'audio' ? { audio: { source: 'mic', format: { codec: 'opus' } } } : { video: { source: 'camera', format: { codec: 'vp8' } } };
  return createRemoteStream({ id, type: 'forward', media, info: { owner, attributes: { type, user } } });
}

/**
 * Unlike `publishedStream` it carries no attributes, so neither a type nor a user can be read from
 * its info.
 */
export function screenCast(id: string, owner = 'p-screen'): RemoteStream {
  return createRemoteStream({ id, type: 'forward', media: { video: { source: 'screen-cast', format: { codec: 'vp8' } } }, info: { owner } });
}

/**
 * The default id equals the default owner in `publishedStream`: user 8 gives "p-8" in both, so
 * stream and participant match without naming either. The user id is stored as text.
 */
export function participantOf(user: number, id = `p-${user}`): Participant {
  return new Participant(id, 'presenter', String(user));
}

/** One publication the fake portal holds, and what was asked of it. */
export interface FakePublished {
  readonly publication: Publication;
  readonly stream: LocalStream;
  /**
   * Pairs of action and kind, added after the room's `mute` hook has let the change through; a
   * refused change leaves no entry.
   */
  readonly controls: [string, TrackKind][];
  stopped: boolean;
}

export interface FakeSubscribed {
  readonly stream: RemoteStream;
  readonly options: SubscribeOptions;
  readonly subscription: Subscription;
  stopped: boolean;
}

/**
 * A hook may be plain or async. Returning or resolving lets the step go on; throwing or rejecting
 * makes the client's call fail with that error.
 */
type Step<A extends unknown[]> = (...args: A) => Promise<void> | void;

/** The fake clients' room: what a join finds there, and what each step does (by default it succeeds). */
export class FakeRoom {
  /**
   * Clients stay here after they leave, in the order they were made, so a reconnect shows as a
   * further entry.
   */
  readonly clients: FakeConferenceClient[] = [];
  /**
   * Copied by each join, so replacing it affects later joins and not clients already in the room.
   */
  streams: RemoteStream[] = [commonStream()];
  others: Participant[] = [];
  /** The fake clock's time of every join. */
  readonly joinTimes: number[] = [];
  join: Step<[FakeConferenceClient]> = () => undefined;
  publish: Step<[FakeConferenceClient, LocalStream]> = () => undefined;
  subscribe: Step<[FakeConferenceClient, RemoteStream]> = () => undefined;
  mute: Step<['mute' | 'unmute', TrackKind]> = () => undefined;
  /**
   * One counter serves all prefixes, so numbers do not restart for each kind: a join, a publish
   * and a subscribe give "self-1", "pub-2" and "sub-3".
   */
  private seed = 0;

  /**
   * An arrow property, because it is handed over as a bare function and must still find this room.
   */
  readonly createClient = (): ConferenceClientLike => {
    const client = new FakeConferenceClient(this);
    this.clients.push(client);
    return client;
  };

  nextId(prefix: string): string {
    this.seed += 1;
    return `${prefix}-${this.seed}`;
  }

  get joinedClients(): FakeConferenceClient[] {
    return this.clients.filter((client) => client.joined);
  }

  /**
   * Goes by each entry's `stopped` mark alone. Leaving does not set it, so what a departed client
   * published counts as live until it is stopped.
   */
  get livePublications(): FakePublished[] {
    return this.clients.flatMap((client) => client.published).filter((entry) => !entry.stopped);
  }

  get liveSubscriptions(): FakeSubscribed[] {
    return this.clients.flatMap((client) => client.subscribed).filter((entry) => !entry.stopped);
  }

  /**
   * The newest client made, whether or not it has joined.
   */
  get last(): FakeConferenceClient {
    const client = this.clients.at(-1);
    if (!client) throw new Error('No client was made.');
    return client;
  }
}

export class FakeConferenceClient extends EventDispatcher implements ConferenceClientLike {
  joined = false;
  token?: string;
  leaves = 0;
  self?: Participant;
  remoteStreams: RemoteStream[] = [];
  participants: Participant[] = [];
  readonly published: FakePublished[] = [];
  readonly subscribed: FakeSubscribed[] = [];

  constructor(private readonly room: FakeRoom) {
    super();
  }

  /**
   * Built anew on every read from the current lists. It is undefined before the first successful
   * join, and remains available after leaving because `self` is kept.
   */
  get info(): ConferenceInfo | undefined {
    return this.self ? new ConferenceInfo(ROOM, this.participants, this.remoteStreams, this.self) : undefined;
  }

  async join(token: string): Promise<ConferenceInfo> {
    // Token and time are noted before the hook runs, so attempts that hang or fail are recorded as
    // well.
    this.token = token;
    this.room.joinTimes.push(Date.now());
    await this.room.join(this);
    this.joined = true;
    this.self = participantOf(OWN_USER, this.room.nextId('self'));
    // Both lists are copies: streams and participants added to this client later must not show up
    // in the room's lists, which the next client joins with.
    this.participants = [this.self, ...this.room.others];
    this.remoteStreams = [...this.room.streams];
    return this.info as ConferenceInfo;
  }

  async publish(stream: LocalStream): Promise<Publication> {
    // A rejecting hook ends the call here, so `published` holds successful publications only.
    await this.room.publish(this, stream);
    const controls: [string, TrackKind][] = [];
    // The callbacks refer to `entry` while it is still being built. That works because they run
    // later, when the constant has its value.
    const entry: FakePublished = {
      stream,
      controls,
      stopped: false,
      publication: new Publication(this.room.nextId('pub'), {
        stop: async () => {
          entry.stopped = true;
        },
        mute: async (kind) => {
          await this.room.mute('mute', kind);
          controls.push(['mute', kind]);
        },
        unmute: async (kind) => {
          await this.room.mute('unmute', kind);
          controls.push(['unmute', kind]);
        },
      }),
    };
    this.published.push(entry);
    return entry.publication;
  }

  async subscribe(stream: RemoteStream, options: SubscribeOptions): Promise<Subscription> {
    // As with publishing, a refused subscription leaves no entry in `subscribed`.
    await this.room.subscribe(this, stream);
    const entry: FakeSubscribed = {
      stream,
      options,
      stopped: false,
      subscription: new Subscription(this.room.nextId('sub'), () => {
        entry.stopped = true;
      }),
    };
    this.subscribed.push(entry);
    return entry.subscription;
  }

  /** Like the library's: a client that never joined (or already left) has no portal to leave. */
  async leave(): Promise<void> {
    // Counted before the check, so a refused leave is counted too.
    this.leaves += 1;
    if (!this.joined) throw new Error('Portal is not connected.');
    this.joined = false;
  }

  addStream(stream: RemoteStream): void {
    // The list changes before the event goes out, so a listener that reads `info` already finds
    // the stream.
    this.remoteStreams.push(stream);
    this.dispatchEvent(new StreamEvent('streamadded', stream));
  }

  endStream(stream: RemoteStream): void {
    this.remoteStreams = this.remoteStreams.filter((entry) => entry !== stream);
    // Dispatched on the stream, not on the client: listeners must be attached to the stream
    // itself.
    stream.dispatchEvent(new RtcEvent('ended'));
  }

  addParticipant(participant: Participant): void {
    this.participants.push(participant);
    this.dispatchEvent(new ParticipantEvent('participantjoined', participant));
  }

  removeParticipant(participant: Participant): void {
    this.participants = this.participants.filter((entry) => entry !== participant);
    // Here too the event goes to the departing object; only arrivals are announced on the client.
    participant.dispatchEvent(new ParticipantEvent('left', participant));
  }

  /** The portal ended the login. */
  dropByServer(): void {
    // Cleared before the event, so a listener that answers with `leave` gets the "not connected"
    // error. Streams, participants and publications stay as they were.
    this.joined = false;
    this.dispatchEvent(new RtcEvent('serverdisconnected'));
  }
}

/** A request the REST server received. */
export interface RestRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/** The conference server's REST side on loopback: tokens "token-N", mixing answered or refused. */
export class RestServer {
  readonly requests: RestRequest[] = [];
  /** Mixing requests still to refuse with a 500. */
  failMixes = 0;
  /** When set, token requests wait until `release`. */
  holdTokens = false;
  /** When set, mixing requests wait until `release`. */
  holdMixes = false;
  /**
   * Answers waiting for `release`, in the order their requests arrived.
   */
  private held: (() => void)[] = [];
  private tokens = 0;
  private readonly server = createServer((request, response) => this.handle(request, response));

  async start(): Promise<string> {
    // Port 0 makes the system choose a free port, so test files running side by side do not
    // collide. The address can be read only once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  requestsOf(method: string): RestRequest[] {
    return this.requests.filter((request) => request.method === method);
  }

  /** Answers every held request, and holds no more. */
  release(): void {
    this.holdTokens = false;
    this.holdMixes = false;
    // `splice(0)` empties the list and hands back its entries, so no answer is sent twice.
    for (const release of this.held.splice(0)) release();
  }

  /**
   * Leftover held requests are answered, with refusals already cleared. The token counter runs on,
   * so a later test in the same file does not start at "token-1".
   */
  reset(): void {
    this.requests.length = 0;
    this.failMixes = 0;
    this.release();
  }

  close(): Promise<void> {
    this.release();
    // Kept-alive connections would otherwise hold up the callback of `close`.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      // Recorded once the body is complete but before any holding, so a test can wait for a
      // request to appear here while its answer is still held back.
      this.requests.push({ method: request.method ?? '', path, headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      // The method alone decides: a POST asks for a token, anything else counts as mixing.
      const isToken = request.method === 'POST';
      const answer = (): void => (isToken ? this.answerToken(response) : this.answerMix(response));
      if (isToken ? this.holdTokens : this.holdMixes) this.held.push(answer);
      else answer();
    });
  }

  private answerToken(response: ServerResponse): void {
    // Numbered when answered, not on arrival, so a held request gets its number at release.
    this.tokens += 1;
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end(`token-${this.tokens}`);
  }

  private answerMix(response: ServerResponse): void {
    if (this.failMixes === 0) return void response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    // Counts down per answer: with `failMixes` at 2, two requests get a 500 and the third a 200.
    this.failMixes -= 1;
    response.writeHead(500, { 'Content-Type': 'application/json' }).end('{"error":"mixing refused"}');
  }
}

/** What a connection reported through its callbacks, in order. */
export interface Reports {
  /**
   * The new status comes first, the old one second; the media state pairs below follow the same
   * order.
   */
  readonly statuses: [ConnectionStatus, ConnectionStatus][];
  readonly disconnects: DisconnectReason[];
  readonly publications: [MediaStates, MediaStates | undefined][];
  readonly subscriptions: [MediaStates, MediaStates | undefined][];
  readonly participants: number[][];
  readonly mediaStreams: { isCommon: boolean; changeType: string; hasStream: boolean }[];
  /** Every callback by name, in the order called. */
  readonly order: string[];
}

export interface ConnectionRig {
  readonly rest: RestServer;
  readonly room: FakeRoom;
  readonly engine: FakeRtcEngine;
  readonly logLines: string[];
  api(): string;
  connection(options?: Partial<ConferenceConnectionOptions>): { connection: ConferenceConnection; reports: Reports };
}

/**
 * A fresh fake room and engine for every test, a loopback REST server for the file, and the log
 * lines collected instead of printed.
 */
export function useConnectionRig(): ConnectionRig {
  const rest = new RestServer();
  const transport = new NodeHttpTransport();
  const logLines: string[] = [];
  let api = '';
  // The hooks replace `room` and `engine` on this object for each test, so read them through the
  // rig when needed; a copy taken at file level would be out of date.
  const rig = {
    rest,
    room: new FakeRoom(),
    engine: fakeRtcEngine(),
    logLines,
    // A function, since the address is known only after `beforeAll`.
    api: () => api,
    connection: (options: Partial<ConferenceConnectionOptions> = {}) => {
      const reports: Reports = { statuses: [], disconnects: [], publications: [], subscriptions: [], participants: [], mediaStreams: [], order: [] };
      // The caller's options are spread last and win. A test that passes its own callback
      // therefore replaces the recording one, and the matching report list stays empty.
      const connection = new ConferenceConnection({
        api,
        room: ROOM,
        user: OWN_USER,
        createClient: rig.room.createClient,
        // Status changes and disconnects both write to `order`, so a test can check which of the
        // two came first.
        onStatusChange: (status, old) => {
          reports.order.push(`status ${String(status)}`);
          reports.statuses.push([status, old]);
        },
        onDisconnect: (reason) => {
          reports.order.push(`disconnect ${String(reason)}`);
          reports.disconnects.push(reason);
        },
        onPublicationStateChange: (states, old) => reports.publications.push([states, old]),
        onSubscriptionStateChange: (states, old) => reports.subscriptions.push([states, old]),
        onParticipantsChange: (participants) => reports.participants.push(participants.map((participant) => Number(participant.userId))),
        onMediaStreamChange: ({ isCommon, changeType, mediaStream }) => reports.mediaStreams.push({ isCommon, changeType, hasStream: mediaStream !== undefined }),
        ...options,
      });
      return { connection, reports };
    },
  };
  beforeAll(async () => {
    api = await rest.start();
  });
  beforeEach(() => {
    rest.reset();
    rig.room = new FakeRoom();
    rig.engine = fakeRtcEngine();
    setRtcEngine(rig.engine);
    setHttpTransport(transport);
    Http.resetForTesting();
    resetLoggerForTesting();
    // Emptied in place, because the rig hands out this very array.
    logLines.length = 0;
    setLogOutput((line) => logLines.push(stripVTControlCharacters(line)));
  });
  afterEach(() => {
    setRtcEngine(undefined);
    resetLoggerForTesting();
  });
  afterAll(async () => {
    await transport.close();
    await rest.close();
  });
  return rig;
}

/**
 * Taken when the module loads, before a test can swap the global for a fake timer; with a faked
 * one the pause in `until` would not end by itself.
 */
const realSetTimeout = globalThis.setTimeout;

/** Waits on the real clock (fake timers may be installed) until the condition holds. */
export async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  // Checked before the first pause, so a condition that already holds returns without waiting.
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 2));
  }
}

/** A promise and the functions that settle it, for steps the test holds until it lets them go. */
export function gate(): { promise: Promise<void>; open: () => void; fail: (error: unknown) => void } {
  let open!: () => void;
  let fail!: (error: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return. Whichever is
  // called first settles the promise; later calls change nothing.
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}
