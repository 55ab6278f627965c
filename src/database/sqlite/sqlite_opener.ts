import { requiredSlot } from '../../utils/required_slot';
import type { SqliteOpener } from './sqlite_driver';

export const SQLITE_OPENER_NOT_SET = 'sqlite_opener_not_set';

const slot = requiredSlot<SqliteOpener>(SQLITE_OPENER_NOT_SET);

/** How the program opens its database files; the start-up code sets it once for its platform. */
export const sqliteOpener = slot.get;

export const setSqliteOpener = slot.set;
