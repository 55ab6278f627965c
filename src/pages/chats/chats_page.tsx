import { Fragment, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { ChatsStore } from '../../core/chats/chats_store';
import { ChatMessagesStore } from '../../core/messages/chat_messages_store';
import type { Chat } from '../../core/model/chat';
import type { ChatMessage } from '../../core/model/chat_message';
import { getCurrentProfile, onUserLoginStatusChange, onUserStatusChange } from '../../core/session/current_user';
import type { UserProfile } from '../../core/session/user_profile';
import { reconnect } from '../../core/session/user_session';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';
import { dropFirstScreen, keepFirstScreen } from '../../widgets/first_screen/kept_first_screen';
import { Icon } from '../../widgets/icons/icon';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { ChatCreatePage } from '../chat_create/chat_create_page';
import { chatPageOpener } from '../common/chat_page_opener';
import { PageType } from '../common/page_type';
import { PullToRefresh } from '../common/pull_to_refresh';
import { SearchBarButton } from '../common/search_bar';
import { SearchPage } from '../common/search_page';
import { SearchType } from '../common/search_type';
import { TabBar } from '../home/page_views';
import { ChatListItem } from './chat_list_item';
import { nextPaging, type ChatListPaging, type LoadOptions } from './chat_list_paging';
import '../common/icon_button.css';
import './chats.css';

/** The rows' relative times move on without any change of the chats. */
const REDRAW_EVERY_MS = 60_000;
/** How near the end of the list a scroll loads the next page. */
const LOAD_MORE_SLACK_PX = 10;
/** The longest the automatic login at start waits for the cached chats to show. */
const CACHE_WAIT_MS = 1000;

/** How long the rows stay unchanged before the next start's first screen is kept from them. */
const KEEP_AFTER_MS = 1000;
/**
 * What the next start's first screen leaves out: the rows after the first page, and the previews,
 * which the list shows only once logged in, as it is not yet at the next start.
 */
const NOT_KEPT = [
  '.pc-chat-row-time',
  '.pc-chat-row-line',
  '.pc-chat-row-frame:nth-child(n+21 of .pc-chat-row-frame)',
  '.pc-chat-divider:nth-child(n+21 of .pc-chat-divider)',
].join(', ');

/** The tab's name, with the login status while the user is neither logged in nor shown online. */
export function chatsTabTitle(profile: UserProfile | undefined): string {
  const name = PageType.chats.displayName;
  const status = profile?.loginStatus ?? 'unlogin';
  if (status === 'logined' || (profile !== undefined && !profile.isOffline)) return name;
  return `${name} (${Lang.string(`user.loginStatus.${status}`)})`;
}

/** Previews show while logged in, and stay through a reconnection after a lost connection. */
export function showsPreviews(profile: UserProfile | undefined): boolean {
  if (!profile) return false;
  return (!profile.isOffline && profile.isLogined) || profile.connectionLostAt !== undefined;
}

interface ListState {
  all: Chat[];
  paging: ChatListPaging;
}

interface ChatList {
  all: Chat[];
  shown: Chat[];
  lastMessages: Map<string, ChatMessage>;
  loadMore: (options?: LoadOptions) => void;
}

/**
 * The recent chats the tab lists. The last-message request takes out, in place and before it
 * waits, the chats the tab must not show; each load starts one, and the last to end wins.
 */
function useChatList(): ChatList {
  const [lastMessages, setLastMessages] = useState(new Map<string, ChatMessage>());
  const [state, setState] = useState<ListState>({ all: [], paging: { page: 1, shown: 0 } });
  const loadMore = useCallback((options: LoadOptions = {}) => {
    const all = ChatsStore.share().getRecentChats({ limit: 0 });
    const request = ChatMessagesStore.share().tryGetChatLastMessages(all);
    runInBackground(async () => setLastMessages(await request), logger, 'Loading the chats’ last messages');
    setState((previous) => ({ all, paging: nextPaging(previous.paging, all.length, options) }));
  }, []);
  useEffect(() => {
    // The cache may have filled the store before the tab was first drawn.
    if (ChatsStore.share().getRecentChats({ limit: 0 }).length > 0) loadMore({ isChatsChange: true });
    return ChatsStore.share().subscribe(() => loadMore({ isChatsChange: true }));
  }, [loadMore]);
  return { all: state.all, shown: state.all.slice(0, state.paging.shown), lastMessages, loadMore };
}

/** The profile the tab shows: the current one, replaced by the one each own-status change carries. */
function useTabProfile(): UserProfile | undefined {
  const [profile, setProfile] = useState(getCurrentProfile);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => onUserStatusChange((event) => setProfile(event.profile)), []);
  useEffect(() => onUserLoginStatusChange(redraw), []);
  useEffect(() => {
    const timer = setInterval(redraw, REDRAW_EVERY_MS);
    return () => clearInterval(timer);
  }, []);
  return profile;
}

