import { afterEach, beforeEach, onTestFinished, vi } from 'vitest';
import type { DevServer, DevServerOptions } from '../../devserver/server/dev_server';
import { DBManager } from '../database/db_manager';
import { Http } from '../http/http';
import { Level, Logger, type LogRecord } from '../logger/log';
import { TransportError, setHttpTransport, type HttpTransport, type TransportReply, type TransportRequest } from '../platform/http_transport';
import { NodeHttpTransport } from '../platform/http_transport.node';
import { startClientAndServer } from './node_client';
import { App } from '../app/app';
import { CommonStore } from '../core/stores/common_store';
import { onUserLoginStatusChange, resetCurrentUserForTesting } from '../core/session/current_user';
import { Database } from '../core/stores/database';
import { Events } from '../core/events/events';
import { resetLifecycleStateForTesting } from '../core/session/lifecycle_state';
import { onRequestShowDialog, type DialogContent, type ViewContext } from '../core/session/request_show_dialog_event';
import { resetSessionHooksForTesting } from '../core/session/session_hooks';
import type { UserLoginStatus } from '../core/session/user_login_status';

/** Only the timers; the local server runs in this process and its I/O must go on. */
export const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;

/**
 * The HTTP transport behind a switch: up passes every exchange to the real transport; down fails
 * each at once as a lost network does; hold keeps each waiting until `release`.
 */
export class NetworkSwitch implements HttpTransport {
  private mode: 'up' | 'down' | 'hold' = 'up';
  private readonly held: (() => void)[] = [];

  constructor(private readonly inner: HttpTransport) {}

  send(request: TransportRequest): Promise<TransportReply> {
    if (this.mode === 'up') return this.inner.send(request);
    if (this.mode === 'down') return Promise.reject(unreachable());
    return new Promise((_resolve, reject) => this.held.push(() => reject(unreachable())));
  }

  up(): void {
    this.mode = 'up';
  }

  down(): void {
    this.mode = 'down';
  }

  hold(): void {
    this.mode = 'hold';
  }

  /** Fails the held exchanges. */
  release(): void {
    for (const fail of this.held.splice(0)) fail();
  }
}

function unreachable(): TransportError {
  return new TransportError('other', new Error('connect ECONNREFUSED'));
}

/** Starts every process-wide piece of the session afresh. */
async function resetSession(): Promise<void> {
  App.resetForTesting();
  resetCurrentUserForTesting();
  resetLifecycleStateForTesting();
  resetSessionHooksForTesting();
  Events.resetForTesting();
  await DBManager.resetForTesting();
  Database.resetForTesting();
  CommonStore.resetForTesting();
}

beforeEach(resetSession);

afterEach(async () => {
  vi.useRealTimers();
  await resetSession();
});

/** The local server, the Node platform with SQLite, and the network behind a switch. */
export async function startSession(options: DevServerOptions = {}): Promise<{ server: DevServer; network: NetworkSwitch }> {
  const server = await startClientAndServer(options);
  const network = new NetworkSwitch(new NodeHttpTransport());
  setHttpTransport(network);
  Http.resetForTesting();
  return { server, network };
}

export const idOf = (server: DevServer, account: string): number => server.fixture.members.find((m) => m.account === account)?.id ?? 0;

/** Completes at the next login-status change of the current profile to `status`. */
export function nextStatus(status: UserLoginStatus): Promise<void> {
  return new Promise((resolve) => {
    const dispose = onUserLoginStatusChange((event) => {
      if (event.newStatus !== status) return;
      dispose();
      resolve();
    });
  });
}

/** The content of every dialog the core asks the screens for, built as a screen would. */
export function collectDialogs(): DialogContent[] {
  const shown: DialogContent[] = [];
  const context: ViewContext = { showDialog: (content) => Promise.resolve(void shown.push(content)) };
  onRequestShowDialog((event) => shown.push(event.builder(context)));
  return shown;
}

/** Records of the given level and above, of every logger. */
export function captureLog(level: Level = Level.SEVERE): LogRecord[] {
  const records: LogRecord[] = [];
  const previous = Logger.root.level;
  if (!Logger.root.isLoggable(level)) Logger.root.level = level;
  const stop = Logger.onRecord((record) => {
    if (record.level.value >= level.value) records.push(record);
  });
  onTestFinished(() => {
    stop();
    Logger.root.level = previous;
  });
  return records;
}
