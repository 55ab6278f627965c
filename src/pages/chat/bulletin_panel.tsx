/*
 * Shows a chat's current bulletin as a header that folds out to the whole message. The chat
 * supplies only a record of the bulletin; the message is taken from the messages store, and
 * nothing is drawn until it is there. A timer runs next to this and calls onExpired, through which
 * the owner can replace the bulletin.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getMessageSummaryText } from '../../core/messages/chat_message_helper';
import { ChatMessagesStore } from '../../core/messages/chat_messages_store';
import type { Bulletin, Chat } from '../../core/model/chat';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { Icon } from '../../widgets/icons/icon';
import { MessageListItem } from './message_list/message_list_item';
import { bulletinExpiryDelay } from './bulletin_timer';

const logger = Logger.named('CHAT_PAGE');

/** The bulletin's message from the cache; a missing one is fetched once per bulletin, and its arrival redraws. */
function useBulletinMessage(bulletin: Bulletin, cgid: string) {
  // The count itself is never read. Raising it forces a render, in which getMessage looks in the
  // cache again.
  const [, setFetched] = useState(0);
  // Lives in a ref so that the ids asked for outlast renders and a change of bulletin.
  const asked = useRef(new Set<number>());
  const message = ChatMessagesStore.share().getMessage(bulletin.id);
  const missing = message === undefined;
  useEffect(() => {
    if (!missing || asked.current.has(bulletin.id)) return;
    // Marked before the request starts, so renders during the fetch do not send another. An id
    // whose fetch fails stays marked too, and is not asked for again while the panel is mounted.
    asked.current.add(bulletin.id);
    const fetch = async (): Promise<void> => {
      await ChatMessagesStore.share().getMessageAsync(bulletin.id, cgid);
      setFetched((count) => count + 1);
    };
    runInBackground(fetch, logger, `fetching the bulletin ${bulletin.id}`);
  }, [missing, bulletin.id, cgid]);
  return message;
}

/** Reads the chat again when the shown bulletin expires; armed again only when the expiration changes. */
function useExpiryTimer(expiration: number | undefined, chatExpiration: number, onExpired: () => void): void {
  useEffect(() => {
    // With no message expiration, a chat expiration of 5000 and a clock at 2000, the delay is 3000
    // ms. Once the message arrives with its own expiration, the effect runs again and that one
    // comes first if it is still ahead.
    const delay = bulletinExpiryDelay(expiration, chatExpiration);
    if (delay === undefined) return undefined;
    const timer = setTimeout(onExpired, delay);
    // Clears the old timer before a new one is armed and on unmount. Since onExpired is a
    // dependency, a caller that passes a new function on each render has the timer rebuilt each
    // time.
    return () => clearTimeout(timer);
  }, [expiration, chatExpiration, onExpired]);
}

/** The chat's current bulletin, collapsed to one line or open to the whole message. */
export function BulletinPanel({ chat, bulletin, onExpired }: { chat: Chat; bulletin: Bulletin; onExpired: () => void }): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const message = useBulletinMessage(bulletin, chat.gid);
  const info = message?.bulletin;
  // Has to stay above the early return, as hooks must run in the same order on every render. Until
  // the message is there, the timer goes by the chat's record alone.
  useExpiryTimer(info?.expiration, bulletin.expiration, onExpired);
  if (!message) return null;
  // The message's own type goes before the one in the chat's record.
  const label = Lang.string(`chat.message.bulletinType.${info?.type ?? bulletin.type ?? ''}`);
  return (
    <section className="cp-bulletin" data-bulletin={bulletin.id} data-expanded={expanded}>
      <button type="button" className="cp-bulletin-header" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
        <Icon name="bullhorn" size={18} />
        <span className="cp-bulletin-label">{expanded ? ` [${label}]` : ` [${label}]：`}</span>
        {!expanded && <span className="cp-bulletin-summary">{getMessageSummaryText(message)}</span>}
      </button>
      {expanded && (
        <div className="cp-bulletin-body">
          <MessageListItem chatMessage={message} showName showAvatarBeforeName showDateAfterName dense changes={message.runtimeHash} />
        </div>
      )}
    </section>
  );
}
