import { Logger } from '../../logger/log';
import { SmartColorize } from '../../logger/smart_colorize';
import { runInBackground } from '../../utils/background';

const logger = Logger.named('EVENTS');

/** Ends a subscription; whoever subscribes disposes. */
export type Disposer = () => void;

/**
 * An event class, its constructor public or not; listeners receive fired objects of it and of its
 * subclasses.
 */
export interface EventType<T> {
  readonly prototype: T;
  readonly name: string;
  [Symbol.hasInstance](value: unknown): boolean;
}

export type EventListener<T> = (event: T) => unknown;

interface Subscription {
  readonly type: EventType<unknown>;
  readonly listener: EventListener<never>;
  active: boolean;
}

/**
 * The application-wide event bus. Any object can be fired; it reaches the listeners of its class in
 * a later microtask, after the firing code's current step, in the order of firing. A listener that
 * throws (or whose promise fails) is logged and does not keep the event from the others.
 */
export class EventBus {
  private readonly subscriptions = new Set<Subscription>();

  fire(event: object): void {
    // The event's text form, not the event: events carry profiles, whose token no log listener may reach.
    logger.finer(() => [`> ⚡️ Fire ${new SmartColorize(event.constructor.name).yellow().bold().toString()}`, String(event)]);
    const targets = [...this.subscriptions].filter((subscription) => event instanceof subscription.type);
    if (targets.length === 0) return;
    const what = `Listener of ${event.constructor.name}`;
    queueMicrotask(() => {
      for (const subscription of targets) {
        if (subscription.active) runInBackground(() => (subscription.listener as EventListener<object>)(event), logger, what);
      }
    });
  }

  on<T>(type: EventType<T>, listener: EventListener<T>): Disposer {
    const subscription: Subscription = { type, listener, active: true };
    this.subscriptions.add(subscription);
    return () => {
      subscription.active = false;
      this.subscriptions.delete(subscription);
    };
  }
}

let shared: EventBus | undefined;

/** The process's event bus, made on first use. */
export const Events = {
  get share(): EventBus {
    shared ??= new EventBus();
    return shared;
  },

  fire(event: object): void {
    Events.share.fire(event);
  },

  on<T>(type: EventType<T>, listener: EventListener<T>): Disposer {
    return Events.share.on(type, listener);
  },

  /** Drops every subscription by starting a new bus. */
  resetForTesting(): void {
    shared = undefined;
  },
};
