/*
 * Feeds platform reports through an in-memory lifecycle into setLifecycleState and collects the
 * events fired. Four reports give two events: the repeated one changes nothing, and the last comes
 * after observation stopped.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle.memory';
import { isAppLifecycleStatePaused, onAppLifecycleStateChange, setLifecycleState } from './lifecycle_state';
import type { AppLifecycleStateChangeEvent } from './session_events';
import '../../testing/session_test_fixtures';

describe('lifecycle state', () => {
  it('records each change once, the first without an old state, and knows when paused', async () => {
    const events: AppLifecycleStateChangeEvent[] = [];
    onAppLifecycleStateChange((event) => events.push(event));
    const lifecycle = new MemoryAppLifecycle();
    const stop = lifecycle.observe(setLifecycleState);
    expect(isAppLifecycleStatePaused()).toBe(false);
    lifecycle.report('resumed');
    lifecycle.report('resumed');
    lifecycle.report('paused');
    expect(isAppLifecycleStatePaused()).toBe(true);
    // From here on the recorder no longer hears the platform, which is why the state is still
    // paused at the end.
    stop();
    lifecycle.report('resumed');
    // Gives event delivery a microtask turn before the list is read.
    await Promise.resolve();
    expect(events.map((event) => [event.newState, event.oldState])).toEqual([
      ['resumed', undefined],
      ['paused', 'resumed'],
    ]);
    expect(isAppLifecycleStatePaused()).toBe(true);
  });
});
