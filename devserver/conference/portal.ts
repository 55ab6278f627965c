/*
 * Runs the signalling of conference rooms over socket.io and relays RTP between the peers of their
 * sessions. A client logs in, opens a session with publish or subscribe, then sends its offer
 * through soac; the answer comes back as a progress event, and the session counts as ready once
 * its peer connects. From then on a publication's packets go to the common view and straight to
 * its subscribers. Participants and sessions live in one shared state object, and a participant
 * outlives its socket for a while so that a relogin can take it over.
 */
import { randomUUID } from 'node:crypto';
import type { Server, Socket } from 'socket.io';
import type { RtpPacket } from 'werift';
import type { ServerLog } from '../server/log';
import { CommonViews } from './common_views';
import type { Credentials } from './credentials';
import { commonStreamId, forwardStreamDescription, mixedStreamDescription } from './descriptions';
import { MediaPeer, type MediaKind } from './media_peer';
import { asJson, PortalState, type ParticipantRecord, type SessionRecord } from './portal_state';

type Json = Record<string, unknown>;
type Ack = (...values: unknown[]) => void;
/**
 * A handler may throw or reject instead of replying; the caller turns that into an error
 * acknowledgement carrying the message.
 */
type Handler = (socket: Socket, data: unknown, reply: (status: string, data?: unknown) => void) => void | Promise<void>;

/** How long a participant whose transport dropped may relog in before it leaves the room. */
const RELOGIN_GRACE_MS = 15_000;
/**
 * A participant whose transport dropped and whose media has all gone quiet this long has hung up:
 * a browser that closes its peer connections stops sending at once, while one that only lost the
 * signalling keeps its media flowing.
 */
const MEDIA_GONE_MS = 2_000;
/**
 * With a check each 250 ms, a hang-up is noticed roughly 2 to 2.25 seconds after the last media,
 * provided the transport is already down by then.
 */
const MEDIA_WATCH_MS = 250;
const KINDS: readonly MediaKind[] = ['audio', 'video'];

/**
 * Thrown when a request cannot be served; its message is what the client reads in the
 * acknowledgement.
 */
class Refusal extends Error {}

/** The conference portal's signalling: logins, sessions, their media and the room's notifications. */
export class Portal {
  /**
   * Public because the REST handler records its requests here too.
   */
  readonly state = new PortalState();
  /**
   * Holds the id and not the record, so a socket whose participant has left resolves to nothing
   * even though its entry is still here. After a relogin the old and the new socket both map to
   * the same participant.
   */
  private readonly participantOfSocket = new WeakMap<Socket, string>();
  private readonly commonViews = new CommonViews({
    session: (id) => this.state.sessions.get(id),
    requestKeyFrame: (publication) => this.requestKeyFrame(publication),
    notify: (participant, event, data) => this.notifyParticipant(participant, event, data),
  });

  constructor(
    io: Server,
    private readonly credentials: Credentials,
    private readonly log: ServerLog,
  ) {
    io.on('connection', (socket) => this.attach(socket));
  }

  /**
   * Keys are the event names clients emit. Apart from login and relogin, the entries go through
   * participantOf, which refuses a socket without a participant.
   */
  private readonly handlers: Record<string, Handler> = {
    login: (socket, data, reply) => this.login(socket, data, reply),
    relogin: (socket, data, reply) => this.relogin(socket, data, reply),
    refreshReconnectionTicket: (socket, _data, reply) => reply('ok', this.ticketFor(this.participantOf(socket).id, this.state.ticketLifetimeMs)),
    logout: (socket, _data, reply) => {
      const participant = this.participantOf(socket);
      // Acknowledged before leaving, so the reply does not wait for the sessions to be torn down.
      reply('ok');
      this.leave(participant);
    },
    // This step just registers the session and hands out its id; the peer is made when an offer
    // for that id arrives through soac.
    publish: (socket, data, reply) => reply('ok', { id: this.openSession(this.participantOf(socket), 'publish', asJson(data)).id }),
    subscribe: (socket, data, reply) => reply('ok', { id: this.openSession(this.participantOf(socket), 'subscribe', asJson(data)).id }),
    soac: (socket, data, reply) => this.soac(this.participantOf(socket), asJson(data), reply),
    unpublish: (socket, data, reply) => this.closeSession(this.participantOf(socket), asJson(data).id, reply),
    unsubscribe: (socket, data, reply) => this.closeSession(this.participantOf(socket), asJson(data).id, reply),
    'stream-control': (socket, data, reply) => this.streamControl(this.participantOf(socket), asJson(data), reply),
  };

