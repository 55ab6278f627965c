import type { Moment } from '../../core/moments/moment';
import { THUMB_UP } from '../../core/moments/moment_reaction';

/** One comment line of the reaction box: who wrote it (a member id) and what, without surrounding blank space. */
export interface CommentLine {
  key: string;
  user: number;
  name: string;
  content: string;
}

export interface ReactionLines {
  /** The user's own name first, then the others in the order they came. */
  thumbUpNames: string[];
  comments: CommentLine[];
}

/**
 * What the reaction box of the moment lists. `nameOf` gives another member's name; the user's
 * own is `me`. Any reaction that is no thumb-up reads as a comment.
 */
export function reactionLinesOf(moment: Moment, myID: number, me: string, nameOf: (id: number) => string): ReactionLines {
  const lines: ReactionLines = { thumbUpNames: [], comments: [] };
  moment.reactions.forEach((reaction, index) => {
    const user = reaction.user ?? 0;
    const isMe = user === myID;
    const name = isMe ? me : nameOf(user);
    if (reaction.type !== THUMB_UP) {
      lines.comments.push({ key: reaction.gid ?? String(index), user, name, content: (reaction.content ?? '').trim() });
      return;
    }
    if (isMe) lines.thumbUpNames.unshift(name);
    else lines.thumbUpNames.push(name);
  });
  return lines;
}
