import { Lang } from '../../lang/lang';

/** The characters a mention's name may consist of; a mention ends where they end. */
export const MENTION_NAME_CHAR = '[_\\w\\u4e00-\\u9fa5]';
/** An at sign after a word character belongs to an address such as "bob@all.example". */
export const MENTION_START = '(?<!\\w)@';
export const MENTION_END = `(?!${MENTION_NAME_CHAR})`;

/** The text as a pattern that matches it literally. */
export function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

let atAll: { text: string; source: string } | undefined;

/**
 * The mention of everybody and the text of "message.at.all" it may also be written as. Its source
 * matches "@all" or that text as a word of its own: "@allen" names someone else and
 * "bob@all.example" is an address.
 */
export function atAllMention(): { text: string; source: string } {
  if (atAll) return atAll;
  const text = Lang.string('message.at.all');
  atAll = { text, source: `${MENTION_START}(?:all|${escapeForPattern(text)})${MENTION_END}` };
  return atAll;
}