  /**
   * A ticket placed in the state is used once and then cleared, and no real one is issued for that
   * call.
   */
  private ticketFor(participantId: string, lifetimeMs: number): string {
    const replaced = this.state.nextTicket;
    this.state.nextTicket = undefined;
    return replaced ?? this.credentials.issueTicket(participantId, lifetimeMs);
  }

  private attach(socket: Socket): void {
    for (const [event, handler] of Object.entries(this.handlers)) {
      socket.on(event, (...args: unknown[]) => {
        // The acknowledgement callback, when the client wants one, is the last argument. Taking it
        // off first matters for events without data: a logout sent with just a callback leaves no
        // arguments, so data is undefined and not the function.
        const ack = typeof args.at(-1) === 'function' ? (args.pop() as Ack) : undefined;
        const data = args[0];
        const participant = this.participantOfSocket.get(socket);
        // Recorded before the handler runs, so refused requests appear as well, and a first login
        // has no participant yet.
        this.state.received.push({ event, participant, data: event === 'login' || event === 'relogin' ? null : data });
        const reply = (status: string, value?: unknown): void => this.acknowledge(event, ack, status, value);
        // Starting from a resolved promise brings a synchronous throw and an asynchronous
        // rejection to the same catch.
        Promise.resolve()
          .then(() => handler(socket, data, reply))
          .catch((error: unknown) => reply('error', error instanceof Error ? error.message : String(error)));
      });
    }
    socket.on('disconnect', () => this.detach(socket));
  }

  private acknowledge(event: string, ack: Ack | undefined, status: string, value: unknown): void {
    if (!ack) return;
    // A fault is used up by a successful reply alone; an error reply, or a request without a
    // callback, leaves it set for a later one. The handler's work has been done by then, so a
    // publish answered with a fault has still opened its session.
    const fault = status === 'ok' ? this.state.takeFault(event) : undefined;
    if (fault?.kind === 'withhold') return;
    if (fault?.kind === 'fail') return ack('error', fault.message);
    if (fault?.kind === 'unknown') return ack('maybe', value);
    // One array argument in place of two separate ones.
    if (fault?.kind === 'list') return ack([status, value]);
    if (fault?.kind === 'data') return ack(status, fault.data);
    if (value === undefined) ack(status);
    else ack(status, value);
  }

  /**
   * Both lookups are needed: the first fails for a socket that never logged in, the second for one
   * whose participant has since left.
   */
  private participantOf(socket: Socket): ParticipantRecord {
    const id = this.participantOfSocket.get(socket);
    const participant = id === undefined ? undefined : this.state.participants.get(id);
    if (!participant) throw new Refusal('Not logged in.');
    return participant;
  }

  private login(socket: Socket, data: unknown, reply: (status: string, data?: unknown) => void): void {
    const grant = this.credentials.redeemToken(asJson(data).token);
    if (!grant) return reply('error', 'Invalid token.');
    const participant: ParticipantRecord = { id: randomUUID(), user: grant.user, role: grant.role, room: grant.room, socket };
    // Stored before the reply is built, so the participant list sent back includes the newcomer,
    // while the join notice skips it.
    this.state.participants.set(participant.id, participant);
    this.participantOfSocket.set(socket, participant.id);
    this.notifyRoom(participant.room, 'participant', { action: 'join', data: participantMap(participant) }, participant.id);
    reply('ok', {
      id: participant.id,
      user: participant.user,
      role: participant.role,
      permission: { publish: { audio: true, video: true }, subscribe: { audio: true, video: true } },
      room: {
        id: participant.room,
        views: ['common'],
        participants: this.state.inRoom(participant.room).map(participantMap),
        streams: [mixedStreamDescription(participant.room), ...this.state.readyPublications(participant.room).map(forwardStreamDescription)],
      },
      reconnectionTicket: this.ticketFor(participant.id, this.state.ticketLifetimeMs),
    });
  }

