import { Lang } from '../../lang/lang';
import { stripHtml } from '../../utils/html_helper';
import type { ChatMessage } from '../model/chat_message';
import { getCurrentProfile } from '../session/current_user';
import { textOf } from '../../utils/cast';
import { atAllMention, escapeForPattern, MENTION_END, MENTION_START } from '../directory/mention_pattern';
import { renderHtmlContent } from '../ui/render_html';
import type { UserProfile } from '../session/user_profile';

/** Whom a received message mentions. */
export enum MentionType {
  none = 'none',
  all = 'all',
  me = 'me',
}

let _atAllMatchRegex: RegExp | undefined;

/** The mention of everybody in any letter case. */
function atAllMatchRegex(): RegExp {
  _atAllMatchRegex ??= new RegExp(atAllMention().source, 'i');
  return _atAllMatchRegex;
}

/**
 * The own member's mention, by account, display name or the "#" and id of mention markup, each as a
 * word of its own. An empty account or name is left out: it would match every lone at sign.
 */
export function getCurrentUserMentionRegex(profile: UserProfile): RegExp {
  const names = [profile.member.account, profile.member.displayName].filter((name): name is string => !!name);
  const alternatives = [...names.map(escapeForPattern), `#${profile.member.id}`];
  return new RegExp(`${MENTION_START}(?:${alternatives.join('|')})${MENTION_END}`, 'i');
}

export function getMentionType(message: ChatMessage | null | undefined): MentionType {
  const content = message?.content;
  if (!message || content === undefined) return MentionType.none;
  const profile = getCurrentProfile();
  if (profile?.isMe(message.user)) return MentionType.none;
  if (atAllMatchRegex().test(content)) return MentionType.all;
  if (profile && getCurrentUserMentionRegex(profile).test(content)) return MentionType.me;
  return MentionType.none;
}

function bracketed(key: string): string {
  return `[${Lang.string(key)}]`;
}

/** The one-line preview of a message: a bracketed kind for non-text messages, the visible text otherwise. */
export function getMessageSummaryText(message: ChatMessage): string {
  if (message.deleted) return bracketed('chat.message.retracted');
  if (message.isNotification) return bracketed('chat.message.contentType.notification');
  if (message.isEmotionContent) return bracketed('chat.message.contentType.emoticon');
  if (message.isCodeContent) return bracketed('chat.message.contentType.code');
  if (message.isImageContent) return bracketed('chat.message.contentType.image');
  if (message.isFileContent) return fileSummary(message);
  if (message.isObjectContent) return objectSummary(message);
  if (message.isTextContent) return stripHtml(message.renderHtmlContent(renderHtmlContent));
  return message.content ?? '';
}

function fileSummary(message: ChatMessage): string {
  const label = bracketed('chat.message.contentType.file');
  const file = message.fileContent;
  if (!file) return label;
  return `${label} ${textOf(file.name) ?? ''}`;
}

function objectSummary(message: ChatMessage): string {
  const url = message.urlContent;
  if (url === undefined) return bracketed('chat.message.contentType.object');
  return `${bracketed('chat.message.contentType.url')} ${url}`;
}
