import { afterEach, beforeEach, onTestFinished, vi } from 'vitest';
import type { DevServer, DevServerOptions } from '../../devserver/server/dev_server';
import { Level, Logger, type LogRecord } from '../logger/log';
import { TransportError, type HttpTransport, type TransportReply, type TransportRequest } from '../platform/http_transport';
import { NodeHttpTransport } from '../platform/http_transport.node';
import { resetClientForTesting } from '../app/client';
import { startClientAndServer } from './node_client';
import { onUserLoginStatusChange } from '../core/session/current_user';
import { onRequestShowDialog, type DialogContent, type ViewContext } from '../core/session/request_show_dialog_event';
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

// Every test starts, and leaves, without a client: no services, no session, no hooks, no platform.
beforeEach(resetClientForTesting);

afterEach(async () => {
  vi.useRealTimers();
  await resetClientForTesting();
});

/** The local server and the Node client, its network behind a switch. */
export async function startSession(options: DevServerOptions = {}): Promise<{ server: DevServer; network: NetworkSwitch }> {
  const network = new NetworkSwitch(new NodeHttpTransport());
  const server = await startClientAndServer(options, { httpTransport: network });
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
