/*
 * Declares the two events a conference raises and pairs each with a function to subscribe and one
 * to fire, both over the shared Events bus. The firing functions drop calls with nothing to
 * report, so listeners need no such check of their own. Subscribing hands back the Disposer from
 * Events.on, which the caller keeps to end the subscription.
 */
import { Events, type Disposer } from '../events/events';
import type { Conference } from './conference';

/** A chat's conference changed. */
export class ConferenceChangeEvent {
  static readonly eventName = 'conferenceChange';

  constructor(readonly cgid: string) {}

  toString(): string {
    return `<ConferenceChangeEvent cgid="${this.cgid}"/>`;
  }
}

/** An action moved a conference to another status. */
export class ConferenceStatusChangeEvent {
  static readonly eventName = 'conferenceStatusChange';

  constructor(
    readonly newStatus: string,
    readonly oldStatus: string | undefined,
    readonly conference: Conference,
  ) {}

  toString(): string {
    return `<ConferenceStatusChangeEvent newStatus="${this.newStatus}" oldStatus="${this.oldStatus ?? ''}" cgid="${this.conference.room ?? ''}"/>`;
  }
}

export function onConferenceChange(listener: (event: ConferenceChangeEvent) => unknown): Disposer {
  return Events.on('conferenceChange', listener);
}

export function onConferenceStatusChange(listener: (event: ConferenceStatusChangeEvent) => unknown): Disposer {
  return Events.on('conferenceStatusChange', listener);
}

/**
 * An undefined or empty cgid fires nothing, since the event would name no chat.
 */
export function emitConferenceChange(cgid: string | undefined): void {
  if (cgid) Events.fire(new ConferenceChangeEvent(cgid));
}

/**
 * A first status does fire: with oldStatus undefined the two differ, and toString then prints
 * oldStatus="".
 */
export function emitConferenceStatusChange(conference: Conference, newStatus: string, oldStatus: string | undefined): void {
  if (newStatus !== oldStatus) Events.fire(new ConferenceStatusChangeEvent(newStatus, oldStatus, conference));
}
