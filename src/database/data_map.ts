/** An entity's values in host form, under their column names (and extra keys from the server). */
export type DataMap = Map<string, unknown>;

/** A row read from SQLite, a record received from the server, or another entity's data. */
export type RowInput = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export function rowGet(row: RowInput, key: string): unknown {
  return row instanceof Map ? row.get(key) : (row as Readonly<Record<string, unknown>>)[key];
}

/** The text of a data map, for logs: {id: 1, name: a}. */
export function describeDataMap(data: ReadonlyMap<string, unknown>): string {
  return `{${[...data].map(([key, value]) => `${key}: ${describeValue(value)}`).join(', ')}}`;
}

function describeValue(value: unknown): string {
  if (value instanceof Map) return describeDataMap(value as ReadonlyMap<string, unknown>);
  if (value instanceof Set) return `{${[...(value as Set<unknown>)].map(describeValue).join(', ')}}`;
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
