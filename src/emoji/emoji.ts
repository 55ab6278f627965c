import { moduleLoad } from '../utils/module_load';
import type { EmojiEntry } from './emoji_entry';
import { unicodeCharPattern } from './emoji_regex';

export type { EmojiCategory, EmojiEntry } from './emoji_entry';

/**
 * The table is a large part of the app's script, so it loads with the screens that show messages,
 * not with the first screen: until then it is empty and shortnames stay as they are written.
 */
const table = moduleLoad(async (): Promise<ReadonlyMap<string, EmojiEntry>> => (await import('./emoji_table')).emojiShortnameTable);
const NO_SHORTNAMES: ReadonlyMap<string, EmojiEntry> = new Map();

export async function loadEmojiTable(): Promise<void> {
  await table.load();
}

/** Primary shortname to its entry; empty until `loadEmojiTable()` has finished. */
export function emojiShortnameTable(): ReadonlyMap<string, EmojiEntry> {
  return table.value ?? NO_SHORTNAMES;
}

const regShortNames = /:[+0-9a-zA-Z_]+:/gi;

let unicodeCharRegex: RegExp | undefined;

/** Emoji text (of "uc_output") to its primary shortname; filled at the first conversion from unicode. */
const unicodeShortnames = new Map<string, string>();

function unicodeCharRegexOnce(): RegExp {
  unicodeCharRegex ??= new RegExp(unicodeCharPattern, 'g');
  return unicodeCharRegex;
}

function initShortNames(): void {
  for (const [shortname, entry] of emojiShortnameTable()) {
    unicodeShortnames.set(convertUnicodeString(entry.uc_output), shortname);
  }
}

/** Code points in hexadecimal, joined by "-", to their UTF-16 text. */
export function convertUnicodeString(codes: string): string {
  return codes
    .split('-')
    .filter((part) => part !== '')
    .map((part) => {
      const code = parseInt(part, 16);
      if (code < 0x10000 || code > 0x10ffff) return String.fromCharCode(code);
      const offset = code - 0x10000;
      return String.fromCharCode(0xd800 + Math.floor(offset / 1024), 0xdc00 + (offset & 0x3ff));
    })
    .join('');
}

/** The emoji of a primary shortname (case-sensitive); any other text unchanged. */
export function singleShortnameToUnicode(shortname: string): string {
  const entry = emojiShortnameTable().get(shortname);
  return entry ? convertUnicodeString(entry.uc_output) : shortname;
}

/** The primary shortname of an emoji text; any other text unchanged. */
export function singleUnicodeToShortname(emoji: string): string {
  if (unicodeShortnames.size === 0) initShortNames();
  return unicodeShortnames.get(emoji) || emoji;
}

/** Replaces every colon-delimited name that is a primary shortname by its emoji. */
export function shortnameToUnicode(text: string): string {
  return text.replace(regShortNames, (name) => singleShortnameToUnicode(name));
}

/** Replaces every emoji that has a primary shortname by that name. */
export function unicodeToShortname(text: string): string {
  return text.replace(unicodeCharRegexOnce(), (emoji) => singleUnicodeToShortname(emoji));
}

/** Replaces every emoji token "^PELL_EMOJI" + name + "$" by the name's emoji, or by the name when it is unknown. */
export function decodeEmojiMessage(text: string): string {
  const token = /\^PELL_EMOJI([^$]+)\$/g;
  return text.replace(token, (_token, name: string) => singleShortnameToUnicode(name));
}