  /**
   * The payload is the ticket itself, not an object holding it.
   */
  private relogin(socket: Socket, ticket: unknown, reply: (status: string, data?: unknown) => void): void {
    const id = this.credentials.redeemTicket(ticket);
    const participant = id === undefined ? undefined : this.state.participants.get(id);
    if (!participant) return reply('error', 'Invalid reconnection ticket.');
    // Without this the timers started at the disconnect would still remove the participant after
    // it came back.
    this.stopWaiting(participant);
    participant.socket = socket;
    this.participantOfSocket.set(socket, participant.id);
    reply('ok', this.ticketFor(participant.id, this.state.ticketLifetimeMs));
  }

  private detach(socket: Socket): void {
    const id = this.participantOfSocket.get(socket);
    const participant = id === undefined ? undefined : this.state.participants.get(id);
    // After a relogin the participant belongs to the newer socket, so the late disconnect of the
    // old one must change nothing.
    if (!participant || participant.socket !== socket) return;
    participant.socket = undefined;
    // Two timers race to end the wait: this one after the full grace, the watch below as soon as
    // the media is found gone. Both are unreferenced so that they do not keep the process alive.
    participant.graceTimer = setTimeout(() => this.leave(participant), RELOGIN_GRACE_MS);
    participant.graceTimer.unref();
    participant.mediaWatch = setInterval(() => {
      if (this.mediaGone(participant)) this.leave(participant);
    }, MEDIA_WATCH_MS);
    participant.mediaWatch.unref();
  }

  private mediaGone(participant: ParticipantRecord): boolean {
    const sessions = this.state.sessionsOf(participant.id);
    // The length check is needed because every() is true for an empty list: a participant without
    // sessions keeps its full grace. One flowing session is enough to stay, so silences of 2100 ms
    // and 40 ms give false. A session without a peer counts as silent.
    return sessions.length > 0 && sessions.every((session) => !session.peer || session.peer.silentFor() >= MEDIA_GONE_MS);
  }

  private stopWaiting(participant: ParticipantRecord): void {
    clearTimeout(participant.graceTimer);
    clearInterval(participant.mediaWatch);
    participant.graceTimer = undefined;
    participant.mediaWatch = undefined;
  }

  /** The participant leaves the room with every session it holds. */
  leave(participant: ParticipantRecord): void {
    // The delete doubles as a guard: whichever of logout, timer or watch comes second finds
    // nothing and stops.
    if (!this.state.participants.delete(participant.id)) return;
    this.stopWaiting(participant);
    // Sessions end before the leave notice, so the room hears of the removed streams first.
    for (const session of this.state.sessionsOf(participant.id)) this.endSession(session);
    this.notifyRoom(participant.room, 'participant', { action: 'leave', data: participant.id });
  }

  private openSession(participant: ParticipantRecord, kind: 'publish' | 'subscribe', request: Json): SessionRecord {
    const media = asJson(request.media);
    const from: Partial<Record<MediaKind, string>> = {};
    if (kind === 'subscribe') {
      for (const mediaKind of KINDS) {
        // A kind that is absent or names no source is skipped, but a source that is not in the
        // room refuses the whole subscription.
        const source = asJson(media[mediaKind]).from;
        if (typeof source !== 'string') continue;
        if (!this.isStreamOfRoom(source, participant.room)) throw new Refusal('Stream not found.');
        from[mediaKind] = source;
      }
      if (!from.audio && !from.video) throw new Refusal('Nothing to subscribe.');
    }
    const session: SessionRecord = {
      id: randomUUID(),
      kind,
      owner: participant.id,
      room: participant.room,
      media,
      attributes: asJson(request.attributes),
      from,
      inViews: new Set(),
      ready: false,
    };
    this.state.sessions.set(session.id, session);
    return session;
  }

