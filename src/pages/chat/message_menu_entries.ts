import { isSenderClaimed } from '../../core/messages/claimed_sender';
import type { ChatMessage } from '../../core/model/chat_message';
import { renderHtmlContent } from '../../core/ui/render_html';
import { textOf } from '../../utils/cast';
import { decodeHtmlEntities, stripHtml } from '../../utils/html_helper';
import type { IconName } from '../../widgets/icons/icon_paths';

export type MessageMenuAction =
  | 'copy'
  | 'share'
  | 'viewHistory'
  | 'downloadViaBrowser'
  | 'retract'
  | 'resend'
  | 'delete'
  | 'forward'
  | 'multiSelect'
  | 'save';

export interface MessageMenuEntry {
  readonly action: MessageMenuAction;
  /** The text table key of the row. */
  readonly labelKey: string;
  readonly icon: IconName;
}

/** What the entries depend on besides the message. */
export interface MessageMenuRules {
  /** The current profile's member id. */
  readonly ownId: number;
  /** The profile holds the server permission "moments". */
  readonly canMultiSelect: boolean;
  /** The platform has a share sheet. */
  readonly canShare: boolean;
}

/** Text, code and link messages: those whose text can be copied and shared. */
export function hasPlainText(message: ChatMessage): boolean {
  return message.isTextContent || message.isCodeContent || message.isUrlObject;
}

function copyLabelKey(message: ChatMessage): string {
  if (message.isUrlObject) return 'common.copyUrl';
  if (message.isCodeContent) return 'common.copyCode';
  return 'common.copy';
}

/** A picture on the server or inline, not an emoji sent as a picture and not one still uploading. */
export function isSavablePicture(message: ChatMessage): boolean {
  const image = message.imageContent;
  return image !== undefined && image.type !== 'emoji' && image.send === true;
}

/** The rows of the message's menu, in their order. */
export function messageMenuEntries(message: ChatMessage, rules: MessageMenuRules): MessageMenuEntry[] {
  const entries: MessageMenuEntry[] = [];
  const add = (action: MessageMenuAction, labelKey: string, icon: IconName): void => {
    entries.push({ action, labelKey, icon });
  };
  if (hasPlainText(message)) {
    add('copy', copyLabelKey(message), 'contentCopy');
    if (rules.canShare) add('share', 'common.share', 'shareVariant');
  } else if (message.isHistoryObject) {
    add('viewHistory', 'chat.message.viewHistory', 'history');
  } else if (message.isFileContent) {
    add('downloadViaBrowser', 'common.downloadViaBrowser', 'download');
  }
  // A message whose sender only its content claims (one inside a merged history) is nobody's to
  // retract, resend or delete: acting on it as the user's own would send what a forwarder wrote.
  if (!isSenderClaimed(message)) {
    if (message.canRetract(rules.ownId)) add('retract', 'chat.message.retract', 'undo');
    if (message.canResend(rules.ownId)) add('resend', 'chat.message.resend', 'redo');
    if (message.canDelete(rules.ownId)) add('delete', 'common.delete', 'delete');
  }
  add('forward', 'chat.message.forward', 'forward');
  if (rules.canMultiSelect) add('multiSelect', 'chat.message.multiSelect', 'multiSelect');
  if (isSavablePicture(message)) add('save', 'common.save', 'contentSave');
  return entries;
}

/**
 * The text that copy and share hand on: the code of a code message, the address of a link, the raw
 * text of a plain message, a shared moment's text, and otherwise the rendered text without its
 * markup, with its entities written out ("&amp;" as "&").
 */
export function getPlainTextFromMessage(message: ChatMessage): string | undefined {
  if (message.isCodeContent) return message.codeContent?.code;
  if (message.isUrlObject) return message.urlContent;
  if (message.isPlainTextContent) return message.content;
  if (message.isGalleryContent) return textOf(message.galleryContent?.text);
  return decodeHtmlEntities(stripHtml(message.renderHtmlContent(renderHtmlContent)));
}
