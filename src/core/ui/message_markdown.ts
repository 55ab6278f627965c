/**
 * Markdown of message texts, raw HTML off. Bare addresses are turned into anchors before the
 * conversion; with raw HTML off those anchors would come out as text, so the converter reads back
 * exactly the anchors the address step writes (a link whose text is its own target) and nothing else.
 */
import type { MarkdownIt, StateCore, StateInline, Token } from 'markdown-it';
import { moduleLoad } from '../../utils/module_load';

const ANCHOR = /<a href="([^"<>]*)">([^<]*)<\/a>/;
const ANCHOR_AT_START = new RegExp(`^${ANCHOR.source}`);
const ANCHORS = new RegExp(ANCHOR.source, 'g');

function isAddressAnchor(href: string, text: string): boolean {
  return text !== '' && (href === text || href === `http://${text}`);
}

function addressAnchorRule(state: StateInline, silent: boolean): boolean {
  if (state.env.addressAnchors !== true || state.src.charCodeAt(state.pos) !== 0x3c) return false;
  const match = ANCHOR_AT_START.exec(state.src.slice(state.pos, state.posMax));
  if (!match || !isAddressAnchor(match[1], match[2])) return false;
  const href = state.md.normalizeLink(match[1]);
  if (!state.md.validateLink(href)) return false;
  if (!silent) pushAddress(state, href, match[2]);
  state.pos += match[0].length;
  return true;
}

function pushAddress(state: StateInline, href: string, text: string): void {
  // Inside a link's text an address stays text: links do not nest.
  if (state.linkLevel === 0) state.push('link_open', 'a', 1).attrs = [['href', href]];
  state.push('text', '', 0).content = text;
  if (state.linkLevel === 0) state.push('link_close', 'a', -1);
}

/** Code shows the address as typed, not the anchor markup around it. */
function unwrapAnchors(code: string): string {
  return code.replace(ANCHORS, (anchor, href: string, text: string) => (isAddressAnchor(href, text) ? text : anchor));
}

function codeAddressRule(state: StateCore): void {
  if (state.env.addressAnchors !== true) return;
  for (const token of state.tokens) {
    if (token.type === 'fence' || token.type === 'code_block') token.content = unwrapAnchors(token.content);
    if (token.type === 'inline') token.children?.forEach(unwrapInlineCode);
  }
}

function unwrapInlineCode(token: Token): void {
  if (token.type === 'code_inline') token.content = unwrapAnchors(token.content);
}

const converter = moduleLoad(async (): Promise<MarkdownIt> => {
  const { default: markdownIt } = await import('markdown-it');
  const loaded = markdownIt({ html: false });
  loaded.inline.ruler.before('autolink', 'address_anchor', addressAnchorRule);
  loaded.core.ruler.push('code_address', codeAddressRule);
  return loaded;
});

/** The converter loads with the screens that show messages, not with the first screen. */
export async function loadMessageMarkdown(): Promise<void> {
  await converter.load();
}

export function isMessageMarkdownLoaded(): boolean {
  return converter.value !== undefined;
}

/**
 * The HTML of a Markdown text, trimmed; `addressAnchors` tells that the address step has run on it.
 * Only once `loadMessageMarkdown()` has finished.
 */
export function markdownToHtml(text: string, addressAnchors: boolean): string {
  const loaded = converter.value;
  if (!loaded) throw new Error('message_markdown_not_loaded');
  return loaded.render(text, { addressAnchors }).trim();
}
