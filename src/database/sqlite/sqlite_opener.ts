import type { SqliteOpener } from './sqlite_driver';

export const SQLITE_OPENER_NOT_SET = 'sqlite_opener_not_set';

let current: SqliteOpener | undefined;

/** How the program opens its database files; the start-up code sets it once for its platform. */
export function sqliteOpener(): SqliteOpener {
  if (!current) throw new Error(SQLITE_OPENER_NOT_SET);
  return current;
}

export function setSqliteOpener(opener: SqliteOpener | undefined): void {
  current = opener;
}
