/** Member ids travel as decimal texts joined by ","; blanks around a part are allowed. */

function parseMemberId(part: string): number | undefined {
  const trimmed = part.trim();
  if (!/^[+-]?\d+$/u.test(trimmed)) return undefined;
  const id = Number(trimmed);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The ids of the text; a part that is not an integer gives no id, and an empty text none at all. */
export function memberIdsOfText(text: string): number[] {
  if (text === '') return [];
  return text.split(',').flatMap((part) => {
    const id = parseMemberId(part);
    return id === undefined ? [] : [id];
  });
}

/** The ids of the text, or undefined when any part is not an integer. */
export function exactMemberIdsOfText(text: string): number[] | undefined {
  if (text === '') return [];
  const ids: number[] = [];
  for (const part of text.split(',')) {
    const id = parseMemberId(part);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}
