import type { Socket } from 'socket.io';
import type { PublishedStream } from './descriptions';
import type { MediaKind, MediaPeer } from './media_peer';

type Json = Record<string, unknown>;

export interface ParticipantRecord {
  readonly id: string;
  readonly user: string;
  readonly role: string;
  readonly room: string;
  socket?: Socket;
  graceTimer?: NodeJS.Timeout;
  /** Watches, while the transport is down, whether the participant's media still flows. */
  mediaWatch?: NodeJS.Timeout;
}

export interface SessionRecord extends PublishedStream {
  readonly kind: 'publish' | 'subscribe';
  readonly room: string;
  /** What a subscription receives, by kind: a publication's id or the room's mixed stream. */
  readonly from: Partial<Record<MediaKind, string>>;
  readonly inViews: Set<string>;
  peer?: MediaPeer;
  ready: boolean;
}

/** A request as the portal received it, for tests to read; login payloads are not kept. */
export interface ReceivedRequest {
  readonly event: string;
  readonly participant: string | undefined;
  readonly data: unknown;
}

/** A REST request as the portal received it: the token requests and the mixing requests. */
export interface ReceivedRestRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

export type AckFault = { kind: 'withhold' } | { kind: 'fail'; message: string } | { kind: 'unknown' } | { kind: 'list' } | { kind: 'data'; data: unknown };

export function asJson(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

/** Everything the portal holds, in memory. */
export class PortalState {
  readonly participants = new Map<string, ParticipantRecord>();
  readonly sessions = new Map<string, SessionRecord>();
  readonly received: ReceivedRequest[] = [];
  readonly receivedRest: ReceivedRestRequest[] = [];
  readonly faults = new Map<string, AckFault>();
  ticketLifetimeMs = 120_000;
  /** Stands in for the next reconnection ticket issued. */
  nextTicket?: string;

  inRoom(room: string): ParticipantRecord[] {
    return [...this.participants.values()].filter((participant) => participant.room === room);
  }

  readyPublications(room: string): SessionRecord[] {
    return [...this.sessions.values()].filter((session) => session.room === room && session.kind === 'publish' && session.ready);
  }

  sessionsOf(participantId: string): SessionRecord[] {
    return [...this.sessions.values()].filter((session) => session.owner === participantId);
  }

  /** Takes the one fault set for the next acknowledgement of this event. */
  takeFault(event: string): AckFault | undefined {
    const fault = this.faults.get(event);
    this.faults.delete(event);
    return fault;
  }
}
