/*
 * Draws one row of a chat list: the avatar and title and, when a preview is asked for and a last
 * message is given, the message's time and summary. The parts subscribe for themselves to the
 * members, messages or conferences they read, so a late name, bulletin or conference appears
 * without new props from the list. Requests for a missing sender or bulletin start in effects and
 * run in the background, and a flag cleared on cleanup drops an answer that comes too late.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MembersStore } from '../../core/directory/members_store';
import { getMessageSummaryText } from '../../core/messages/chat_message_helper';
import { ChatMessagesStore, getMessageSender } from '../../core/messages/chat_messages_store';
import type { Chat } from '../../core/model/chat';
import type { ChatMessage } from '../../core/model/chat_message';
import { getCurrentProfile } from '../../core/session/current_user';
import { describeDateFromNow } from '../../lang/date_text';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';
import { Icon } from '../../widgets/icons/icon';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { Badge } from '../common/badge';
import { ConferenceBadge } from '../conference/conference_badge';
import { ChatAvatar } from './chat_avatar';
import { conferenceState } from './conference_state';
import { mentionChipKey } from './mention_chip';
import { fetchSenderOnce } from './sender_fetches';
import './chats.css';

export interface ChatListItemProps {
  chat: Chat;
  onTap?: (chat: Chat) => void;
  /** The last message's time and preview lines; only the chats tab shows them. */
  showPreview?: boolean;
  /**
   * Without it the row has neither time nor preview, even when showPreview is set.
   */
  lastMessage?: ChatMessage;
}

const UNKNOWN = 'Unknown';

function Chip({ textKey }: { textKey: string }): ReactNode {
  return <span className="pc-chat-chip">{Lang.string(textKey)}</span>;
}

/** The chat's name; a one-to-one chat named by nobody yet shows the other member's, once the member is loaded. */
function useChatTitle(chat: Chat): string {
  const members = MembersStore.share();
  useStoreVersion(members);
  // The chat's own name wins. The hook above has run by then, as hooks must run in the same order
  // on each render.
  if (chat.name) return chat.name;
  if (!chat.isOne2One || chat.otherMemberID === undefined) return '';
  return members.getMember(chat.otherMemberID).displayName ?? '';
}

function BasicTitle({ chat }: { chat: Chat }): ReactNode {
  const title = useChatTitle(chat);
  return (
    <span className="pc-chat-row-name">
      <span className="pc-chat-row-name-text">{title}</span>
      {chat.mute && <Icon name="volumeOff" size={12} label={Lang.string('label.mute')} />}
    </span>
  );
}

/** The sender's name, asking the server once for a sender the client knows no name of. */
function useSenderName(message: ChatMessage): string | undefined {
  useStoreVersion(MembersStore.share());
  const sender = getMessageSender(message);
  // There are three outcomes. No member or no display name gives 'Unknown' at once, a name gives
  // itself, and an empty name counts as nameless and leads to a request. The ?? lets the empty
  // string through, which || would turn into 'Unknown', so nothing would be fetched.
  const known = sender ? (sender.displayName ?? UNKNOWN) : UNKNOWN;
  const nameless = known === '';
  const [fetched, setFetched] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!nameless) return undefined;
    let live = true;
    const ask = async (): Promise<void> => {
      const member = await fetchSenderOnce(message.user);
      // Here || is needed: a name still empty after the fetch becomes 'Unknown' instead of an
      // empty sender.
      if (live && member) setFetched(member.displayName || UNKNOWN);
    };
    runInBackground(ask(), logger, 'Fetching a message sender');
    return () => {
      live = false;
    };
  }, [nameless, message.user]);
  // The fetched name counts only while the store has none. Undefined means the answer is still
  // out, which SenderName shows as '...'.
  return nameless ? fetched : known;
}

function SenderName({ message }: { message: ChatMessage }): ReactNode {
  const name = useSenderName(message);
  return `${name ?? '...'}: `;
}

/**
 * A one-to-one chat needs no sender and the user's own message no lookup, so just the last case
 * mounts the component that may ask the server.
 */
function Sender({ chat, message }: { chat: Chat; message: ChatMessage }): ReactNode {
  if (chat.isOne2One) return null;
  if (getCurrentProfile()?.isMe(message.user)) return `${Lang.string('common.me')}: `;
  return <SenderName message={message} />;
}

/** The one-line summary: 14 px, one line, faded at its end, filling the free width. */
export function buildSummaryText(text: ReactNode): ReactNode {
  return <span className="pc-chat-row-summary">{text}</span>;
}

