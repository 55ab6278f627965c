import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { getCurrentProfile, onUserLoginStatusChange } from './current_user';
import type { Disposer } from '../events/events';
import { isAppLifecycleStatePaused, onAppLifecycleStateChange } from './lifecycle_state';
import type { AppLifecycleStateChangeEvent } from './session_events';
import type { UserLoginStatusChangeEvent } from './user_profile';
import { reconnect } from './user_session';

export const RECONNECT_TICK_MS = 1000;
export const PAUSED_RECONNECT_TICK_MS = 60000;

const log = Logger.named('SESSION');

let autoConnectTimer: ReturnType<typeof setInterval> | undefined;
let autoConnectCounter = 0;
let isReconnecting = false;
let subscriptions: Disposer[] = [];

/** Reconnects a disconnected current profile on chosen ticks of a timer, one attempt at a time. */
export function enableAutoReconnect(): void {
  subscriptions.push(onUserLoginStatusChange(handleLoginStatus), onAppLifecycleStateChange(handleLifecycle));
}

/** Stops the timer and the subscriptions, so a test starts idle. */
export function resetAutoReconnectForTesting(): void {
  for (const dispose of subscriptions) dispose();
  subscriptions = [];
  destroyTimer(true);
  isReconnecting = false;
}

/** Ticks 1 to 5, every fifth up to 30, then every tenth. */
export function isReconnectTick(n: number): boolean {
  return n <= 5 || (n <= 30 && n % 5 === 0) || n % 10 === 0;
}

function handleLoginStatus(event: UserLoginStatusChangeEvent): void {
  if (event.newStatus === 'disconnected') {
    if (autoConnectTimer === undefined) createTimer({ resetCounter: true });
    return;
  }
  if (event.newStatus === 'reconnecting') return;
  destroyTimer(true);
}

/** The period follows the lifecycle: 60 s while paused, 1 s otherwise; the count goes on. */
function handleLifecycle(event: AppLifecycleStateChangeEvent): void {
  if (autoConnectTimer === undefined) return;
  if (event.newState === 'paused' || event.oldState === 'paused') createTimer();
}

function createTimer({ resetCounter = false }: { resetCounter?: boolean } = {}): void {
  destroyTimer(resetCounter);
  autoConnectTimer = setInterval(tick, isAppLifecycleStatePaused() ? PAUSED_RECONNECT_TICK_MS : RECONNECT_TICK_MS);
}

function destroyTimer(resetCounter: boolean): void {
  if (autoConnectTimer !== undefined) clearInterval(autoConnectTimer);
  autoConnectTimer = undefined;
  if (resetCounter) autoConnectCounter = 0;
}

/** A tick during an attempt, or without a current profile, is skipped and not counted. */
function tick(): void {
  if (isReconnecting || !getCurrentProfile()) return;
  autoConnectCounter += 1;
  if (!isReconnectTick(autoConnectCounter)) return;
  isReconnecting = true;
  runInBackground(
    async () => {
      try {
        await reconnect();
      } finally {
        isReconnecting = false;
      }
    },
    log,
    'Automatic reconnection',
  );
}
