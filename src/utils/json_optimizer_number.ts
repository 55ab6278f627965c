/** An integer or a decimal number, optionally signed and with an exponent; nothing else. */
const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses the whole text as a number, unlike `parseFloat`, which stops at the first stray character. */
export function parseNumberText(text: string): number {
  const trimmed = text.trim();
  if (!NUMBER_TEXT.test(trimmed)) throw new Error(`Invalid number text "${text}".`);
  return Number(trimmed);
}
