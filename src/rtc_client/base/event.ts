import type { ConferenceError } from './error';

export type Listener = (argument: unknown) => void;

/** One listener registered on one dispatcher for one event type. */
export class EventRegistration {
  constructor(
    readonly type: string,
    readonly listener: Listener,
    readonly id: number,
  ) {}
}

/** Shared by every dispatcher, so no two registrations of the process share an id. */
let _idSeed = 1;

export class RtcEvent {
  constructor(readonly type: string) {}
}

export class MessageEvent extends RtcEvent {
  constructor(
    type: string,
    readonly message: unknown,
  ) {
    super(type);
  }
}

export class ErrorEvent extends RtcEvent {
  constructor(
    type: string,
    readonly error: ConferenceError,
  ) {
    super(type);
  }
}

/** Says only that a mute or unmute happened, not of which track kind. */
export class MuteEvent extends RtcEvent {}

export class StreamEvent<S = unknown> extends RtcEvent {
  constructor(
    type: string,
    readonly stream: S,
  ) {
    super(type);
  }
}

export class ParticipantEvent<P = unknown> extends RtcEvent {
  constructor(
    type: string,
    readonly participant: P,
  ) {
    super(type);
  }
}

export class LayoutChangeEvent extends RtcEvent {}

export class ActiveAudioInputChangeEvent extends RtcEvent {}

/** String-typed events: listeners by type, called synchronously in registration order. */
export class EventDispatcher {
  private readonly registrations = new Map<number, EventRegistration>();
  private readonly idsByType = new Map<string, Set<number>>();

  addEventListener(type: string, listener: Listener): EventRegistration {
    const registration = new EventRegistration(type, listener, _idSeed++);
    this.registrations.set(registration.id, registration);
    let ids = this.idsByType.get(type);
    if (!ids) {
      ids = new Set();
      this.idsByType.set(type, ids);
    }
    ids.add(registration.id);
    return registration;
  }

  removeEventByID(id: number): boolean {
    const registration = this.registrations.get(id);
    if (!registration) return false;
    this.registrations.delete(id);
    const ids = this.idsByType.get(registration.type);
    ids?.delete(id);
    if (ids?.size === 0) this.idsByType.delete(registration.type);
    return true;
  }

  clearAllEventListeners(): void {
    for (const id of [...this.registrations.keys()]) this.removeEventByID(id);
  }

  /** Whether any listener waits for the type. */
  hasListeners(type: string): boolean {
    return this.idsByType.has(type);
  }

  /**
   * An event reaches the listeners of its type as itself; a type text with data reaches them with
   * the data. Listeners added during a dispatch wait for the next one; one removed by an earlier
   * listener of the same dispatch is skipped.
   */
  dispatchEvent(event: unknown, data?: unknown): void {
    let type: string;
    let argument: unknown;
    if (event instanceof RtcEvent) {
      type = event.type;
      argument = event;
    } else if (typeof event === 'string') {
      type = event;
      argument = data;
    } else {
      return;
    }
    const ids = this.idsByType.get(type);
    if (!ids) return;
    for (const id of [...ids]) this.registrations.get(id)?.listener(argument);
  }
}
