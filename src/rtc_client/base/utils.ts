import { uuid } from '../../utils/uuid';

export type Timer = ReturnType<typeof globalThis.setTimeout>;

export function createUuid(): string {
  return uuid();
}

/** A one-shot timer through the standard API, so fake timers drive it in tests. */
export function setTimeout(callback: () => void, milliseconds: number): Timer {
  return globalThis.setTimeout(callback, milliseconds);
}

export function clearTimeout(timer: Timer): void {
  globalThis.clearTimeout(timer);
}

/** The fixed client description sent as the login's "userAgent". */
export function sysInfo(): Record<string, unknown> {
  return {
    sdk: { version: '4.3', type: 'JavaScript' },
    runtime: { name: 'Chrome', version: '87.0.4280.141' },
    os: { name: 'Mac OS X', version: '10.15.7' },
    capabilities: { continualIceGathering: false, unifiedPlan: true, streamRemovable: true, ignoreDataChannelAcks: true },
  };
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
