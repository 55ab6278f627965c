import { loadEmojiTable, shortnameToUnicode } from '../../emoji/emoji';
import { htmlSanitizer } from '../../platform/html_sanitizer';
import { linkify as linkifyAddresses } from '../../utils/html_helper';
import { escapeHtml } from './html_escape';
import { isMessageMarkdownLoaded, loadMessageMarkdown, markdownToHtml } from './message_markdown';
import { mentionSource } from './mention_source';

export interface RenderHtmlOptions {
  emojiToUnicode?: boolean;
  linkMentions?: boolean;
  linkify?: boolean;
  markdown?: boolean;
}

/**
 * Loads what message texts are shown with, the emoji table and the Markdown converter, which are
 * too large for the first screen; the screens that show messages await it.
 */
export async function loadMessageRendering(): Promise<void> {
  await Promise.all([loadEmojiTable(), loadMessageMarkdown()]);
}

/**
 * The HTML that message views show for a message text. This is the one place message text becomes
 * HTML: whatever the steps produce, the result passes the message sanitiser.
 */
export function renderHtmlContent(text: string, options?: RenderHtmlOptions): string;
export function renderHtmlContent(text: string | null | undefined, options?: RenderHtmlOptions): string | null | undefined;
export function renderHtmlContent(text: string | null | undefined, options: RenderHtmlOptions = {}): string | null | undefined {
  if (text === null || text === undefined || text === '') return text;
  const { emojiToUnicode = true, linkMentions = true, linkify = true } = options;
  // Until the converter has loaded, a text shows as plain text.
  const markdown = (options.markdown ?? true) && isMessageMarkdownLoaded();
  let html = markdown ? text : escapeHtml(text);
  if (linkify) html = linkifyAddresses(html, markdown);
  if (markdown) html = markdownToHtml(html, linkify);
  if (emojiToUnicode) html = shortnameToUnicode(html);
  if (linkMentions) html = mentionSource().linkMemberMentions(html);
  return htmlSanitizer().sanitize(html);
}
