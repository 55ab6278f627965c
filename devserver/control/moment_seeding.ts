import { randomUUID } from 'node:crypto';
import { pushMoment } from '../handlers/moments';
import type { ServerCore } from '../server/core';
import { momentView, type MomentRecord, type Privacy } from '../state/moments';

/** A moment a member posts now, as if from another device; public and of text alone unless told otherwise. */
export interface PostedMoment {
  user: number;
  content: string;
  contentType?: 'gallery' | 'object';
  privacy?: Privacy;
  privacyList?: number[];
}

/** Stores the moment and tells every session of those who may see it, the author's too. */
export function postMoment(core: ServerCore, moment: PostedMoment): MomentRecord {
  if (!core.store.members.has(moment.user)) throw new Error(`No member ${moment.user}.`);
  const record = core.store.moments.add({
    gid: randomUUID(),
    user: moment.user,
    date: core.now(),
    contentType: moment.contentType ?? 'object',
    content: moment.content,
    privacy: moment.privacy ?? 'public',
    privacyList: moment.privacyList ?? [],
  });
  pushMoment(core, 'momentcreate', record, [momentView(record)]);
  return record;
}
