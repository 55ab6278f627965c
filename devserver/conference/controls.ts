import type { Portal } from './portal';
import type { ReceivedRequest, ReceivedRestRequest } from './portal_state';

/** What tests do to the conference portal and read from it. */
export class ConferenceControls {
  constructor(private readonly portal: Portal) {}

  /** Ends the transports (of one participant, or of all) as a network loss would; the clients reconnect. */
  closeTransport(participantId?: string): number {
    return this.sockets(participantId).map((socket) => socket.conn.close()).length;
  }

  /** The portal ends the logins: "drop", then the transport closes. */
  drop(participantId?: string): number {
    return this.sockets(participantId).map((socket) => {
      socket.emit('drop');
      socket.conn.close();
    }).length;
  }

  /** Pushes a notification ("participant", "stream", "text", "progress", ...). */
  push(event: string, data: unknown, participantId?: string): number {
    return this.sockets(participantId).map((socket) => socket.emit(event, data)).length;
  }

  /** The next successful acknowledgement of the event is not sent. */
  withholdNextAck(event: string): void {
    this.portal.state.faults.set(event, { kind: 'withhold' });
  }

  /** The next successful acknowledgement of the event becomes an "error" with this message. */
  failNextAck(event: string, message: string): void {
    this.portal.state.faults.set(event, { kind: 'fail', message });
  }

  /** The next successful acknowledgement of the event carries a status the client does not know. */
  answerUnknownNextAck(event: string): void {
    this.portal.state.faults.set(event, { kind: 'unknown' });
  }

  /** The next successful acknowledgement of the event comes as one list of status and data. */
  answerAsListNextAck(event: string): void {
    this.portal.state.faults.set(event, { kind: 'list' });
  }

  /** The next successful acknowledgement of the event carries this data instead. */
  replaceNextAckData(event: string, data: unknown): void {
    this.portal.state.faults.set(event, { kind: 'data', data });
  }

  /** Lifetime of the reconnection tickets issued from now on; negative for tickets already expired. */
  setTicketLifetime(ms: number): void {
    this.portal.state.ticketLifetimeMs = ms;
  }

  /** The next reconnection ticket the portal hands out is this text instead. */
  replaceNextTicket(text: string): void {
    this.portal.state.nextTicket = text;
  }

  requests(event?: string): ReceivedRequest[] {
    return this.portal.state.received.filter((request) => event === undefined || request.event === event);
  }

  /** The token and mixing requests, in the order they came. */
  restRequests(): ReceivedRestRequest[] {
    return [...this.portal.state.receivedRest];
  }

  participants(): { id: string; user: string; room: string; connected: boolean }[] {
    return [...this.portal.state.participants.values()].map(({ id, user, room, socket }) => ({ id, user, room, connected: socket !== undefined }));
  }

  sessions(): { id: string; kind: string; owner: string; ready: boolean; inViews: string[] }[] {
    return [...this.portal.state.sessions.values()].map(({ id, kind, owner, ready, inViews }) => ({ id, kind, owner, ready, inViews: [...inViews] }));
  }

  private sockets(participantId?: string) {
    return [...this.portal.state.participants.values()]
      .filter((participant) => participantId === undefined || participant.id === participantId)
      .flatMap((participant) => (participant.socket ? [participant.socket] : []));
  }
}
