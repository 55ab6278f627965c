/*
 * Checks when and to whom a versioned state announces its changes. Each test makes its own
 * counter, so versions start at 0 and no subscriber carries over. Deliveries run in microtasks, so
 * a test changes the counter, yields, and only then compares what was heard.
 */
import { describe, expect, it } from 'vitest';
import { captureFailures } from '../../testing/database_test_fixtures';
import { Versioned } from './versioned';

/**
 * The bump is protected, so a subclass has to expose it.
 */
class Counter extends Versioned {
  change(): number {
    return this.bumpVersion();
  }
}

/**
 * A zero timeout fires after the queued microtasks, so pending deliveries have run by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('Versioned', () => {
  it('bumps at once and tells each subscriber once per change, after the changing step', async () => {
    const counter = new Counter();
    const heard: number[] = [];
    counter.subscribe(() => heard.push(counter.version));
    expect(counter.change()).toBe(1);
    expect(counter.change()).toBe(2);
    expect([counter.version, heard]).toEqual([2, []]);
    await Promise.resolve();
    // Two changes give two calls, but both read the version at delivery, when it is already 2.
    expect(heard).toEqual([2, 2]);
  });

  it('does not tell a subscriber disposed before the change or before the delivery', async () => {
    const counter = new Counter();
    const heard: string[] = [];
    const early = counter.subscribe(() => heard.push('early'));
    const late = counter.subscribe(() => heard.push('late'));
    counter.subscribe(() => heard.push('kept'));
    early();
    counter.change();
    // The change already listed this subscriber; delivery checks the live set again and skips it.
    late();
    await settle();
    expect(heard).toEqual(['kept']);
  });

  it('tells nobody of a change made before subscribing', async () => {
    const counter = new Counter();
    counter.change();
    const heard: number[] = [];
    counter.subscribe(() => heard.push(counter.version));
    await settle();
    expect(heard).toEqual([]);
  });

  it('works unbound, as useSyncExternalStore calls it, and logs a failing subscriber', async () => {
    const counter = new Counter();
    const { subscribe } = counter;
    const failures = captureFailures('STORE');
    const heard: number[] = [];
    // Subscribed first, so the second listener is reached only if the throw is contained.
    subscribe(() => {
      throw new Error('boom');
    });
    subscribe(() => heard.push(counter.version));
    counter.change();
    await settle();
    failures.stop();
    expect(heard).toEqual([1]);
    expect(failures.records.map((record) => (record.error as Error).message)).toEqual(['boom']);
  });
});
