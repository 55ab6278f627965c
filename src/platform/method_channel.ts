import type { ErrorCode } from '../utils/error_codes';

/**
 * A named channel to the program's own native code on the phone: one asynchronous call per
 * method, with the arguments as one map. The web build and Node have no native side.
 */
export interface MethodChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** A failure reported by the native side, or the lack of one, under a stable code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

export const METHOD_CHANNEL_NOT_SET = 'method_channel_not_set' satisfies ErrorCode;

const channels = new Map<string, MethodChannel>();

/** The channel of that name; without a native side every call fails with METHOD_CHANNEL_NOT_SET. */
export function methodChannel(name: string): MethodChannel {
  return {
    invokeMethod: (method, args) => {
      const channel = channels.get(name);
      if (!channel) return Promise.reject(new PlatformError(METHOD_CHANNEL_NOT_SET, `No native side for ${name}`));
      return channel.invokeMethod(method, args);
    },
  };
}

/** Installs (or, with none, removes) the native side of a channel; the start-up code does it once per platform. */
export function setMethodChannel(name: string, channel: MethodChannel | undefined): void {
  if (channel) channels.set(name, channel);
  else channels.delete(name);
}
