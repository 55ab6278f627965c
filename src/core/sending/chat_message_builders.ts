import type { RowInput } from '../../database/data_map';
import { emojiShortnameTable, unicodeToShortname } from '../../emoji/emoji';
import { Lang } from '../../lang/lang';
import { isWebUrl } from '../../utils/html_helper';
import type { Chat } from '../model/chat';
import { ChatMessage } from '../model/chat_message';
import { getCurrentUserID } from '../session/current_user';
import type { Member } from '../model/member';
import { MENTION_END, MENTION_NAME_CHAR, MENTION_START } from '../directory/mention_pattern';

/**
 * An at sign, an optional "#" and up to 10 name characters. The at sign must not follow a word
 * character and the name must end there, so an e-mail address or a longer name is left alone.
 */
const atUserReg = new RegExp(`${MENTION_START}(#?${MENTION_NAME_CHAR}{1,10})${MENTION_END}`, 'gi');

/** Finds the cached member a mention's name part names; nothing is fetched. */
export type MemberGuess = (text: string) => Member | null;

export interface ChatTarget {
  chat?: Chat;
}

/** The map's chat defaults to the given chat; the sender is always the signed-in user. */
export function createChatMessage(map: Record<string, unknown>, { chat }: ChatTarget = {}): ChatMessage {
  const data: Record<string, unknown> = { ...map };
  if (chat && (data.cgid === undefined || data.cgid === null)) data.cgid = chat.gid;
  data.user = getCurrentUserID();
  return ChatMessage.create(data as RowInput);
}

export function createPlainTextMessage({ chat, message }: { chat: Chat; message: string }): ChatMessage {
  return createChatMessage({ contentType: 'plain', content: message }, { chat });
}

export function createEmojiMessage({ chat, emojiShortname }: { chat: Chat; emojiShortname: string }): ChatMessage {
  return createChatMessage({ contentType: 'image', content: JSON.stringify({ type: 'emoji', content: emojiShortname }) }, { chat });
}

export function createUrlMessage({ chat, url }: { chat: Chat; url: string }): ChatMessage {
  return createChatMessage({ contentType: 'object', content: JSON.stringify({ type: 'url', url }) }, { chat });
}

export function createHistoryMessage({ chat, historyMessages }: { chat: Chat; historyMessages: readonly ChatMessage[] }): ChatMessage {
  const content = {
    type: 'history',
    summaries: Lang.format('chat.message.historyMessagesCount', [historyMessages.length]),
    list: historyMessages.map(historyRecord),
  };
  return createChatMessage({ contentType: 'object', content: JSON.stringify(content) }, { chat });
}

function historyRecord(message: ChatMessage): Record<string, unknown> {
  return {
    id: message.id,
    type: message.type,
    content: message.content,
    contentType: message.contentType,
    user: message.user,
    date: message.date?.getTime(),
    gid: message.gid,
    cgid: message.cgid,
  };
}

/** The source's forwarded content and kinds under a new gid, local id, date and sender, naming the source in "data". */
export function createForwardMessage({ chat, originMessage }: { chat: Chat; originMessage: ChatMessage }): ChatMessage {
  const data = { type: 'forwardInfo', gid: originMessage.gid, user: originMessage.user, date: originMessage.date?.getTime() };
  const { type, contentType, content } = originMessage.forwardedContent;
  return createChatMessage({ content, contentType, type, data }, { chat });
}

function createAttachmentMessage(contentType: string, info: object, { chat, gid }: { chat: Chat; gid: string }): ChatMessage {
  return ChatMessage.create({ gid, cgid: chat.gid, contentType, user: getCurrentUserID(), content: JSON.stringify(info) });
}

export function createImageMessage(info: object, target: { chat: Chat; gid: string }): ChatMessage {
  return createAttachmentMessage('image', info, target);
}

export function createFileMessage(info: object, target: { chat: Chat; gid: string }): ChatMessage {
  return createAttachmentMessage('file', info, target);
}

/** "[@" display name "](@#" id ")". */
export function mentionMarkup(member: Member): string {
  return `[@${member.displayName ?? ''}](@#${member.id})`;
}

/** Mentions of cached members become mention markup; any other at sign stays as typed. */
export function linkTypedMentions(text: string, guess: MemberGuess): string {
  return text.replace(atUserReg, (match, name: string) => {
    const member = guess(name);
    return member ? mentionMarkup(member) : match;
  });
}

/** What a typed text is sent as; none for a text that is empty once trimmed. */
export type TypedMessage =
  | { kind: 'emoji'; emojiShortname: string }
  | { kind: 'url'; url: string }
  | { kind: 'plain'; message: string };

export function typedMessageOf(content: string | null | undefined, guess: MemberGuess): TypedMessage | undefined {
  if (!content) return undefined;
  const converted = unicodeToShortname(content);
  const trimmed = converted.trim();
  if (trimmed === '') return undefined;
  if (emojiShortnameTable().has(trimmed)) return { kind: 'emoji', emojiShortname: trimmed };
  if (isWebUrl(trimmed)) return { kind: 'url', url: trimmed };
  return { kind: 'plain', message: trimmed.includes('@') ? linkTypedMentions(converted, guess) : converted };
}
