/*
 * Answers member lookups by id, by text and by department, reading the store without changing it.
 * The first two reply with member views, while the department lookup replies with one page of ids,
 * which the id lookup can turn into views. Mistyped option objects and exclude lists are treated
 * as empty, but a bad pager value is refused.
 */
import { isJsonObject, type Json, type JsonObject } from '../codec/json';
import type { ServerCore } from '../server/core';
import type { MemberRecord } from '../state/records';
import { memberView } from '../state/wire_views';
import { memberChat } from './chat_access';
import { intListParam, intParam, ok, RequestError, textParam, type HandlerContext, type HandlerTable, type Reply } from './handler';

function userGetList(ctx: HandlerContext): Reply {
  const { core, conn, params } = ctx;
  // Unknown ids are dropped, so the reply can be shorter than the request; deleted members are not
  // filtered out here.
  const members = intListParam(params, 0)
    .map((id) => core.store.members.get(id))
    .filter((member) => member !== undefined);
  return ok(members.map((member) => memberView(member, conn.origin)));
}

function objectParam(value: Json | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

function isPositiveInt(value: Json): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

function numberList(value: Json | undefined): number[] {
  return Array.isArray(value) ? value.filter((item): item is number => typeof item === 'number') : [];
}

function userSearch(ctx: HandlerContext): Reply {
  const { core, conn, params } = ctx;
  const keyword = textParam(params, 0).toLowerCase();
  const options = objectParam(params[1]);
  const exclude = new Set(numberList(options.exclude));
  const chatGid = options.chat;
  const chat = typeof chatGid === 'string' ? memberChat(ctx, chatGid) : undefined;
  // An empty keyword is contained in every text, so it returns all members that the other
  // conditions admit.
  const found = [...core.store.members.values()].filter(
    (member) =>
      !exclude.has(member.id) &&
      (!chat || chat.members.has(member.id)) &&
      (member.account.toLowerCase().includes(keyword) || member.realname.toLowerCase().includes(keyword)),
  );
  return ok(found.map((member) => memberView(member, conn.origin)));
}

/**
 * Passes repeat until nothing is added, because a child may be listed before its parent: with 3
 * under 2 under 1, listed as 3, 2, the first pass from 1 adds 2 and the second adds 3. Skipping
 * ids already held also ends the loop on circular parents.
 */
function deptAndBelow(core: ServerCore, deptId: number): Set<number> {
  const ids = new Set([deptId]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const dept of core.store.depts.values()) {
      if (ids.has(dept.parent) && !ids.has(dept.id)) {
        ids.add(dept.id);
        grew = true;
      }
    }
  }
  return ids;
}

function inDept(core: ServerCore, deptId: number, onlySelf: boolean): (member: MemberRecord) => boolean {
  if (deptId === 0) return () => true;
  if (onlySelf) return (member) => member.dept === deptId;
  const depts = deptAndBelow(core, deptId);
  return (member) => depts.has(member.dept);
}

function userGetListByDept(ctx: HandlerContext): Reply {
  const { core, params } = ctx;
  const deptId = intParam(params, 0);
  const pager = objectParam(params[1]);
  const page = pager.pageID ?? 1;
  const perPage = pager.recPerPage ?? 10;
  if (!isPositiveInt(page) || !isPositiveInt(perPage)) throw new RequestError('Invalid pager.');
  const excludes = new Set(numberList(params[3]));
  const belongs = inDept(core, deptId, params[4] === true);
  const ids = [...core.store.members.values()]
    .filter((member) => !member.deleted && !excludes.has(member.id) && belongs(member))
    .map((member) => member.id)
    .sort((a, b) => a - b);
  // Pages count from 1: page 2 of 10 takes indexes 10 to 19. A page past the end is an empty list,
  // while recTotal still counts all matches.
  const pageIds = ids.slice((page - 1) * perPage, page * perPage);
  return ok(pageIds, { pager: { pageID: page, recPerPage: perPage, recTotal: ids.length } });
}

export const MEMBER_HANDLERS: HandlerTable = {
  usergetlist: { run: userGetList },
  usersearch: { run: userSearch },
  usergetlistbydept: { run: userGetListByDept },
};
