/*
 * Shows the user's group chats and opens the tapped one. The list is a copy in state of what the
 * chats store answers, replaced on mount, on each store change and on a pull. An empty list still
 * renders the pull area, so it can be pulled too.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { ChatsStore } from '../../core/chats/chats_store';
import type { Chat } from '../../core/model/chat';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { useViewContext } from '../../widgets/navigator/route_scope';
import { ChatListItem } from '../chats/chat_list_item';
import { chatPageOpener } from '../common/chat_page_opener';
import { PullToRefresh } from '../common/pull_to_refresh';
import './address_book.css';

const logger = Logger.named('GROUPS');

/** The user's group chats, following the chats store. */
export function GroupsPage(): ReactNode {
  const context = useViewContext();
  // Read in the initializer so that the first render already has the chats.
  const [chats, setChats] = useState<Chat[]>(() => ChatsStore.share().getGroupChats());
  useEffect(() => {
    const store = ChatsStore.share();
    const reload = (): void => setChats(store.getGroupChats());
    // Reads once more before subscribing, because a change between the first render and this
    // effect would otherwise go unseen until the next one.
    reload();
    return store.onChange(reload);
  }, []);
  const open = (chat: Chat): void => runInBackground(() => chatPageOpener().push(chat.gid, context), logger, 'opening a group');
  return (
    <PullToRefresh className="ab-groups" onRefresh={() => setChats(ChatsStore.share().getGroupChats())}>
      {chats.length === 0
        ? ' '
        : chats.map((chat) => (
            <Fragment key={chat.gid}>
              <ChatListItem chat={chat} onTap={open} />
              <div className="tk-divider" style={{ marginLeft: 16 }} />
            </Fragment>
          ))}
    </PullToRefresh>
  );
}
