import { ErrorWithMessage } from '../../utils/action_result';
import { Lang } from '../../lang/lang';
import { PageDataList, type Pager } from '../../utils/pager';
import type { SocketMessage } from '../connection/socket_message';
import { sendRequest } from '../connection/socket_server';
import type { Member } from '../model/member';
import { getCurrentUserID } from '../session/current_user';
import type { Moment } from './moment';
import type { MomentImage } from './moment_image';
import { log, momentOf, momentsPageOf } from './moment_wire';
import { emitMomentsUpdate } from './moments_update_event';

// The screens reach every moment operation through this module; posting lives apart with its uploads.
export { createMoment, type MomentCreation } from './moment_creation';

/** The pager's fields as they stand, a total the caller does not know going out as null, and the closing false. */
function pageParams(pager: Pager): unknown[] {
  return [pager.recPerPage ?? null, pager.page, pager.recTotal ?? null, false];
}

/** The feed without a member; that member's moments with one, 0 for the user's own. */
export async function fetchMomentsList(pager: Pager, { memberID }: { memberID?: number } = {}): Promise<PageDataList<Moment> | undefined> {
  const page = pageParams(pager);
  const reply = memberID === undefined ? await sendRequest('momentgetlist', page) : await sendRequest('momentgetbyuser', [memberID, ...page]);
  return momentsPageOf(reply);
}

export function fetchPersonalMoments(memberID: number, pager: Pager): Promise<PageDataList<Moment> | undefined> {
  return fetchMomentsList(pager, { memberID });
}

/** The user's own picture posts. */
export async function fetchMyGalleries(pager: Pager): Promise<PageDataList<Moment> | undefined> {
  return momentsPageOf(await sendRequest('momentGetGalleries', pageParams(pager)));
}

/** The pictures of a page of the user's picture posts, in order; the pager counts posts, not pictures. */
export async function fetchMyGalleriesPhotos(pager: Pager): Promise<PageDataList<MomentImage>> {
  const page = await fetchMyGalleries(pager);
  if (!page) throw new ErrorWithMessage('moments_page_failed', { detail: 'momentgetgalleries' });
  const images = (page.list ?? []).flatMap((moment) => moment.images ?? []);
  return new PageDataList(images, page.pager, 'MomentImage');
}

/** The request's reply; a socket failure (closed, timed out) is logged and answers none. */
async function requestOrNone(method: string, params: unknown[]): Promise<SocketMessage | undefined> {
  try {
    return await sendRequest(method, params);
  } catch (error) {
    log.warning(`${method} did not reach the server`, error);
    return undefined;
  }
}

/**
 * Sends the comment, after "回复@name: " when it answers a member; a comment of blank space only is
 * not sent. The changed moment also comes through the update event, as everyone else's changes do.
 */
export async function commentMoment(gid: string, text: string, replyTo?: Member): Promise<Moment | undefined> {
  if (text.trim() === '') return undefined;
  const comment = replyTo ? `${Lang.format('moments.commentReplyTo', [`@${replyTo.displayName ?? ''}`])}: ${text}` : text;
  const reply = await requestOrNone('momentcomment', [gid, comment]);
  return reply && momentOf(reply);
}

/** The same request gives and takes back a thumb-up; the server's copy says which it was. */
export async function thumbUpMoment(gid: string): Promise<Moment | undefined> {
  const reply = await requestOrNone('momentthumbup', [gid]);
  return reply && momentOf(reply);
}

/** True when the server deleted it; the moment is then marked deleted (for its author) and every list is told. */
export async function deleteMoment(moment: Moment): Promise<boolean> {
  const reply = await requestOrNone('momentdelete', [moment.gid]);
  if (!reply?.isSuccess) return false;
  moment.markDeleted(getCurrentUserID());
  emitMomentsUpdate([moment]);
  return true;
}