  private isStreamOfRoom(id: string, room: string): boolean {
    // A publication can be subscribed to once it is ready; the common stream's id is accepted at
    // any time.
    return id === commonStreamId(room) || this.state.readyPublications(room).some((session) => session.id === id);
  }

  private sessionOf(participant: ParticipantRecord, id: unknown): SessionRecord {
    const session = typeof id === 'string' ? this.state.sessions.get(id) : undefined;
    // A session of somebody else gets the same refusal as an id that does not exist.
    if (!session || session.owner !== participant.id) throw new Refusal('Session not found.');
    return session;
  }

  private async soac(participant: ParticipantRecord, message: Json, reply: (status: string) => void): Promise<void> {
    const session = this.sessionOf(participant, message.id);
    const signaling = asJson(message.signaling);
    if (signaling.type === 'candidate') {
      const candidate = asJson(signaling.candidate);
      reply('ok');
      await session.peer?.addCandidate(String(candidate.candidate ?? ''), candidate.sdpMid, candidate.sdpMLineIndex);
      return;
    }
    // One offer per session: once a peer exists, a further offer is refused.
    if (signaling.type !== 'offer' || typeof signaling.sdp !== 'string' || session.peer) throw new Refusal('Unexpected signaling.');
    // The acknowledgement just confirms receipt. The outcome of the negotiation follows as a
    // progress event, which is why a failure below is reported that way and not thrown.
    reply('ok');
    const peer = new MediaPeer({
      onConnected: () => this.sessionReady(session),
      onFailed: () => this.notifyParticipant(session.owner, 'progress', { id: session.id, status: 'error', data: 'ICE failed.' }),
      onRtp: (kind, rtp) => this.forward(session, kind, rtp),
      onKeyFrameRequest: () => this.keyFrameRequested(session),
    });
    // Set before the first await, so candidates that arrive during the negotiation find the peer
    // and ending the session can close it.
    session.peer = peer;
    try {
      const answer = await peer.answer(signaling.sdp, session.kind === 'subscribe');
      this.notifyParticipant(session.owner, 'progress', { id: session.id, status: 'soac', data: { type: 'answer', sdp: answer } });
    } catch (error) {
      this.log.warn(`Conference answer failed: ${String(error)}`);
      this.notifyParticipant(session.owner, 'progress', { id: session.id, status: 'error', data: 'Negotiation failed.' });
    }
  }

  private sessionReady(session: SessionRecord): void {
    // A peer may report connected more than once, or after its session has ended; neither may
    // announce the stream again.
    if (session.ready || !this.state.sessions.has(session.id)) return;
    session.ready = true;
    this.notifyParticipant(session.owner, 'progress', { id: session.id, status: 'ready' });
    if (session.kind === 'publish') {
      this.notifyRoom(session.room, 'stream', { id: session.id, status: 'add', data: forwardStreamDescription(session) }, session.owner);
      // Covers a publication put into the view before it was ready. When the mixing request comes
      // after that, mixInto adds it instead.
      if (session.inViews.has('common')) this.commonViews.addPublication(session);
      return;
    }
    this.commonViews.addSubscription(session);
    // A decoder can start only at a key frame, so one is requested for a forwarded video. The
    // common stream has no publisher session to ask.
    if (session.from.video !== undefined && session.from.video !== commonStreamId(session.room)) this.requestKeyFrame(session.from.video);
  }

  /**
   * Does nothing when the publication has ended or has no peer. Nobody waits for the result, so a
   * failure is logged here.
   */
  private requestKeyFrame(publication: string): void {
    this.state.sessions
      .get(publication)
      ?.peer?.requestKeyFrame()
      .catch((error: unknown) => this.log.warn(`Asking for a key frame failed: ${String(error)}`));
  }

  /** A subscriber's PLI or FIR reaches the publication it is shown. */
  private keyFrameRequested(subscription: SessionRecord): void {
    // True means the common view has dealt with the request; otherwise it goes to the publication
    // subscribed to.
    if (this.commonViews.requestKeyFrame(subscription)) return;
    if (subscription.from.video !== undefined) this.requestKeyFrame(subscription.from.video);
  }

