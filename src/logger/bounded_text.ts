import { $color } from './smart_colorize';

/**
 * The most of one value's text that a log line shows: what a text block shows at the start-up limit
 * of 20 pieces of 120. A longer value (a 5 MB method name) would otherwise go out whole.
 */
export const MAX_VALUE_TEXT = 2400;

function cutEnd(text: string): number {
  const last = text.charCodeAt(MAX_VALUE_TEXT - 1);
  return last >= 0xd800 && last <= 0xdbff ? MAX_VALUE_TEXT - 1 : MAX_VALUE_TEXT;
}

/**
 * The value's text cut to `MAX_VALUE_TEXT` code units (never inside a surrogate pair), styled by
 * `style`, followed by how many were left out.
 */
export function boundedValueText(text: string, style: (shown: string) => string): string {
  if (text.length <= MAX_VALUE_TEXT) return style(text);
  const end = cutEnd(text);
  return style(text.slice(0, end)) + $color(` /*...${text.length - end} characters hidden */`).darkGray().toString();
}