function SenderAndSummary({ chat, message }: { chat: Chat; message: ChatMessage }): ReactNode {
  const chip = mentionChipKey(chat, message);
  const summary = getMessageSummaryText(message);
  return (
    <>
      {chip && <Chip textKey={chip} />}
      {buildSummaryText(
        <>
          <Sender chat={chat} message={message} />
          {summary}
        </>,
      )}
    </>
  );
}

/**
 * A notice count of zero draws no badge rather than one that reads 0.
 */
function UnreadBadge({ chat }: { chat: Chat }): ReactNode {
  return chat.noticeCount > 0 ? <Badge text={String(chat.noticeCount)} size="small" /> : null;
}

function BulletinSummary({ chat, id }: { chat: Chat; id: number }): ReactNode {
  const store = ChatMessagesStore.share();
  useStoreVersion(store);
  const cached = store.getMessage(id);
  // Null covers both a load still running and one that found nothing; the line shows '...' for
  // either.
  const [loaded, setLoaded] = useState<ChatMessage | null>(null);
  useEffect(() => {
    if (cached) return undefined;
    let live = true;
    const load = async (): Promise<void> => {
      const message = await store.getMessageAsync(id, chat.gid);
      if (live) setLoaded(message);
    };
    runInBackground(load(), logger, 'Loading a bulletin');
    return () => {
      live = false;
    };
  }, [cached, store, id, chat.gid]);
  // The store's copy goes before the loaded one, so a bulletin that reaches the store later
  // replaces it.
  const message = cached ?? loaded;
  return <span className="pc-chat-row-bulletin">{message ? getMessageSummaryText(message) : '...'}</span>;
}

function BulletinLine({ chat, message }: { chat: Chat; message: ChatMessage }): ReactNode {
  const bulletin = chat.lastBulletin;
  // An id of 0 counts as no bulletin, like a missing one.
  if (!chat.isGroupOrSystem || !bulletin?.id) return null;
  return (
    <span className="pc-chat-row-line" data-line="bulletin">
      <Chip textKey={`chat.message.bulletinType.${bulletin.type ?? ''}`} />
      <BulletinSummary chat={chat} id={bulletin.id} />
      {message.id === bulletin.id && <UnreadBadge chat={chat} />}
    </span>
  );
}

function Preview({ chat, message }: { chat: Chat; message: ChatMessage }): ReactNode {
  const bulletinLine = <BulletinLine chat={chat} message={message} />;
  // When the last message is the bulletin itself, the bulletin line is enough and carries the
  // unread badge. The group-or-system test has to match the one in BulletinLine: without it,
  // another kind of chat whose two ids agree would get no preview at all, because BulletinLine
  // returns null there.
  if (message.id === chat.lastBulletin?.id && chat.isGroupOrSystem) return bulletinLine;
  return (
    <>
      {bulletinLine}
      <span className="pc-chat-row-line" data-line="message">
        <SenderAndSummary chat={chat} message={message} />
        <UnreadBadge chat={chat} />
      </span>
    </>
  );
}

/** The row's conference button, beside the row's own button rather than inside it. */
function ConferenceMark({ chat }: { chat: Chat }): ReactNode {
  const state = conferenceState();
  const [cgid, setCgid] = useState(() => state.openConferenceOf(chat.gid));
  useEffect(() => {
    // Reads again what the initial state has read, for two reasons: the conference may have
    // changed between the draw and the subscription, and a row given another chat does not run the
    // state's initializer again.
    setCgid(state.openConferenceOf(chat.gid));
    return state.subscribe((changed) => {
      if (changed === chat.gid) setCgid(state.openConferenceOf(chat.gid));
    });
  }, [state, chat.gid]);
  return cgid === undefined ? null : <ConferenceBadge gid={cgid} size={24} />;
}

/** The row of a chat in a chat list. */
export function ChatListItem({ chat, onTap, showPreview = false, lastMessage }: ChatListItemProps): ReactNode {
  const preview = showPreview && lastMessage !== undefined;
  // A message without a date still gets its preview, just no time.
  const date = lastMessage?.date;
  return (
    <div className="pc-chat-row-frame">
      <button type="button" className="pc-chat-row" data-chat-row={chat.gid} onClick={() => onTap?.(chat)}>
        <ChatAvatar chat={chat} size={40} withDecorations showConferenceStatus />
        <span className="pc-chat-row-body">
          <span className="pc-chat-row-title">
            <BasicTitle chat={chat} />
            {preview && date && <span className="pc-chat-row-time">{describeDateFromNow(date)}</span>}
          </span>
          {preview && <Preview chat={chat} message={lastMessage} />}
        </span>
      </button>
      <ConferenceMark chat={chat} />
    </div>
  );
}
