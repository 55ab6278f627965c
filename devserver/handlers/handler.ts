import type { Json, JsonObject } from '../codec/json';
import type { MemberRecord } from '../state/records';
import type { ServerCore } from '../server/core';
import type { Connection } from '../ws/connection';

export interface HandlerContext {
  core: ServerCore;
  conn: Connection;
  request: JsonObject;
  params: Json[];
  /** The logged-in member; handlers that run before login must not read it. */
  user: MemberRecord;
  /** Runs once the reply has gone out (or was dropped by a fault), so pushes follow their reply. */
  afterReply(step: () => void): void;
}

/** The keys a handler adds to the reply; null means the method is not answered. */
export type Reply = JsonObject | null;

export interface MethodEntry {
  run(ctx: HandlerContext): Reply;
  /** Allowed before "userlogin" succeeded on the connection. */
  anonymous?: boolean;
}

export type HandlerTable = Record<string, MethodEntry>;

export function ok(data: Json = null, extra: JsonObject = {}): JsonObject {
  return { result: 'success', data, ...extra };
}

export function fail(message: string): JsonObject {
  return { result: 'fail', message };
}

export class RequestError extends Error {}

export function textParam(params: Json[], index: number): string {
  const value = params[index];
  if (typeof value !== 'string') throw new RequestError(`Parameter ${index + 1} must be a text.`);
  return value;
}

export function intParam(params: Json[], index: number): number {
  const value = params[index];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RequestError(`Parameter ${index + 1} must be an integer.`);
  return value;
}

export function intListParam(params: Json[], index: number): number[] {
  const value = params[index];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'number' && Number.isInteger(item))) {
    throw new RequestError(`Parameter ${index + 1} must be a list of integers.`);
  }
  return value as number[];
}