  /** A publisher's media reaches the room's common view, when mixed into it, and its own subscribers. */
  private forward(publication: SessionRecord, kind: MediaKind, rtp: RtpPacket): void {
    this.commonViews.onRtp(publication, kind, rtp);
    for (const session of this.state.sessions.values()) {
      // Matched by kind, since a subscription may take its audio from one publication and its
      // video from another. Those of the common stream carry that stream's id and do not match
      // here.
      if (session.kind === 'subscribe' && session.ready && session.from[kind] === publication.id) session.peer?.send(kind, rtp);
    }
  }

  /**
   * Serves both unpublish and unsubscribe; the session's own kind decides what the room is told.
   */
  private closeSession(participant: ParticipantRecord, id: unknown, reply: (status: string) => void): void {
    this.endSession(this.sessionOf(participant, id));
    reply('ok');
  }

  private endSession(session: SessionRecord): void {
    // Removed first, so a second call stops here, a late connect is ignored and forwarded packets
    // no longer find the session.
    if (!this.state.sessions.delete(session.id)) return;
    this.commonViews.remove(session);
    session.peer?.close().catch((error: unknown) => this.log.warn(`Closing a media peer failed: ${String(error)}`));
    // The room was told of a publication when it became ready, so one that never did ends without
    // a notice.
    if (session.kind === 'publish' && session.ready) this.notifyRoom(session.room, 'stream', { id: session.id, status: 'remove' }, session.owner);
  }

  private streamControl(participant: ParticipantRecord, message: Json, reply: (status: string) => void): void {
    const session = this.sessionOf(participant, message.id);
    if (message.operation !== 'pause' && message.operation !== 'play') throw new Refusal('Unknown operation.');
    // 'av' gives both kinds and 'audio' just that one; anything else leaves an empty list, which
    // is refused.
    const kinds = message.data === 'av' ? KINDS : KINDS.filter((kind) => kind === message.data);
    if (kinds.length === 0) throw new Refusal('Unknown track kind.');
    reply('ok');
    for (const kind of kinds) {
      const value = message.operation === 'pause' ? 'inactive' : 'active';
      if (session.kind === 'publish') this.commonViews.setPaused(session, kind, message.operation === 'pause');
      // Sent once per kind and to the whole room, the sender included: pausing 'av' yields an
      // audio.status and a video.status update, both inactive.
      this.notifyRoom(session.room, 'stream', { id: session.id, status: 'update', data: { field: `${kind}.status`, value } });
    }
  }

  /** Adds a publication of the room to a view; false for an unknown publication. */
  mixInto(room: string, id: string, view: string): SessionRecord | undefined {
    const session = this.state.sessions.get(id);
    // A subscription's id or a publication of another room is treated like an unknown id.
    if (!session || session.kind !== 'publish' || session.room !== room) return undefined;
    session.inViews.add(view);
    // A publication that is not ready yet is just noted in inViews; sessionReady adds it to the
    // view later.
    if (view === 'common' && session.ready) this.commonViews.addPublication(session);
    return session;
  }

  notifyParticipant(participantId: string, event: string, data: unknown): boolean {
    const socket = this.state.participants.get(participantId)?.socket;
    socket?.emit(event, data);
    // True means there was a socket to emit to, not that the client got the event. Events for a
    // participant without a socket are not kept for its relogin.
    return socket !== undefined;
  }

  notifyRoom(room: string, event: string, data: unknown, exceptParticipant?: string): void {
    for (const participant of this.state.inRoom(room)) {
      if (participant.id !== exceptParticipant) participant.socket?.emit(event, data);
    }
  }

  close(): void {
    // Sessions go first, while the common views can still let go of them and participants can
    // still be notified.
    for (const session of [...this.state.sessions.values()]) this.endSession(session);
    this.commonViews.close();
    // Stops pending grace timers and watches from firing after the portal has closed.
    for (const participant of this.state.participants.values()) this.stopWaiting(participant);
    this.state.participants.clear();
  }
}

/**
 * Picks the fields other participants may see, leaving the socket and timers out of the message.
 */
function participantMap(participant: ParticipantRecord): Json {
  return { id: participant.id, role: participant.role, user: participant.user };
}
