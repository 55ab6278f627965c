/*
 * Keeps the people of a joined room in a map from integer user id to participant, and reports the
 * whole list after each addition or removal. The room's people enter through joined and later
 * arrivals through _handleParticipantJoined; departures come from the 'left' listener that
 * _addParticipant attaches. Those listeners sit in the host's bag under the participant, so
 * whoever is replaced, removed or forgotten must be cleared there too.
 */
import { leadTitle } from '../../logger/smart_colorize';
import type { ParticipantEvent } from '../../rtc_client/base/event';
import type { ConferenceInfo } from '../../rtc_client/conference/info';
import type { Participant } from '../../rtc_client/conference/participant';
import type { ConnectionHost } from './connection_host';
import { log } from './connection_log';

/** A participant's user id read as an integer. */
function participantUser(userId: string | number | undefined): number | undefined {
  // parseInt reads leading digits, so '7' gives 7, while undefined becomes '' and then NaN, which
  // is answered as undefined.
  const number = typeof userId === 'number' ? userId : Number.parseInt(userId ?? '', 10);
  return Number.isInteger(number) ? number : undefined;
}

/** The room's participants by user id, the own one first: one entry per user, whatever the devices. */
export class ConnectionParticipants {
  private readonly _participants = new Map<number, Participant>();
  private _me?: Participant;

  constructor(private readonly host: ConnectionHost) {}

  get me(): Participant | undefined {
    return this._me;
  }

  get list(): Participant[] {
    return [...this._participants.values()];
  }

  get userIds(): number[] {
    return [...this._participants.keys()];
  }

  /** The joined room's people: the own participant, then the others in the room's order. */
  joined(me: Participant, info: ConferenceInfo): void {
    this._me = me;
    // Has to come first, since a Map lists its keys in insertion order. Every call reports, so
    // joining with two others reports three times.
    this._addParticipant(me);
    for (const participant of info.participants) this._addParticipant(participant);
  }

  /** Forgets everybody without a report, removing the listeners on them. */
  clear(): void {
    for (const participant of this._participants.values()) this.host.listeners.clear(participant);
    this._participants.clear();
  }

  _handleParticipantJoined(event: ParticipantEvent<Participant>): void {
    log.fine(() => leadTitle('Event:conferenceClient:participantjoined', event.participant.toJson()));
    this._addParticipant(event.participant);
  }

  _handleParticipantLeft(event: ParticipantEvent<Participant>): void {
    log.fine(() => leadTitle('Event:Participant:left', event.participant.toJson()));
    this._removeParticipant(event.participant.userId);
  }

  _addParticipant(participant: Participant): void {
    const userId = participantUser(participant.userId);
    if (userId === undefined) {
      log.warning(`Participant ${participant.id} has no user id.`);
      return;
    }
    const { listeners } = this.host;
    const earlier = this._participants.get(userId);
    // The same object added again keeps its one listener. For another device of the user, the
    // earlier object's listener goes, or its leaving would delete the newer entry.
    if (earlier !== participant) {
      if (earlier) listeners.clear(earlier);
      listeners.on(participant, 'left', (event) => this._handleParticipantLeft(event as ParticipantEvent<Participant>));
    }
    this._participants.set(userId, participant);
    if (this._me && participant !== this._me && participantUser(this._me.userId) === userId) this._me = participant;
    this.host.onParticipantsChange?.(this.list);
  }

  _removeParticipant(userId: string | number | undefined): void {
    const key = participantUser(userId);
    const participant = key === undefined ? undefined : this._participants.get(key);
    // An unknown user changes nothing and causes no report.
    if (key === undefined || !participant) return;
    this.host.listeners.clear(participant);
    this._participants.delete(key);
    this.host.onParticipantsChange?.(this.list);
  }
}
