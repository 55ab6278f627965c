import { PlatformError } from './method_channel';
import type { PushClient, PushClientEvents, PushService } from './push_client';

export interface MemoryPushOptions {
  /** The token of the started client; by default one made from the access id. */
  token?: (accessId: string) => string;
  /** Without a version, asking for it fails as the platform does. */
  sdkVersion?: string;
  /** Starting reports the registration right after the current step; off to leave it unreported. */
  reportRegistration?: boolean;
}

/** The vendor's library in memory; keeps the clients made, in order, so tests see starts, stops and settings. */
export class MemoryPushService implements PushService {
  readonly clients: MemoryPushClient[] = [];

  constructor(private readonly options: MemoryPushOptions = {}) {}

  async sdkVersion(): Promise<string> {
    if (this.options.sdkVersion === undefined) throw new PlatformError('unavailable');
    return this.options.sdkVersion;
  }

  createClient(): MemoryPushClient {
    const client = new MemoryPushClient(this.options);
    this.clients.push(client);
    return client;
  }

  /** The client started last. */
  get last(): MemoryPushClient | undefined {
    return this.clients.at(-1);
  }
}

export class MemoryPushClient implements PushClient {
  debug = false;
  accessId?: string;
  accessKey?: string;
  started?: { accessId: string; accessKey: string };
  stopped = false;
  private events?: PushClientEvents;

  constructor(private readonly options: MemoryPushOptions) {}

  setDebug(on: boolean): void {
    this.debug = on;
  }

  setAccessId(accessId: string): void {
    this.accessId = accessId;
  }

  setAccessKey(accessKey: string): void {
    this.accessKey = accessKey;
  }

  start(accessId: string, accessKey: string): void {
    this.started = { accessId, accessKey };
    if (this.options.reportRegistration === false) return;
    queueMicrotask(() => this.events?.onRegisteredDone(this.token()));
  }

  async stop(): Promise<void> {
    this.stopped = true;
  }

  async deviceToken(): Promise<string> {
    return this.started ? this.token() : '';
  }

  addEventHandler(events: PushClientEvents): void {
    this.events = events;
  }

  /** Plays a push arriving from the vendor's service. */
  receive(kind: 'notification' | 'message', message: Record<string, unknown>): void {
    if (kind === 'notification') this.events?.onReceiveNotification(message);
    else this.events?.onReceiveMessage(message);
  }

  private token(): string {
    const accessId = this.started?.accessId ?? '';
    return this.options.token ? this.options.token(accessId) : `xg-token-${accessId}`;
  }
}
