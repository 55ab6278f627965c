import { AT_ALL_RESULT } from '../../common/member_selection';

const AT_SIGNS = ['@', '＠'];

/** A change that adds text ending in an at sign opens the mention picker; moving the cursor or deleting never does. */
export function opensMentionPicker(lastText: string, text: string): boolean {
  return text !== lastText && text.length > lastText.length && AT_SIGNS.some((sign) => text.endsWith(sign));
}

const isEveryone = (picked: readonly number[]): boolean => picked.length === AT_ALL_RESULT.length && picked[0] === AT_ALL_RESULT[0];

/** The last character, a pair of UTF-16 units when it lies outside the basic plane, taken off. */
function withoutLastCharacter(text: string): string {
  return Array.from(text).slice(0, -1).join('');
}

/**
 * The text once the picked members are written into it. Everyone follows the typed at sign;
 * members take its place, each "@" and its name, with a blank before, between and after them.
 */
export function textWithMentions(current: string, picked: readonly number[], names: { everyone: string; nameOf: (id: number) => string }): string {
  if (isEveryone(picked)) return `${current}${names.everyone} `;
  const mentions = picked.map((id) => `@${names.nameOf(id)}`).join(' ');
  return `${withoutLastCharacter(current)} ${mentions} `;
}
