/*
 * Answers requests that list, create, comment on, thumb up and delete moments. The list handlers
 * take what the store shows the asking user and cut one page out of it. Handlers for an existing
 * moment fetch it through visibleMoment first, then change the stored record in place. Creating,
 * commenting and thumbing up return a view to the requester and hand the same data to pushMoment
 * through afterReply, so the other sessions are told once the answer is out.
 */
import { randomUUID } from 'node:crypto';
import type { Json, JsonObject } from '../codec/json';
import type { ServerCore } from '../server/core';
import { canSee, momentView, type MomentRecord, type ReactionType } from '../state/moments';
import type { Connection } from '../ws/connection';
import { push } from '../ws/hub';
import { intParam, ok, RequestError, textParam, type HandlerContext, type HandlerTable, type Reply } from './handler';
import { newMoment } from './moment_create';

export const MOMENT_NOT_FOUND = 'Moment not found.';
export const ONLY_AUTHOR_DELETES = 'Only the author can delete a moment.';
export const EMPTY_COMMENT = 'A comment must not be empty.';

/** recPerPage, page and recTotal from the given index on; the client's total is ignored, the server's is answered. */
function pageParams(params: Json[], at: number): { recPerPage: number; page: number } {
  const recPerPage = intParam(params, at);
  // The message counts parameters from one: with at = 1, as momentGetByUser passes, a recPerPage
  // of 0 is reported as parameter 2.
  if (recPerPage < 1) throw new RequestError(`Parameter ${at + 1} must be positive.`);
  // A missing or null page means the first one; an explicit 0 is still refused below.
  const page = params[at + 1] === null || params[at + 1] === undefined ? 1 : intParam(params, at + 1);
  if (page < 1) throw new RequestError(`Parameter ${at + 2} must be positive.`);
  return { recPerPage, page };
}

function pageReply(moments: MomentRecord[], { recPerPage, page }: { recPerPage: number; page: number }): JsonObject {
  // Pages count from one: with 25 moments, recPerPage 20 and page 2 this is slice(20, 40), which
  // gives the last 5. A page past the end gives an empty list, still with the full recTotal.
  const list = moments.slice((page - 1) * recPerPage, page * recPerPage);
  return ok(list.map(momentView), { pager: { page, recPerPage, recTotal: moments.length } });
}

function momentGetList(ctx: HandlerContext): Reply {
  return pageReply(ctx.core.store.moments.visibleTo(ctx.user.id), pageParams(ctx.params, 0));
}

/** Member id 0 asks for the user's own moments. */
function momentGetByUser(ctx: HandlerContext): Reply {
  const memberId = intParam(ctx.params, 0);
  const author = memberId === 0 ? ctx.user.id : memberId;
  // The page parameters start at index 1 because the member id takes index 0.
  return pageReply(ctx.core.store.moments.visibleTo(ctx.user.id, (moment) => moment.user === author), pageParams(ctx.params, 1));
}

/** The user's own picture posts: the photo album. */
function momentGetGalleries(ctx: HandlerContext): Reply {
  const own = (moment: MomentRecord): boolean => moment.user === ctx.user.id && moment.contentType === 'gallery';
  return pageReply(ctx.core.store.moments.visibleTo(ctx.user.id, own), pageParams(ctx.params, 0));
}

/** Every session of each member who may see the moment, but the requesting one, which has the reply. */
export function pushMoment(core: ServerCore, method: string, moment: MomentRecord, data: Json, sender?: Connection): void {
  const message = push(method, data);
  // Visibility is asked for each member at push time, while the message is built once and shared.
  for (const member of core.store.members.values()) if (canSee(moment, member.id)) core.hub.pushToUser(member.id, message, sender);
}

function momentCreate(ctx: HandlerContext): Reply {
  const moment = ctx.core.store.moments.add(newMoment(ctx.core, ctx.params, ctx.user));
  // A list of one, unlike the single view that answerChange sends for a changed moment.
  const data = [momentView(moment)];
  ctx.afterReply(() => pushMoment(ctx.core, 'momentcreate', moment, data, ctx.conn));
  return ok(data);
}

/** A moment the user may see, not deleted. */
function visibleMoment(ctx: HandlerContext): MomentRecord {
  const moment = ctx.core.store.moments.get(textParam(ctx.params, 0));
  // One message for all three cases, so the reply does not reveal that a hidden moment exists.
  if (!moment || moment.deleted || !canSee(moment, ctx.user.id)) throw new RequestError(MOMENT_NOT_FOUND);
  return moment;
}

function react(ctx: HandlerContext, moment: MomentRecord, type: ReactionType, content: string): void {
  moment.reactions.push({ gid: randomUUID(), user: ctx.user.id, type, content, date: ctx.core.now(), deleted: false });
}

function answerChange(ctx: HandlerContext, method: string, moment: MomentRecord): Reply {
  const data = momentView(moment);
  ctx.afterReply(() => pushMoment(ctx.core, method, moment, data, ctx.conn));
  return ok(data);
}

function momentComment(ctx: HandlerContext): Reply {
  const moment = visibleMoment(ctx);
  const content = textParam(ctx.params, 1);
  // Whitespace alone counts as empty, but an accepted comment is stored untrimmed.
  if (content.trim() === '') throw new RequestError(EMPTY_COMMENT);
  react(ctx, moment, 'comment', content);
  return answerChange(ctx, 'momentcomment', moment);
}

/** A second thumb-up of the same member takes the first back. */
function momentThumbUp(ctx: HandlerContext): Reply {
  const moment = visibleMoment(ctx);
  // Reactions taken back stay in the list with deleted set, so they must be skipped here. Three
  // thumb-ups by one member leave one deleted record and one live one.
  const given = moment.reactions.find((reaction) => reaction.type === 'thumb-up' && reaction.user === ctx.user.id && !reaction.deleted);
  if (given) given.deleted = true;
  else react(ctx, moment, 'thumb-up', '');
  return answerChange(ctx, 'momentthumbup', moment);
}

/** Nobody is told: the others see the deletion at their next reload. */
function momentDelete(ctx: HandlerContext): Reply {
  const moment = visibleMoment(ctx);
  // Being able to see a moment is not enough to delete it. This comes after visibleMoment, so a
  // user who cannot see it gets the not-found error instead.
  if (moment.user !== ctx.user.id) throw new RequestError(ONLY_AUTHOR_DELETES);
  moment.deleted = true;
  return { result: 'success' };
}

export const MOMENT_HANDLERS: HandlerTable = {
  momentgetlist: { run: momentGetList },
  momentgetbyuser: { run: momentGetByUser },
  momentgetgalleries: { run: momentGetGalleries },
  momentcreate: { run: momentCreate },
  momentcomment: { run: momentComment },
  momentthumbup: { run: momentThumbUp },
  momentdelete: { run: momentDelete },
};
