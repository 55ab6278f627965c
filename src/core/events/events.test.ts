/*
 * Checks how the event bus delivers, orders, isolates and logs events. Most tests build a bus of
 * their own; those that go through the shared one rely on the reset after each test to drop its
 * subscriptions. Firing only queues the delivery, so a test lets microtasks run before it looks at
 * what listeners saw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../../logger/log';
import { UserLoginEvent } from '../session/session_events';
import type { UserProfile } from '../session/user_profile';
import { EventBus, Events } from './events';

class Ping {
  constructor(readonly n: number) {}

  toString(): string {
    return `Ping(${this.n})`;
  }
}
class LoudPing extends Ping {}
class Other {}

/**
 * A timeout runs after the pending microtasks, including those that carry a listener's rejected
 * promise to the log.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  afterEach(() => {
    Events.resetForTesting();
  });

  it('delivers after the firing step, by class and subclass, in the order fired', async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.on(Ping, (event) => seen.push(event.n));
    bus.on(Other, () => seen.push('other'));
    bus.fire(new Ping(1));
    bus.fire(new LoudPing(2));
    bus.fire(new Ping(3));
    expect(seen).toEqual([]);
    // One microtask turn is enough: the three deliveries were queued before this continuation.
    await Promise.resolve();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('stops delivering once disposed, also an event already fired', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const dispose = bus.on(Ping, (event) => seen.push(event.n));
    bus.fire(new Ping(1));
    // Ping 1 has already picked this listener as a target, so removing the subscription alone
    // would not stop it; the active flag, checked at delivery, does.
    dispose();
    bus.fire(new Ping(2));
    await settle();
    expect(seen).toEqual([]);
  });

  it('logs a failing listener on EVENTS and still reaches the others', async () => {
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((record) => records.push(record));
    const bus = new EventBus();
    const seen: number[] = [];
    // One listener throws at once and the next returns a failing promise; both must be logged
    // without keeping the event from the third.
    bus.on(Ping, () => {
      throw new Error('boom');
    });
    bus.on(Ping, () => Promise.reject(new Error('later boom')));
    bus.on(Ping, (event) => seen.push(event.n));
    bus.fire(new Ping(7));
    await settle();
    stop();
    expect(seen).toEqual([7]);
    const failures = records.filter((record) => record.loggerName === 'EVENTS' && record.level === Level.SEVERE);
    expect(failures.map((record) => (record.error as Error).message)).toEqual(['boom', 'later boom']);
  });

  it('logs each fire at FINER with the event\'s text form, never the event itself', () => {
    const records: LogRecord[] = [];
    // The fire is logged at FINER, which the usual INFO would filter out. The root level is
    // shared, so it is put back afterwards.
    Logger.root.level = Level.ALL;
    const stop = Logger.onRecord((record) => records.push(record));
    const event = new Ping(1);
    Events.fire(event);
    stop();
    Logger.root.level = Level.INFO;
    const [fired] = records.filter((record) => record.loggerName === 'EVENTS');
    expect(fired.level).toBe(Level.FINER);
    expect(fired.message).toEqual([expect.stringMatching(/^> ⚡️ Fire .*Ping/u), 'Ping(1)']);
  });

  it('delivers a named event to the subscribers of its name and of its class, in subscription order', async () => {
    // The subclass declares no name of its own and inherits the static one, so subscribers by name
    // hear it too.
    class ReplayedLogin extends UserLoginEvent {}
    const seen: string[] = [];
    const profile = {} as UserProfile;
    Events.on('userLogin', (event) => seen.push(`name ${String(event.profile === profile)}`));
    Events.on(UserLoginEvent, () => seen.push('class'));
    const dispose = Events.on('userLogin', () => seen.push('disposed'));
    Events.on('messagesSynced', () => seen.push('another name'));
    dispose();
    Events.fire(new UserLoginEvent(profile));
    Events.fire(new ReplayedLogin(profile));
    // Ping has no event name and is no login, so it reaches none of these listeners.
    Events.fire(new Ping(1));
    await Promise.resolve();
    expect(seen).toEqual(['name true', 'class', 'name true', 'class']);
  });

  it('keeps one process bus until a test starts a fresh one', () => {
    const bus = Events.share;
    expect(Events.share).toBe(bus);
    Events.resetForTesting();
    expect(Events.share).not.toBe(bus);
  });
});
