/*
 * Merges the subsystems' handler tables into one lookup from method name to entry. Each build
 * returns a new table, but the entries in it are shared with the subsystem tables.
 */
import { CHAT_HANDLERS } from './chats';
import { CONFERENCE_HANDLERS } from './conference';
import { DEPARTMENT_HANDLERS } from './departments';
import type { HandlerTable } from './handler';
import { MEMBER_HANDLERS } from './members';
import { MESSAGE_HANDLERS } from './messages';
import { MOMENT_HANDLERS } from './moments';
import { SESSION_HANDLERS } from './session';

const SUBSYSTEMS: HandlerTable[] = [
  SESSION_HANDLERS,
  MEMBER_HANDLERS,
  DEPARTMENT_HANDLERS,
  CHAT_HANDLERS,
  MESSAGE_HANDLERS,
  CONFERENCE_HANDLERS,
  MOMENT_HANDLERS,
];

/** Every socket method the server answers; a method belongs to exactly one subsystem. */
export function buildHandlerTable(): HandlerTable {
  const table: HandlerTable = {};
  for (const subsystem of SUBSYSTEMS) {
    for (const [method, entry] of Object.entries(subsystem)) {
      // Without this check a later subsystem would silently replace an earlier one's method, since
      // the assignment below overwrites.
      if (Object.hasOwn(table, method)) throw new Error(`Method "${method}" has two handlers.`);
      table[method] = entry;
    }
  }
  return table;
}
