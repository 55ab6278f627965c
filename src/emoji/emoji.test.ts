import { describe, expect, it } from 'vitest';
import {
  convertUnicodeString,
  decodeEmojiMessage,
  emojiShortnameTable,
  loadEmojiTable,
  shortnameToUnicode,
  singleShortnameToUnicode,
  singleUnicodeToShortname,
  unicodeToShortname,
} from './emoji';
import { unicodeCharPattern } from './emoji_regex';

await loadEmojiTable();
const table = emojiShortnameTable();
const entries = [...table];
const codePointCount = (codes: string) => codes.split('-').length;

function countBy<T>(items: readonly T[], key: (item: T) => string | number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
}

describe('emojiShortnameTable', () => {
  it('holds the Emoji 11.0 shortnames', () => {
    expect(table.size).toBe(2812);
    expect(entries.reduce((sum, [, entry]) => sum + entry.shortnames.length, 0)).toBe(1451);
    const names = new Set(entries.flatMap(([key, entry]) => [key, ...entry.shortnames]));
    expect(names.size).toBe(4263);
    expect(['hot_face', 'bagel', 'supervillain'].every((name) => table.has(`:${name}:`))).toBe(true);
  });

  it('counts its categories', () => {
    expect(countBy(entries, ([, entry]) => entry.category)).toEqual({
      people: 1302,
      activity: 325,
      symbols: 275,
      flags: 268,
      objects: 207,
      nature: 177,
      travel: 122,
      food: 105,
      regional: 26,
      modifier: 5,
    });
  });

  it('orders entries by code points of "uc_output", longest first', () => {
    const lengths = entries.map(([, entry]) => codePointCount(entry.uc_output));
    expect(countBy(lengths, (length) => length)).toEqual({
      8: 3, 7: 12, 6: 3, 5: 461, 4: 260, 3: 50, 2: 790, 1: 1233,
    });
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    expect(entries.slice(0, 3).map(([key]) => key)).toEqual([':kiss_mm:', ':kiss_woman_man:', ':kiss_ww:']);
  });

  it('has keys of lower-case names, 15 of them with "-", and no emoji twice', () => {
    const keys = entries.map(([key]) => key);
    expect(keys.every((key) => /^:[a-z0-9_-]+:$/.test(key))).toBe(true);
    expect(keys.filter((key) => key.includes('-'))).toHaveLength(15);
    expect(new Set(entries.map(([, entry]) => entry.uc_output)).size).toBe(entries.length);
  });

  it.each([
    [':kiss_mm:', '1f468-2764-1f48b-1f468', '1f468-200d-2764-fe0f-200d-1f48b-200d-1f468', '1f468-2764-fe0f-1f48b-1f468', '1f468-2764-1f48b-1f468', [':couplekiss_mm:'], 'people'],
    [':wales:', '1f3f4-e0067-e0062-e0077-e006c-e0073-e007f', '1f3f4-e0067-e0062-e0077-e006c-e0073-e007f', '1f3f4-e0067-e0062-e0077-e006c-e0073-e007f', '1f3f4-e0067-e0062-e0077-e006c-e0073-e007f', [], 'flags'],
    [':family_mmbb:', '1f468-1f468-1f466-1f466', '1f468-200d-1f468-200d-1f466-200d-1f466', '1f468-1f468-1f466-1f466', '1f468-1f468-1f466-1f466', [], 'people'],
    [':thumbsup:', '1f44d', '1f44d', '1f44d-fe0f', '1f44d-fe0f', [':+1:', ':thumbup:'], 'people'],
    [':heart:', '2764', '2764', '2764-fe0f', '2764-fe0f', [], 'symbols'],
    [':one:', '0031-20e3', '0031-fe0f-20e3', '0031-20e3', '0031-20e3', [], 'symbols'],
    [':flag_cn:', '1f1e8-1f1f3', '1f1e8-1f1f3', '1f1e8-1f1f3', '1f1e8-1f1f3', [':cn:'], 'flags'],
    [':blond-haired_man_tone1:', '1f471-1f3fb-2642', '1f471-1f3fb-200d-2642-fe0f', '1f471-1f3fb-2642-fe0f', '1f471-1f3fb-2642', [':blond-haired_man_light_skin_tone:'], 'people'],
  ])('holds %s', (key, uc_base, uc_output, uc_match, uc_greedy, shortnames, category) => {
    expect(table.get(key)).toEqual({ uc_base, uc_output, uc_match, uc_greedy, shortnames, category });
  });
});

describe('convertUnicodeString', () => {
  it.each([
    ['1f604', '\u{1F604}'],
    ['0031-fe0f-20e3', '1\uFE0F\u20E3'],
    ['1f468-200d-1f469-200d-1f467-200d-1f466', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'],
    ['10ffff', '\u{10FFFF}'],
    ['', ''],
  ])('%s', (codes, text) => {
    expect(convertUnicodeString(codes)).toBe(text);
  });
});

const kissMm = '\u{1F468}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}';
const england = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';
const wales = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}';
const familyMwgb = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const blondManTone1 = '\u{1F471}\u{1F3FB}\u200D\u2642\uFE0F';

describe('shortnameToUnicode', () => {
  it.each([
    ['names in a text', 'hi :smile: and :kiss_mm:!', `hi \u{1F604} and ${kissMm}!`],
    ['a name in capitals stays', ':KISS_MM:', ':KISS_MM:'],
    ['a name with "-" stays', ':e-mail: :blond-haired_man_tone1:', ':e-mail: :blond-haired_man_tone1:'],
    ['a name needs no word boundary', 'x:england:y', `x${england}y`],
    ['a colon is used once', ':wales:wales:', `${wales}wales:`],
    ['an alternate name stays', ':couplekiss_mm: :+1:', ':couplekiss_mm: :+1:'],
    ['a text-presentation emoji becomes its bare character', ':heart:', '\u2764'],
    ['an unknown name stays', ':no_such_name:', ':no_such_name:'],
  ])('%s', (_case, text, expected) => {
    expect(shortnameToUnicode(text)).toBe(expected);
  });
});

