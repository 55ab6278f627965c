/** The characters a mention's name may consist of; a mention ends where they end. */
export const MENTION_NAME_CHAR = '[_\\w\\u4e00-\\u9fa5]';
/** An at sign after a word character belongs to an address such as "bob@all.example". */
export const MENTION_START = '(?<!\\w)@';
export const MENTION_END = `(?!${MENTION_NAME_CHAR})`;

/** The text as a pattern that matches it literally. */
export function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
