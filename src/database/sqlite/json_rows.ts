import type { SqlResultRow, SqlValue } from './sqlite_driver';

/**
 * A query's rows as SQLite writes them in one JSON text: an array of value arrays in the query's
 * order, beside the column names. One text crosses from the database worker to the page far
 * cheaper than thousands of row objects, and SQLite writes it far faster than it hands rows over
 * one call at a time.
 */
export interface JsonRows {
  readonly names: readonly string[];
  readonly json: string;
}

export function rowsOfJson({ names, json }: JsonRows): SqlResultRow[] {
  return (JSON.parse(json) as SqlValue[][]).map((values) => rowOf(names, values));
}

export function rowOf(names: readonly string[], values: readonly SqlValue[]): SqlResultRow {
  const row: SqlResultRow = {};
  for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
  return row;
}
