import type { ChatMessage } from '../../../core/model/chat_message';
import { renderHtmlContent } from '../../../core/ui/render_html';
import { decodeEmojiMessage } from '../../../emoji/emoji';
import type { ChatMessageCodeContent } from '../../../core/model/message_content';

const FENCE = '```';

/** The message's HTML, rendered once and kept on the message; Markdown only for "text" messages. */
export function messageHtml(message: ChatMessage): string {
  return message.renderHtmlContent((text, { markdown }) => renderHtmlContent(text, { markdown }));
}

/** The Markdown of a code message: its name, a blank line and a fenced block; URLs and shortnames stay literal. */
export function codeMarkdown({ code, name, lang }: Partial<ChatMessageCodeContent>): string {
  const lines: string[] = [];
  if (name) lines.push(name);
  lines.push('\n', `${FENCE}${lang ?? ''}`, decodeEmojiMessage(code ?? ''), FENCE);
  return lines.join('\n');
}

export function renderCodeContent(content: Partial<ChatMessageCodeContent>): string {
  return renderHtmlContent(codeMarkdown(content), { markdown: true, linkify: false, linkMentions: false, emojiToUnicode: false });
}

/**
 * The text that copying and sharing a message give: the code, the link, the raw "plain" text, else
 * the rendered HTML's text with its entities decoded (so "&" reads as "&", not "&amp;").
 */
export function messagePlainText(message: ChatMessage): string | undefined {
  if (message.isCodeContent) return message.codeContent?.code;
  if (message.isUrlObject) return message.urlContent;
  if (message.isPlainTextContent) return message.content;
  if (message.isGalleryContent) {
    const text = message.galleryContent?.text;
    return typeof text === 'string' ? text : undefined;
  }
  return htmlText(messageHtml(message));
}

/** The text a browser shows for the HTML: no tags, entities decoded. Parsing runs no scripts and loads nothing. */
export function htmlText(html: string): string {
  if (html === '') return '';
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}
