import { MemberStatus } from './member_status';

/** A runtime test of a value's host form; typed reads of entity data take one. */
export type ValueKind<T> = (value: unknown) => value is T;

/** A JSON object as it arrives from the server or from a decoded text. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export const Kinds = {
  text: (value: unknown): value is string => typeof value === 'string',
  int: (value: unknown): value is number => Number.isInteger(value),
  number: (value: unknown): value is number => typeof value === 'number',
  bool: (value: unknown): value is boolean => typeof value === 'boolean',
  date: (value: unknown): value is Date => value instanceof Date,
  list: (value: unknown): value is unknown[] => Array.isArray(value),
  map: isJsonMap,
  set: (value: unknown): value is Set<unknown> => value instanceof Set,
  memberStatus: (value: unknown): value is MemberStatus => value instanceof MemberStatus,
  /** Any JSON value; a json column's values have no fixed form. */
  json: (value: unknown): value is unknown => value !== undefined,
} as const;
