import { requiredSlot } from '../utils/required_slot';

/** What the vendor push client reports; each map holds "title", "content" and "customContent". */
export interface PushClientEvents {
  onRegisteredDone(token: string): void;
  onUnregistered(message: string): void;
  onReceiveNotification(message: Record<string, unknown>): void;
  onReceiveMessage(message: Record<string, unknown>): void;
  onSetBadge(message: string): void;
  onClickNotification(message: string): void;
}

/** The vendor push service's client on Android; the web build has none. */
export interface PushClient {
  setDebug(on: boolean): void;
  setAccessId(accessId: string): void;
  setAccessKey(accessKey: string): void;
  start(accessId: string, accessKey: string): void;
  stop(): Promise<void>;
  deviceToken(): Promise<string>;
  addEventHandler(events: PushClientEvents): void;
}

/** The vendor's push library on the phone. */
export interface PushService {
  /** Fails with a PlatformError when the library cannot tell. */
  sdkVersion(): Promise<string>;
  createClient(): PushClient;
}

export const PUSH_SERVICE_NOT_SET = 'push_service_not_set';

const slot = requiredSlot<PushService>(PUSH_SERVICE_NOT_SET);

/** Fails with PUSH_SERVICE_NOT_SET where the platform has none. */
export const pushService = slot.get;

export const setPushService = slot.set;
