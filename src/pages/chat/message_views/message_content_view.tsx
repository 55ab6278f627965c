/*
 * Decides which view draws a message. `contentKindOf` turns the message into a kind by asking an
 * ordered list of tests, and `MessageContentView` looks that kind up in `CONTENT_VIEWS` and
 * renders the component found there. The table is typed as a full record over `ContentKind`, so a
 * new kind does not compile until it has a view; its test has to be added to the list separately,
 * or such messages end up as "text".
 */
import type { ComponentType, ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { MessageContentCodeView } from './code_message_view';
import { MessageContentEmotionView } from './emotion_message_view';
import { MessageContentFileView } from './file_message_view';
import { MessageContentGalleryView } from './gallery_message_view';
import { MessageContentHistoryView } from './history_message_view';
import { MessageContentImageView } from './image_message_view';
import { MessageContentNotificationView } from './notification_message_view';
import { MessageContentTextView } from './text_message_view';
import { UnknownMessageNotice } from './unknown_message_view';
import './message_views.css';
import { MessageContentUrlView } from './url_message_view';

/** The kinds of message content, each drawn by one view. */
export type ContentKind = 'file' | 'notification' | 'emotion' | 'image' | 'url' | 'code' | 'history' | 'gallery' | 'object' | 'text';

/** The tests in the order they are asked; the first that holds names the kind. "text" takes the rest. */
const KIND_TESTS: ReadonlyArray<readonly [ContentKind, (message: ChatMessage) => boolean]> = [
  ['file', (message) => message.isFileContent],
  ['notification', (message) => message.isNotification],
  ['emotion', (message) => message.isEmotionContent],
  ['image', (message) => message.isImageContent],
  ['url', (message) => message.isUrlObject],
  ['code', (message) => message.isCodeContent],
  ['history', (message) => message.isHistoryObject],
  ['gallery', (message) => message.isGalleryContent],
  ['object', (message) => message.isObjectContent],
];

/**
 * The order settles overlaps: a message that passes both the "url" and the "object" test is a
 * "url", because that test comes earlier. Moving "object" up would send such messages to the
 * unknown-type notice.
 */
export function contentKindOf(message: ChatMessage): ContentKind {
  for (const [kind, test] of KIND_TESTS) if (test(message)) return kind;
  return 'text';
}

/**
 * Adapts the link view to the table, whose components take only `chatMessage`, by supplying the
 * `url` it also needs.
 */
function UrlView({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  return <MessageContentUrlView chatMessage={chatMessage} url={chatMessage.urlContent ?? ''} />;
}

/** The one place that picks the view of a message kind; other objects show the notice. */
export const CONTENT_VIEWS: Readonly<Record<ContentKind, ComponentType<{ chatMessage: ChatMessage }>>> = {
  file: MessageContentFileView,
  notification: MessageContentNotificationView,
  emotion: MessageContentEmotionView,
  image: MessageContentImageView,
  url: UrlView,
  code: MessageContentCodeView,
  history: MessageContentHistoryView,
  gallery: MessageContentGalleryView,
  object: UnknownMessageNotice,
  text: MessageContentTextView,
};

export function MessageContentView({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  // The capital letter is needed: JSX would read a lower-case name as an HTML element. If a
  // message changes kind, the component type changes too, and React mounts the new view afresh.
  const View = CONTENT_VIEWS[contentKindOf(chatMessage)];
  return <View chatMessage={chatMessage} />;
}
