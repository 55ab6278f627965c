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
