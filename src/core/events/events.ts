import { Logger } from '../../logger/log';
import { SmartColorize } from '../../logger/smart_colorize';
import { runInBackground } from '../../utils/background';

const logger = Logger.named('EVENTS');

/**
 * Every event the core fires, by name, with its payload. Each payload class carries its name in a
 * static `eventName`, which is how a subscription by name finds the objects fired. The one list of
 * them sits above the concepts that define the events (core/core_event_map.ts) and adds itself
 * here, so the bus imports none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its entries come from that list
export interface CoreEventMap {}

export type CoreEventName = keyof CoreEventMap;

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

/** A class of events listed in `CoreEventMap`, which names itself by its key there. */
export interface NamedEventType<T> extends EventType<T> {
  readonly eventName: string;
}

interface Subscription {
  readonly accepts: (event: object) => boolean;
  readonly listener: EventListener<never>;
  active: boolean;
}

function eventNameOf(event: object): unknown {
  return (event.constructor as Partial<NamedEventType<unknown>> | undefined)?.eventName;
}

/**
 * The application-wide event bus. Any object can be fired; it reaches the listeners of its class,
 * and of its name when its class names itself, in a later microtask, after the firing code's
 * current step, in the order of firing. A listener that throws (or whose promise fails) is logged
 * and does not keep the event from the others.
 */
export class EventBus {
  private readonly subscriptions = new Set<Subscription>();

  fire(event: object): void {
    // The event's text form, not the event: events carry profiles, whose token no log listener may reach.
    logger.finer(() => [`> ⚡️ Fire ${new SmartColorize(event.constructor.name).yellow().bold().toString()}`, String(event)]);
    const targets = [...this.subscriptions].filter((subscription) => subscription.accepts(event));
    if (targets.length === 0) return;
    const what = `Listener of ${event.constructor.name}`;
    queueMicrotask(() => {
      for (const subscription of targets) {
        if (subscription.active) runInBackground(() => (subscription.listener as EventListener<object>)(event), logger, what);
      }
    });
  }

  /** Subscribes to an event of the core by its name. */
  on<N extends CoreEventName>(name: N, listener: EventListener<CoreEventMap[N]>): Disposer;
  /** Subscribes to the fired objects of a class and of its subclasses. */
  on<T>(type: EventType<T>, listener: EventListener<T>): Disposer;
  on(key: CoreEventName | EventType<unknown>, listener: EventListener<never>): Disposer {
    const accepts = typeof key === 'string' ? (event: object) => eventNameOf(event) === key : (event: object) => event instanceof key;
    const subscription: Subscription = { accepts, listener, active: true };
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

  /** Subscribes on the bus of the moment, by a core event's name or by a class. */
  get on(): EventBus['on'] {
    const bus = Events.share;
    return bus.on.bind(bus);
  },

  /** Drops every subscription by starting a new bus. */
  resetForTesting(): void {
    shared = undefined;
  },
};