/**
 * Takes the kept first screen away once the list draws its own rows, and keeps what the list shows
 * for the next start: once the rows have stayed unchanged a moment, and when the page is hidden.
 */
function useFirstScreen(account: string | undefined, shown: readonly Chat[], lastMessages: ReadonlyMap<string, ChatMessage>): void {
  const hasRows = shown.length > 0;
  useLayoutEffect(() => {
    if (hasRows) dropFirstScreen();
  }, [hasRows]);
  useEffect(() => {
    if (account === undefined || !hasRows) return undefined;
    const keep = (): void => keepFirstScreen(account, NOT_KEPT);
    const keepHidden = (): void => {
      if (document.visibilityState === 'hidden') keep();
    };
    const timer = setTimeout(keep, KEEP_AFTER_MS);
    // A page that goes (a reload, a closed tab) is hidden first; pagehide would keep it a second time.
    document.addEventListener('visibilitychange', keepHidden);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', keepHidden);
    };
  }, [account, hasRows, shown, lastMessages]);
}

async function openFound(context: ScreenContext): Promise<void> {
  const found = await SearchPage.tryPush(SearchType.any, context);
  if (found === undefined || typeof found === 'number') return;
  await chatPageOpener().push(found.gid, context);
}

/**
 * Waits, a short while at most, until the cached chats of the saved account fill the first
 * screen: the login's own answers would otherwise take the page's time while they are drawn.
 */
function cachedFirstScreen(): Promise<void> {
  return Promise.race([ChatsStore.share().whenFirstScreenLoaded(), new Promise<void>((resolve) => setTimeout(resolve, CACHE_WAIT_MS))]);
}

/** The chats tab: the recent chats, 20 rows a page, each opening its chat. */
export function ChatsPage(): ReactNode {
  const context = useViewContext();
  const profile = useTabProfile();
  const { all, shown, lastMessages, loadMore } = useChatList();
  const profileRef = useRef(profile);
  profileRef.current = profile;
  useFirstScreen(profile?.identify, shown, lastMessages);

  const refresh = useCallback(async (): Promise<void> => {
    // A saved account starts with its member offline: the first refresh is the automatic login,
    // and the list fills from the chats the login brings.
    const current = profileRef.current;
    if (!current || current.isOffline) {
      await cachedFirstScreen();
      await reconnect();
      return;
    }
    loadMore({ refresh: true });
  }, [loadMore]);
  useEffect(() => runInBackground(refresh, logger, 'Refreshing the chats'), [refresh]);

  const open = (chat: Chat): void => runInBackground(() => chatPageOpener().push(chat.gid, context), logger, 'Opening a chat');
  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    const list = event.currentTarget;
    if (shown.length === all.length) return;
    if (list.scrollTop + list.clientHeight + LOAD_MORE_SLACK_PX >= list.scrollHeight) loadMore();
  };
  const showPreview = showsPreviews(profile);
  const create = (
    <button
      type="button"
      className="pc-icon-button"
      aria-label={Lang.string('chat.create.pageTitle')}
      title={Lang.string('chat.create.pageTitle')}
      onClick={() => runInBackground(() => ChatCreatePage.tryPush(context), logger, 'Opening the chat creation')}
    >
      <Icon name="messagePlus" size={24} />
    </button>
  );
  return (
    <div className="ph-page" data-chats-page="">
      <TabBar title={chatsTabTitle(profile)} actions={create} />
      <div className="pc-chat-list-area">
        {shown.length === 0 ? (
          ' '
        ) : (
          <PullToRefresh className="pc-chat-list" onRefresh={refresh} onScroll={onScroll}>
            <div className="pc-chat-search">
              <SearchBarButton onPressed={() => runInBackground(() => openFound(context), logger, 'Searching from the chats')} />
            </div>
            {shown.map((chat) => (
              <Fragment key={chat.gid}>
                <ChatListItem chat={chat} onTap={open} showPreview={showPreview} lastMessage={lastMessages.get(chat.gid)} />
                <div className="pc-chat-divider" />
              </Fragment>
            ))}
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}
