import type { JsonObject } from '../codec/json';
import type { FileRecord } from './records';

export const MOMENTS_CGID = 'moments';
export const PRIVACIES = ['public', 'whitelist', 'blacklist'] as const;
export type Privacy = (typeof PRIVACIES)[number];
export type ReactionType = 'thumb-up' | 'comment';

export interface ReactionRecord {
  gid: string;
  user: number;
  type: ReactionType;
  /** The comment's text; empty for a thumb-up. */
  content: string;
  date: number;
  /** A thumb-up taken back stays in the list, marked. */
  deleted: boolean;
}

export interface MomentRecord {
  gid: string;
  user: number;
  date: number;
  contentType: 'gallery' | 'object';
  content: string;
  privacy: Privacy;
  privacyList: number[];
  reactions: ReactionRecord[];
  deleted: boolean;
}

/** The author always sees a moment; others as its privacy says. */
export function canSee(moment: MomentRecord, userId: number): boolean {
  if (moment.user === userId) return true;
  if (moment.privacy === 'whitelist') return moment.privacyList.includes(userId);
  if (moment.privacy === 'blacklist') return !moment.privacyList.includes(userId);
  return true;
}

/** Every moment, by gid; lists come newest first. */
export class MomentStore {
  /** The pictures of the seeded moments, by file id; served like uploads. */
  readonly pictures = new Map<number, FileRecord>();
  private readonly byGid = new Map<string, MomentRecord>();

  add(moment: Omit<MomentRecord, 'reactions' | 'deleted'> & Partial<Pick<MomentRecord, 'reactions' | 'deleted'>>): MomentRecord {
    const record: MomentRecord = { reactions: [], deleted: false, ...moment };
    this.byGid.set(record.gid, record);
    return record;
  }

  get(gid: string): MomentRecord | undefined {
    return this.byGid.get(gid);
  }

  /** The moments not deleted that the user may see and the filter keeps, newest first; of one date, the later posted first. */
  visibleTo(userId: number, keep: (moment: MomentRecord) => boolean = () => true): MomentRecord[] {
    const latestPostedFirst = [...this.byGid.values()].reverse();
    return latestPostedFirst.filter((moment) => !moment.deleted && canSee(moment, userId) && keep(moment)).sort((a, b) => b.date - a.date);
  }

  all(): MomentRecord[] {
    return [...this.byGid.values()];
  }
}

/** A moment as the clients read it: a message of the moments chat with its reactions; its privacy stays here. */
export function momentView(moment: MomentRecord): JsonObject {
  return {
    gid: moment.gid,
    cgid: MOMENTS_CGID,
    user: moment.user,
    date: moment.date,
    type: 'normal',
    contentType: moment.contentType,
    content: moment.content,
    deleted: moment.deleted,
    reactions: moment.reactions.map((reaction) => ({
      gid: reaction.gid,
      user: reaction.user,
      message: moment.gid,
      type: reaction.type,
      content: reaction.content,
      date: reaction.date,
      deleted: reaction.deleted,
    })),
  };
}
