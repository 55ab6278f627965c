import type { JsonMap } from '../../database/value_kind';
import { integerOf, textOf } from '../../utils/cast';
import { createDateFromTimestramp } from '../../utils/date_helper';

export const THUMB_UP = 'thumb-up';
export const COMMENT = 'comment';

/** One thumb-up or comment of a moment; each field of another kind than its own reads as absent. */
export class MomentReaction {
  constructor(
    readonly gid: string | undefined,
    /** The member who reacted. */
    readonly user: number | undefined,
    readonly message: string | undefined,
    /** "thumb-up" or "comment"; other kinds are kept and count as neither. */
    readonly type: string | undefined,
    /** The comment's text; empty or absent for a thumb-up. */
    readonly content: string | undefined,
    readonly date: Date | undefined,
  ) {}

  static fromJSON(map: JsonMap): MomentReaction {
    const date = integerOf(map.date);
    return new MomentReaction(
      textOf(map.gid),
      integerOf(map.user),
      textOf(map.message),
      textOf(map.type),
      textOf(map.content),
      date === undefined ? undefined : createDateFromTimestramp(date),
    );
  }

  isType(type: string): boolean {
    return this.type === type;
  }

  get isComment(): boolean {
    return this.isType(COMMENT);
  }
}
