// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { Events } from '../core/events/events';
import { AppLifecycleStateChangeEvent } from '../core/session/session_events';
import { isAppLifecycleStatePaused, resetLifecycleStateForTesting } from '../core/session/lifecycle_state';
import { BrowserAppLifecycle } from '../platform/app_lifecycle.browser';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { startAppLifecycleReports } from './app_lifecycle_reports';

/**
 * The page state the test steers. The document's getter and `hasFocus` read these variables at
 * every call, so they must be set before the event that makes the lifecycle look at them.
 */
let visibility: DocumentVisibilityState = 'visible';
let focused = true;
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
document.hasFocus = () => focused;

// The lifecycle state and the event listeners live outside the test, so they are reset along with
// the page state to keep one test from reaching the next.
afterEach(() => {
  resetLifecycleStateForTesting();
  Events.resetForTesting();
  visibility = 'visible';
  focused = true;
});

/**
 * A real pagehide event carries `persisted`: true when the browser may keep the page for a later
 * return, false when it is being unloaded.
 */
function pageHide(persisted: boolean): Event {
  return Object.assign(new Event('pagehide'), { persisted });
}

describe('the lifecycle from the page', () => {
  it('reports what the page visibility and focus mean, until stopped', async () => {
    const seen: AppLifecycleState[] = [];
    Events.on(AppLifecycleStateChangeEvent, (event) => void seen.push(event.newState));
    const stop = startAppLifecycleReports(new BrowserAppLifecycle());
    focused = false;
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // Read right after the dispatch, so the state has to be recorded synchronously.
    expect(isAppLifecycleStatePaused()).toBe(true);
    visibility = 'visible';
    focused = true;
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(pageHide(true));
    window.dispatchEvent(pageHide(false));
    stop();
    window.dispatchEvent(new Event('pageshow'));
    // Lets queued microtasks run before the list is compared; the pageshow sent after `stop` must
    // not add a sixth entry.
    await Promise.resolve();
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'paused', 'detached']);
  });
});
