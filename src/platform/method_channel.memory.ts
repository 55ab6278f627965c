import type { MethodChannel } from './method_channel';

export type MethodHandler = (args: Record<string, unknown> | undefined) => unknown;

/** A native side played in memory: each method answers through its handler; every call is recorded. */
export class MemoryMethodChannel implements MethodChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];

  constructor(private readonly handlers: Record<string, MethodHandler> = {}) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const handler = this.handlers[method];
    if (!handler) throw new Error(`Unknown method ${method}`);
    return handler(args);
  }
}
