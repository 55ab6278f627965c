import { useEffect, useMemo, useState } from 'react';
import { ChatsStore } from '../../core/chats/chats_store';
import { ChatMessagesListStore } from '../../core/messages/chat_messages_list_store';
import type { ChatMessagesListInfo } from '../../core/messages/chat_messages_list_info';
import { ChatMessagesStore } from '../../core/messages/chat_messages_store';
import type { Chat } from '../../core/model/chat';
import type { ChatMessage } from '../../core/model/chat_message';
import type { Navigator } from '../../widgets/navigator/navigator';
import type { Route } from '../../widgets/navigator/route';

/** The chat as the chat store last announced it; a removed chat leaves the page with the record it has. */
export function useChatRecord(gid: string): { chat: Chat | undefined; reread: () => void } {
  const [state, setState] = useState(() => ({ chat: ChatsStore.share().getChat(gid), changes: 0 }));
  const reread = useMemo(
    () => () => {
      const chat = ChatsStore.share().getChat(gid);
      if (chat) setState(({ changes }) => ({ chat, changes: changes + 1 }));
    },
    [gid],
  );
  useEffect(
    () =>
      ChatsStore.share().onChange((event) => {
        if (event.isChanged(gid)) reread();
      }),
    [gid, reread],
  );
  return { chat: state.chat, reread };
}

/** The chat's loaded message ids and paging state; the store changes the record in place, so its version is kept beside it. */
export function useListInfo(gid: string): { info: ChatMessagesListInfo; version: number } {
  const [state, setState] = useState(() => {
    const info = ChatMessagesListStore.share().getListInfo(gid);
    return { info, version: info.version };
  });
  useEffect(
    () =>
      ChatMessagesListStore.share().onChange((event) => {
        if (event.info.cgid === gid) setState({ info: event.info, version: event.version });
      }),
    [gid],
  );
  return state;
}

/** The cached messages of the loaded ids, oldest first; a new list whenever the list info moves. */
export function useListMessages(info: ChatMessagesListInfo, version: number): ChatMessage[] {
  return useMemo(() => {
    void version;
    return ChatMessagesStore.share()
      .getMessages(info.ids)
      .filter((message): message is ChatMessage => message !== undefined);
  }, [info, version]);
}

/** True when no page stands above the route; dialogs over it leave it on top. */
function isTopPage(navigator: Navigator, route: Route): boolean {
  const routes = navigator.routes;
  for (let index = routes.length - 1; index >= 0; index--) {
    if (routes[index] === route) return true;
    if (routes[index].kind === 'page') return false;
  }
  return false;
}

/**
 * Makes the chat the active one again whenever its page comes back on top (a contact page or
 * another chat opened over it has closed), so its messages are read while it is on screen.
 */
export function useActiveWhileOnTop(gid: string, navigator: Navigator, route: Route): void {
  useEffect(() => {
    const check = (): void => {
      if (route.isActive && isTopPage(navigator, route)) ChatsStore.share().activeChat(gid);
    };
    check();
    return navigator.subscribe(check);
  }, [gid, navigator, route]);
}

/** Clears the active chat only while it is this page's chat, so a page below that took it back keeps it. */
export function leaveActiveChat(gid: string): void {
  const chats = ChatsStore.share();
  if (chats.activeChatGid === gid) chats.removeActivedChat();
}
