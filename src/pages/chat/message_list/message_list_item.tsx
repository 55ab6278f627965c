/*
 * Draws one chat message as a row, choosing between an empty placeholder, a broadcast, a
 * retraction notice and the full line with avatar and bubble. MessageListItem works out the
 * sender, the ownership and the side once and hands them to the small components below, so these
 * agree on the layout. A row redraws through its props or when the member store announces a change
 * of its sender. Selection is not kept here: a click on the mark sends a request, and the result
 * comes back through the selected prop.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MembersStore } from '../../../core/directory/members_store';
import { requestSelectChatMessage } from '../../../core/messages/im_events';
import { getMessageSender } from '../../../core/messages/chat_messages_store';
import type { ChatMessage } from '../../../core/model/chat_message';
import type { Member } from '../../../core/model/member';
import { getCurrentProfile } from '../../../core/session/current_user';
import { friendlyDate } from '../../../lang/date_text';
import { Lang } from '../../../lang/lang';
import { Logger } from '../../../logger/log';
import { runInBackground } from '../../../utils/background';
import { Icon } from '../../../widgets/icons/icon';
import { useViewContext } from '../../../widgets/navigator/route_scope';
import { ContactPage } from '../../address_book/contact_page';
import { MemberAvatar } from '../../common/member_avatar';
import { MessageBroadcast } from '../message_views/broadcast_message_view';
import { MessageContentView } from '../message_views/message_content_view';
import { MessgeCard, type CardRadii } from './messge_card';
import { imageBoxSize } from './row_size';
import { SendStatusSlot } from './send_status_slot';
import './message_list.css';

const logger = Logger.named('MESSAGE_LIST');

/**
 * Stands in for the name when no sender is found or its display name is empty.
 */
const UNKNOWN = 'Unknown';
/**
 * Follows ownership, not the side, so an own message on the left has it too.
 */
const OWN_BUBBLE = '#e8eaf6';

export interface MessageListItemProps {
  chatMessage: ChatMessage;
  showAvatar?: boolean;
  indentWithoutAvatar?: boolean;
  floatRightMe?: boolean;
  showName?: boolean;
  showDate?: boolean;
  showDateAfterName?: boolean;
  showAvatarBeforeName?: boolean;
  dense?: boolean;
  /** Null while the chat is not selecting. */
  selected?: boolean | null;
  /** The message's change counter: a memoised row redraws when it moves. */
  changes?: number;
}

/** Redraws when the members store announces a change of the message's sender. */
function useSenderChanges(user: number): void {
  // The number is never read. Raising it forces a redraw, which is needed because a member can be
  // changed in place, leaving no new prop to notice.
  const [, setTick] = useState(0);
  useEffect(
    () =>
      MembersStore.share().onChange((event) => {
        // Without this test a change of one member would redraw the rows of all other senders as
        // well.
        if (event.isChanged(user)) setTick((tick) => tick + 1);
      }),
    [user],
  );
}

/**
 * Squares the top corner on the sender's side: a text on the right gets radii 8, 0, 8, 8 clockwise
 * from the top left, one on the left 0, 8, 8, 8. Images and files stay round.
 */
function radiiOf(message: ChatMessage, right: boolean): CardRadii {
  const round = { topLeft: 8, topRight: 8, bottomRight: 8, bottomLeft: 8 };
  if (message.isImageContent || message.isFileContent) return round;
  return right ? { ...round, topRight: 0 } : { ...round, topLeft: 0 };
}

/**
 * A message without a date still gets its chip, with no text in it.
 */
function TimeChip({ message }: { message: ChatMessage }): ReactNode {
  const date = message.date;
  return (
    <div className="cm-time-row">
      <span className="cm-chip" data-time-chip>
        {date ? friendlyDate(date) : ''}
      </span>
    </div>
  );
}

function SenderLine({ name, sender, message, props, right }: { name: string; sender: Member | null; message: ChatMessage; props: MessageListItemProps; right: boolean }): ReactNode {
  const { showAvatarBeforeName = false, showDateAfterName = false } = props;
  const rich = showAvatarBeforeName || showDateAfterName;
  const date = message.date;
  // With both flags the text is two spaces, the name, four spaces and the date. The spaces depend
  // on the flags alone, so they stay when the sender or the date is missing.
  const text = `${showAvatarBeforeName ? '  ' : ''}${name}${showDateAfterName ? '    ' : ''}${showDateAfterName && date ? friendlyDate(date) : ''}`;
  return (
    <div className={rich ? 'cm-sender cm-sender-rich' : 'cm-sender'} style={right ? { paddingRight: 4 } : { paddingLeft: 4 }}>
      {showAvatarBeforeName && sender && <MemberAvatar member={sender} size={24} />}
      <span className="cm-sender-name">{text}</span>
    </div>
  );
}

