/*
 * Answers sysgetdepts with the departments as a map keyed by id in text form, each naming its
 * parent, together with the roles.
 */
import type { JsonObject } from '../codec/json';
import { ok, type HandlerContext, type HandlerTable, type Reply } from './handler';

function sysGetDepts({ core }: HandlerContext): Reply {
  const depts: JsonObject = {};
  for (const dept of core.store.depts.values()) depts[String(dept.id)] = { name: dept.name, parent: dept.parent, order: dept.order };
  return ok({ depts, roles: Object.fromEntries(core.store.roles) });
}

export const DEPARTMENT_HANDLERS: HandlerTable = {
  sysgetdepts: { run: sysGetDepts },
};
