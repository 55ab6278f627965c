/** Recognising web addresses and HTML in message texts. */

const HOST_CHAR = '0-9a-zA-Z\u4e00-\u9fa5';
const PATH_CHARS = `a-zA-Z0-9\u4e00-\u9fa5\\-.?,'/\\+&amp;%$#_`;
const LINK_SOURCE = `(ht|f)tp(s?)://[${HOST_CHAR}]([-.w]*[${HOST_CHAR}])*(:(0-9)*)*(/?)([${PATH_CHARS}]*)?`;

let linkMatch: RegExp | undefined;
let tagStrip: RegExp | undefined;
let tagTest: RegExp | undefined;
let entityTest: RegExp | undefined;

const SCHEME = /^(?:ht|f)tps?:\/\//i;
const HOST_CHAR_TEST = new RegExp(`^[${HOST_CHAR}]$`);
const HOST = new RegExp(`^[${HOST_CHAR}.-]*$`);
const PATH = new RegExp(`^[${PATH_CHARS}]*$`);
const PORT_SEGMENT = /^(?:0-9)*$/;

/**
 * True when the whole text is one address: scheme, a host of letters, digits and CJK that may hold
 * "-" and "." inside, ":" runs of the literal "0-9", an optional "/" and a path. Checked piece by
 * piece rather than with one anchored pattern, whose nested repetition backtracks exponentially on
 * texts such as "http://wwww…w!".
 */
export function isWebUrl(text: string): boolean {
  const scheme = SCHEME.exec(text);
  if (!scheme) return false;
  const rest = text.slice(scheme[0].length);
  if (!HOST_CHAR_TEST.test(rest.charAt(0))) return false;
  const colon = rest.indexOf(':');
  if (colon < 0) return PATH.test(rest);
  const host = rest.slice(0, colon);
  if (!HOST.test(host) || !HOST_CHAR_TEST.test(host.charAt(host.length - 1))) return false;
  const segments = rest.slice(colon + 1).split(':');
  const last = segments.pop() ?? '';
  return segments.every((segment) => PORT_SEGMENT.test(segment)) && PATH.test(last);
}

/** Wraps every address in an anchor; with markdown, addresses already inside "[…]" or "(…)" stay. */
export function linkify(text: string, markdown: boolean): string {
  if (text === '') return text;
  linkMatch ??= new RegExp(LINK_SOURCE, 'gi');
  return text.replace(linkMatch, (match: string, ...rest: unknown[]) => {
    const offset = rest[rest.length - 2] as number;
    const end = offset + match.length;
    if (markdown && offset > 0 && end < text.length && isMarkdownEnclosed(text[offset - 1], text[end])) return match;
    const target = match.startsWith('http://') || match.startsWith('https://') ? match : `http://${match}`;
    return `<a href="${target}">${match}</a>`;
  });
}

function isMarkdownEnclosed(before: string, after: string): boolean {
  return (before === '[' && after === ']') || (before === '(' && after === ')');
}

export function stripHtml(text: string): string {
  tagStrip ??= /<(?:.|\n)*?>/gi;
  return text.replace(tagStrip, '');
}

export function includesHtmlElements(text: string): boolean {
  tagTest ??= /<([A-Za-z][A-Za-z0-9]*)\b[^>]*>/i;
  return tagTest.test(text);
}

export function includesEscapeTag(text: string): boolean {
  entityTest ??= /&[A-Za-z0-9]+;/i;
  return entityTest.test(text);
}

/** The plain text of HTML that needs no HTML rendering, else undefined. */
export function getPlainTextFromHtml(html: string | undefined | null): string | undefined {
  if (html === undefined || html === null) return '';
  let text = html;
  if (text.startsWith('<p>') && text.endsWith('</p>')) text = text.slice(3, -4);
  return includesHtmlElements(text) || includesEscapeTag(text) ? undefined : text;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
let entityMatch: RegExp | undefined;

/** The text with the entities that rendered message HTML holds (named ones of markup and numeric ones) written out. */
export function decodeHtmlEntities(text: string): string {
  entityMatch ??= /&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi;
  return text.replace(entityMatch, (entity: string, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return NAMED_ENTITIES[name.toLowerCase()] ?? entity;
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? '', 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
  });
}