function AvatarColumn({ sender, indent, withName }: { sender: Member | null; indent: boolean; withName: boolean }): ReactNode {
  const context = useViewContext();
  // An unknown sender gets the same spacer as an indented row, so there is no button that would
  // have no contact to open.
  if (indent || !sender) return <span className="cm-avatar-indent" />;
  const open = (): void => {
    // A sender only named by the content (a forwarded history, a notification) has no contact page.
    if (sender.id < 1) return;
    runInBackground(() => ContactPage.push(sender, context), logger, 'opening the sender');
  };
  // The sender line stands above the bubble in the neighbouring column, so the avatar moves down
  // by 20 px when names are shown. The selection mark shifts for the same reason.
  return (
    <button type="button" className="cm-avatar" style={{ marginTop: withName ? 20 : 0 }} onClick={open} aria-label={sender.displayName || Lang.string('label.avatar')}>
      <MemberAvatar member={sender} size={40} />
    </button>
  );
}

/**
 * A click asks for a toggle and changes nothing here. If it takes away the last selected message,
 * the list leaves selecting and the marks of all rows disappear.
 */
function SelectMark({ message, selected, withName }: { message: ChatMessage; selected: boolean; withName: boolean }): ReactNode {
  return (
    <button
      type="button"
      className="cm-select"
      style={{ marginTop: withName ? 18 : 2 }}
      aria-pressed={selected}
      aria-label={Lang.string('label.select')}
      onClick={() => requestSelectChatMessage(message)}
    >
      {selected ? <Icon name="checkCircle" size={24} color="#673ab7" /> : <Icon name="circleOutline" size={24} color="#9e9e9e" />}
    </button>
  );
}

function Bubble({ message, right, own }: { message: ChatMessage; right: boolean; own: boolean }): ReactNode {
  // When there is an image box, its size becomes the bubble's minimum, so the space is held before
  // the content fills it. Other messages size the bubble by their content.
  const box = imageBoxSize(message);
  return (
    <MessgeCard color={own ? OWN_BUBBLE : undefined} radii={radiiOf(message, right)} style={box ? { minHeight: box.height, minWidth: box.width } : undefined}>
      <MessageContentView chatMessage={message} />
    </MessgeCard>
  );
}

/** One message: time chip, sender line, avatar, bubble, send status and selection mark, as the flags say. */
export function MessageListItem(props: MessageListItemProps): ReactNode {
  // For selected, null and false differ: null draws no mark, false draws the open circle.
  const { chatMessage: message, showAvatar = false, indentWithoutAvatar = false, floatRightMe = false, showName = false, showDate = false, dense = false, selected = null } = props;
  // Has to stay above the early returns. React needs the same hooks on every render, and a message
  // already on screen can become retracted later.
  useSenderChanges(message.user);
  // Comes before the retraction check, so a deleted local message leaves no notice.
  if (message.isLocal && message.deleted) return <div className="cm-row-empty" />;
  // A broadcast returns before the flags are used, so it gets no time chip, sender line or
  // selection mark, even while the chat selects.
  if (message.isBroadcast) {
    return (
      <div className="cm-row" data-message-gid={message.gid}>
        <MessageBroadcast chatMessage={message} />
      </div>
    );
  }
  const sender = getMessageSender(message);
  const name = sender?.displayName || UNKNOWN;
  if (message.retracted) {
    return (
      <div className="cm-row cm-time-row" data-message-gid={message.gid}>
        <span className="cm-chip">{Lang.format('chat.message.retractedBy', [name])}</span>
      </div>
    );
  }
  // Without a signed-in profile the comparison yields false, and the message is drawn as someone
  // else's.
  const own = getCurrentProfile()?.isMe(message.user) === true;
  const right = own && floatRightMe;
  const hasAvatarColumn = showAvatar || indentWithoutAvatar;
  const column = (
    <div className={right ? 'cm-column cm-column-right' : 'cm-column'}>
      {showName && <SenderLine name={name} sender={sender} message={message} props={props} right={right} />}
      <Bubble message={message} right={right} own={own} />
    </div>
  );
  // indentWithoutAvatar wins over showAvatar: with both set the column holds the spacer.
  const avatar = hasAvatarColumn && <AvatarColumn sender={sender} indent={indentWithoutAvatar} withName={showName} />;
  // On the right the order is mark, send status, bubble, avatar; on the left it is mark, avatar,
  // bubble, side space. data-own is undefined for other members' messages, so React leaves the
  // attribute out.
  return (
    <div className={dense ? 'cm-row cm-row-dense' : 'cm-row'} data-message-gid={message.gid} data-own={own || undefined}>
      {showDate && <TimeChip message={message} />}
      <div className={right ? 'cm-line cm-line-right' : 'cm-line'}>
        {selected !== null && <SelectMark message={message} selected={selected} withName={showName} />}
        {right && hasAvatarColumn && <SendStatusSlot message={message} withName={showName} />}
        {!right && avatar}
        {column}
        {right ? avatar : <span className="cm-side-space" />}
      </div>
    </div>
  );
}