describe('unicodeToShortname', () => {
  it.each([
    ['emoji in a text', `hi \u{1F604}!`, 'hi :smile:!'],
    ['a ZWJ family as one emoji', familyMwgb, ':family_mwgb:'],
    ['a kiss as one emoji', kissMm, ':kiss_mm:'],
    ['a modifier base with a tone', '\u{1F44D}\u{1F3FB}', ':thumbsup_tone1:'],
    ['a tag-sequence flag', `a${wales}b`, 'a:wales:b'],
    ['a region flag', '\u{1F1E8}\u{1F1F3}', ':flag_cn:'],
    ['a keycap with U+FE0F', '1\uFE0F\u20E3', ':one:'],
    ['a keycap without U+FE0F stays', '1\u20E3', '1\u20E3'],
    ['the heart with U+FE0F stays unicode', '\u2764\uFE0F', '\u2764\uFE0F'],
    ['the bare heart is not matched', '\u2764', '\u2764'],
    ['a bare modifier base converts', '\u270C', ':v:'],
    ['a modifier base with U+FE0F stays unicode', '\u270C\uFE0F', '\u270C\uFE0F'],
    ['digits, "#", "*", "©", "®" and "™" stay', '2024 #1 *x* \u00A9 \u00AE \u2122', '2024 #1 *x* \u00A9 \u00AE \u2122'],
    ['a matched emoji the table lacks stays', '\u00A9\uFE0F', '\u00A9\uFE0F'],
    ['a ZWJ form without U+FE0F matches whole and stays', '\u{1F468}\u200D\u2695', '\u{1F468}\u200D\u2695'],
    ['a blond-haired person becomes a name with "-"', blondManTone1, ':blond-haired_man_tone1:'],
    ['the e-mail envelope becomes a name with "-"', '\u{1F4E7}', ':e-mail:'],
  ])('%s', (_case, text, expected) => {
    expect(unicodeToShortname(text)).toBe(expected);
  });

  it('does not match a plain digit or "©"', () => {
    expect('0123456789#*\u00A9\u00AE\u2122'.match(new RegExp(unicodeCharPattern, 'g'))).toBeNull();
  });
});

describe('single conversions', () => {
  it.each([
    [':e-mail:', '\u{1F4E7}'],
    [':blond-haired_man_tone1:', blondManTone1],
    [':KISS_MM:', ':KISS_MM:'],
    [':couplekiss_mm:', ':couplekiss_mm:'],
    ['smile', 'smile'],
  ])('singleShortnameToUnicode(%s)', (shortname, expected) => {
    expect(singleShortnameToUnicode(shortname)).toBe(expected);
  });

  it('maps the emoji of every entry back to its key', () => {
    const wrong = entries.filter(([key, entry]) => singleUnicodeToShortname(convertUnicodeString(entry.uc_output)) !== key);
    expect(wrong).toEqual([]);
  });

  it('leaves an unknown text unchanged', () => {
    expect(singleUnicodeToShortname('\u2764\uFE0F')).toBe('\u2764\uFE0F');
    expect(singleUnicodeToShortname('')).toBe('');
  });
});

describe('decodeEmojiMessage', () => {
  it.each([
    ['a token of a key', '^PELL_EMOJI:wales:$', wales],
    ['a key with "-"', '^PELL_EMOJI:blond-haired_man_tone1:$', blondManTone1],
    ['tokens inside a text', 'a^PELL_EMOJI:smile:$b^PELL_EMOJI:one:$c', 'a\u{1F604}b1\uFE0F\u20E3c'],
    ['an unknown name is left in place', '^PELL_EMOJI:no_such_name:$', ':no_such_name:'],
    ['a text without a token', 'cost: $5 ^PELL_EMOJI$', 'cost: $5 ^PELL_EMOJI$'],
  ])('%s', (_case, text, expected) => {
    expect(decodeEmojiMessage(text)).toBe(expected);
  });
});

describe('round trip from shortname to unicode and back', () => {
  const modifierBases = new Set(
    entries
      .map(([, entry]) => entry.uc_base.split('-'))
      .filter((points) => points.length === 2 && /^1f3f[b-f]$/.test(points[1]))
      .map((points) => points[0]),
  );
  // A lone character of text presentation is matched only with U+FE0F, which
  // the table's output lacks; modifier bases are matched alone too.
  const staysUnicode = ([, entry]: (typeof entries)[number]) =>
    !entry.uc_output.includes('-') &&
    !/\p{Emoji_Presentation}/u.test(convertUnicodeString(entry.uc_output)) &&
    !modifierBases.has(entry.uc_output);

  const expected = (entry: (typeof entries)[number]) =>
    staysUnicode(entry) ? convertUnicodeString(entry[1].uc_output) : entry[0];

  it('restores every key without "-" except lone text-presentation characters', () => {
    const plain = entries.filter(([key]) => !key.includes('-'));
    expect(plain.map(([key]) => unicodeToShortname(shortnameToUnicode(key)))).toEqual(plain.map(expected));
    expect(plain.filter(staysUnicode)).toHaveLength(191);
  });

  it('restores the keys with "-" through the single conversion', () => {
    const dashed = entries.filter(([key]) => key.includes('-'));
    expect(dashed.map(([key]) => unicodeToShortname(singleShortnameToUnicode(key)))).toEqual(dashed.map(expected));
    expect(dashed.filter(staysUnicode).map(([key]) => key)).toEqual([':fleur-de-lis:']);
  });
});
