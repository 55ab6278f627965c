import { useCallback, useEffect, useReducer, useState, type ReactNode, type UIEvent } from 'react';
import { ChatsStore } from '../../core/chats/chats_store';
import { ChatMessagesStore } from '../../core/messages/chat_messages_store';
import type { Chat } from '../../core/model/chat';
import type { ChatMessage } from '../../core/model/chat_message';
import type { UserProfile } from '../../core/session/user_profile';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';
import { useViewContext } from '../../widgets/navigator/route_scope';
import { chatPageOpener } from '../common/chat_page_opener';
import { PageType } from '../common/page_type';
import { TabBar } from '../home/page_views';
import { ChatListItem } from './chat_list_item';
import { nextPaging, type ChatListPaging } from './chat_list_paging';
import './chats.css';

/** The rows' relative times move on without any change of the chats. */
const REDRAW_EVERY_MS = 60_000;
/** How near the end of the list a scroll loads the next page. */
const LOAD_MORE_SLACK_PX = 10;

export function chatsTabTitle(profile: UserProfile | undefined): string {
  const name = PageType.chats.displayName;
  const status = profile?.loginStatus ?? 'unlogin';
  if (status === 'logined' || (profile !== undefined && !profile.isOffline)) return name;
  return `${name} (${Lang.string(`user.loginStatus.${status}`)})`;
}

interface ListState {
  all: Chat[];
  paging: ChatListPaging;
}

/** The recent chats the tab lists; the last-message request drops those it cannot show, in place. */
function useChatList(profile: UserProfile): { chats: Chat[]; total: number; lastMessages: Map<string, ChatMessage>; loadMore: () => void } {
  const [lastMessages, setLastMessages] = useState(new Map<string, ChatMessage>());
  const [state, setState] = useState<ListState>({ all: [], paging: { page: 1, shown: 0 } });
  const load = useCallback((options: { isChatsChange?: boolean; refresh?: boolean }) => {
    const all = ChatsStore.share().getRecentChats({ limit: 0 });
    const request = ChatMessagesStore.share().tryGetChatLastMessages(all);
    runInBackground(async () => setLastMessages(await request), logger, 'Loading the chats’ last messages');
    setState((previous) => ({ all, paging: nextPaging(previous.paging, all.length, options) }));
  }, []);
  useEffect(() => ChatsStore.share().subscribe(() => load({ isChatsChange: true })), [load]);
  useEffect(() => {
    if (profile.isOffline) return;
    load({ refresh: true });
  }, [profile, load]);
  return { chats: state.all.slice(0, state.paging.shown), total: state.all.length, lastMessages, loadMore: () => load({}) };
}

function useRedrawTimer(): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const timer = setInterval(redraw, REDRAW_EVERY_MS);
    return () => clearInterval(timer);
  }, []);
}

/** The chats tab: the recent chats, 20 rows a page, each opening its chat. */
export function ChatsPage({ profile }: { profile: UserProfile }): ReactNode {
  const context = useViewContext();
  const { chats, total, lastMessages, loadMore } = useChatList(profile);
  useRedrawTimer();
  const showPreview = !profile.isOffline && profile.isLogined;
  const open = (chat: Chat): void => runInBackground(() => chatPageOpener().push(chat.gid, context), logger, 'Opening a chat');
  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    const list = event.currentTarget;
    if (chats.length >= total) return;
    if (list.scrollTop + list.clientHeight + LOAD_MORE_SLACK_PX >= list.scrollHeight) loadMore();
  };
  return (
    <div className="ph-page" data-chats-page="">
      <TabBar title={chatsTabTitle(profile)} />
      <div className="pc-chat-list" onScroll={onScroll}>
        {chats.length === 0
          ? ' '
          : chats.map((chat) => (
              <div key={chat.gid} className="pc-chat-list-entry">
                <ChatListItem chat={chat} onTap={open} showPreview={showPreview} lastMessage={lastMessages.get(chat.gid)} />
              </div>
            ))}
      </div>
    </div>
  );
}
