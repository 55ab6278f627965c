/*
 * Remembers the last lifecycle state the platform reported and announces each change on the event
 * bus. The single module variable is shared by the setter and the paused query.
 */
import { logger } from '../../logger/logger';
import { SmartColorize } from '../../logger/smart_colorize';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { Events, type Disposer } from '../events/events';
import { AppLifecycleStateChangeEvent } from './session_events';

let recorded: AppLifecycleState | undefined;

/** Records the state the platform reports; true when it changed. */
export function setLifecycleState(state: AppLifecycleState): boolean {
  if (state === recorded) return false;
  const old = recorded;
  // Stored before the event is fired, so a listener that asks whether the app is paused gets the
  // new answer.
  recorded = state;
  Events.fire(new AppLifecycleStateChangeEvent(state, old));
  logger.fine(`${new SmartColorize(' Life ').white().bgRed().toString()} AppLifecycleState changed: ${state}`);
  return true;
}

export function isAppLifecycleStatePaused(): boolean {
  return recorded === 'paused';
}

export function onAppLifecycleStateChange(callback: (event: AppLifecycleStateChangeEvent) => unknown): Disposer {
  return Events.on('appLifecycleStateChange', callback);
}

export function resetLifecycleStateForTesting(): void {
  // Fires nothing; the next report then counts as a first one, without an old state.
  recorded = undefined;
}
