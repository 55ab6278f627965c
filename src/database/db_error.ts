/*
 * Defines the error raised for the database layer's own failures, with a stable code to compare
 * and a readable message, and a helper that names a value's type for such messages.
 */
import type { ErrorCode } from '../utils/error_codes';

/** The stable codes of the local database's own failures; tests and callers compare `code`. */
export const DBErrorCode = {
  notValid: 'db_not_valid',
  conditionKey: 'db_condition_key_refused',
  orderBy: 'db_order_by_refused',
  queryOption: 'db_query_option_refused',
  noPrimaryKey: 'db_no_primary_key',
  entityNotBound: 'db_entity_not_bound',
  notConvertible: 'db_value_not_convertible',
  converterMissing: 'db_converter_missing',
  writerResult: 'db_writer_result',
} as const satisfies Record<string, ErrorCode>;

export type DBErrorCodeValue = (typeof DBErrorCode)[keyof typeof DBErrorCode];

export const NOT_VALID_MESSAGE = 'Database is not valid, you should open a database instance first.';

export class DBError extends Error {
  constructor(
    readonly code: DBErrorCodeValue,
    detail?: string,
  ) {
    // notValid uses the fixed message and drops any detail; an empty detail leaves the bare code.
    super(code === DBErrorCode.notValid ? NOT_VALID_MESSAGE : detail ? `${code}: ${detail}` : code);
    this.name = 'DBError';
  }
}

export function describeType(value: unknown): string {
  // Null and lists come first because typeof calls both 'object'.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  // An object without a prototype has no constructor, hence the fallback.
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}
