/*
 * Shows a chat's members as a list that follows the stores while it is open. A hook derives the
 * ids from the cached chat, listens to both the chats store and the members store, and asks for
 * the members once per gid. The screen draws those ids inside a pull-to-refresh area and opens a
 * contact when a row is tapped. Fetched data isn't taken from the fetch's promise: it reaches the
 * screen through the store's change events.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChatsStore } from '../../core/chats/chats_store';
import { MembersStore } from '../../core/directory/members_store';
import type { Member } from '../../core/model/member';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { ContactPage } from '../address_book/contact_page';
import { PullToRefresh } from '../common/pull_to_refresh';
import { MemberList } from '../common/member_list';
import { MemberListItem } from '../common/member_list_item';
import { chatMemberIds, chatMembersTitle } from './chat_members_rows';
import { Lang } from '../../lang/lang';
import '../address_book/address_book.css';
import '../common/bar_page.css';

export const CHAT_MEMBERS_ROUTE = '/chat/members';

const logger = Logger.named('CHAT_MEMBERS');

function fetchChatMembers(gid: string, { forceFetch = false }: { forceFetch?: boolean } = {}): Promise<Set<number>> {
  return ChatsStore.share().tryFetchChatMembers(gid, { forceFetch });
}

/**
 * The chat's member ids, read again whenever the chat changes or one of the listed members does;
 * the member records themselves are read at each redraw.
 */
function useChatMembers(gid: string): number[] {
  // The initialiser reads the cached chat, so members already known appear on the first draw
  // without waiting for the fetch.
  const [state, setState] = useState(() => ({ ids: chatMemberIds(ChatsStore.share().getChat(gid)), changes: 0 }));
  useEffect(() => {
    const chats = ChatsStore.share();
    // Each call builds a new state object, so React redraws even when the ids are the same as
    // before. That matters when only a member's record changed, for example a name, because the
    // rows read the records while drawing.
    const update = (): void => setState(({ changes }) => ({ ids: chatMemberIds(chats.getChat(gid)), changes: changes + 1 }));
    // The ids are read from the store at the time of the event and not captured when the effect
    // ran, so somebody who joined the chat later is watched too.
    const stopMembers = MembersStore.share().onChange((event) => {
      if (event.isChanged(chatMemberIds(chats.getChat(gid)))) update();
    });
    const stopChats = chats.onChange((event) => {
      if (event.isChanged(gid)) update();
    });
    // Reading again after subscribing picks up a change that fell between the first draw and the
    // subscription. It also replaces the previous chat's ids when the gid changes, as the state
    // initialiser runs only on mount.
    update();
    runInBackground(fetchChatMembers(gid), logger, 'fetching the chat members');
    // Both subscriptions end on unmount and before the effect runs for another gid; otherwise the
    // old listeners would go on writing the former chat's ids into this state.
    return () => {
      stopMembers();
      stopChats();
    };
  }, [gid]);
  return state.ids;
}

function ChatMembersScreen({ gid }: { gid: string }): ReactNode {
  const context = useViewContext();
  const close = useCloseRoute();
  const ids = useChatMembers(gid);
  const scroller = useRef<HTMLDivElement | null>(null);
  const openContact = (member: Member): void => runInBackground(() => ContactPage.push(member, context), logger, 'opening a contact');
  // The indicator spins until the server answers; the answer itself arrives as a chat change.
  const refresh = (): Promise<unknown> => fetchChatMembers(gid, { forceFetch: true });
  // With no ids yet, a blank stands inside the pull area, so the user can still pull to fetch. The
  // pull area and the member list share one scroller ref, and both have to refer to the same
  // scrolling element.
  return (
    <div className="pc-bar-page cm-page" data-chat-gid={gid}>
      <header className="pc-bar">
        <button type="button" className="pc-bar-button pc-bar-leading" aria-label={Lang.string('label.back')} onClick={() => close()}>
          <Icon name="arrowBack" size={24} />
        </button>
        <span className="pc-bar-title cm-title" data-title>
          {chatMembersTitle(ids)}
        </span>
      </header>
      <div className="pc-bar-body">
        <PullToRefresh className="cmb-list" onRefresh={refresh} scrollRef={scroller}>
          {ids.length === 0 ? (
            ' '
          ) : (
            <MemberList ids={ids} divider scrollRef={scroller} itemBuilder={(member) => <MemberListItem member={member} showInfo onTap={openContact} />} />
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}

export const ChatMembersPage = {
  /** Completes when the page is closed. */
  push(gid: string, context: Pick<ScreenContext, 'navigator'>): Promise<void> {
    // The trailing step discards whatever value the route closes with, so callers learn only that
    // the page is gone.
    return context.navigator.push<void>({ name: CHAT_MEMBERS_ROUTE, build: () => <ChatMembersScreen gid={gid} /> }).then(() => undefined);
  },
};
