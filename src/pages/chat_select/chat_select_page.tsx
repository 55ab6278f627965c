/*
 * Lets the user pick a chat from the recent chats, the group chats, the contacts or a search, and
 * hands it to a callback supplied by the opener. The push methods build on one another: forwarding
 * prepares the callback, the online check comes next, and only then is the route opened. Inside
 * the screen, the selected list type decides which list is drawn, and taps on chats and on members
 * end in the same handler. The returned promise settles when the picker closes.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { ChatsStore } from '../../core/chats/chats_store';
import type { Chat } from '../../core/model/chat';
import type { ChatMessage } from '../../core/model/chat_message';
import type { Member } from '../../core/model/member';
import { ensureUserOnline } from '../../core/session/user_session';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { ChatListItem } from '../chats/chat_list_item';
import { DeptMemberList } from '../common/dept_member_list';
import { SearchPage } from '../common/search_page';
import { SearchType } from '../common/search_type';
import { CHAT_LIST_TYPES, chatsOfListType, type ChatListType } from './chat_list_type';
import { forwardTo, sendHistoryTo } from './forward_callbacks';
import '../common/bar_page.css';
import '../common/pill_tabs.css';
import './chat_select.css';

export const CHAT_SELECT_ROUTE = '/chat/share';

/** Runs with the chosen chat while the picker is still open. */
export type OnSelectChat = (chat: Chat) => void;

interface ChatSelectProps {
  onSelectChat?: OnSelectChat;
  title: string;
}

/**
 * The bar keeps no state of its own: the screen owns the selected type and passes it back as
 * current.
 */
function ListTypeBar({ current, onSelect }: { current: ChatListType; onSelect: (type: ChatListType) => void }): ReactNode {
  return (
    <div className="pc-chat-select-types" role="tablist">
      {CHAT_LIST_TYPES.map((type) => (
        <button
          key={type}
          type="button"
          role="tab"
          aria-selected={type === current}
          className={type === current ? 'pc-pill-tab pc-pill-tab-current' : 'pc-pill-tab'}
          onClick={() => {
            // A tap on the tab already selected is dropped, so onSelect reports real changes only.
            if (type !== current) onSelect(type);
          }}
        >
          {Lang.string(`page.type.${type}`)}
        </button>
      ))}
    </div>
  );
}

function ChatRows({ type, onTap }: { type: ChatListType; onTap: (chat: Chat) => void }): ReactNode {
  // The subscription redraws the rows whenever the store changes. The list itself is not kept
  // anywhere but worked out again at each draw, so without this line a new or removed chat would
  // not show until something else caused a redraw.
  useStoreVersion(ChatsStore.share());
  return (
    <div className="pc-chat-select-rows" data-list-type={type}>
      {chatsOfListType(type).map((chat) => (
        <Fragment key={chat.gid}>
          <ChatListItem chat={chat} onTap={onTap} showPreview={false} />
          <div className="tk-divider" style={{ marginLeft: 16 }} />
        </Fragment>
      ))}
    </div>
  );
}

function ChatSelectScreen({ onSelectChat, title }: ChatSelectProps): ReactNode {
  const context = useViewContext();
  const close = useCloseRoute();
  const [listType, setListType] = useState<ChatListType>('recents');
  // The callback runs before the route closes, so the choice has been acted on by the time the
  // opener's promise yields the gid. If the callback throws, close is not reached and the picker
  // stays open.
  const tapChat = (chat: Chat): void => {
    onSelectChat?.(chat);
    close(chat.gid);
  };
  // The user's own row gives a chat only when the private chat is stored.
  const tapMember = (member: Member): void => {
    // Contacts are members, while the picker deals in chats, so the member's private chat is
    // looked up first. When there is none, the tap does nothing and the picker stays open.
    const chat = ChatsStore.share().getOne2OneChat(member.id);
    if (chat) tapChat(chat);
  };
  // Waits for the search page and then closes the picker whatever came back, so cancelling the
  // search leaves the picker as well.
  const search = async (): Promise<void> => {
    const found = await SearchPage.tryPush(SearchType.any, context);
    // The search may answer nothing or a number, and neither is a chat to hand on. The type check
    // also narrows the result to what the callback accepts.
    if (found !== undefined && typeof found !== 'number') onSelectChat?.(found);
    // Closing without a value means the opener's promise yields undefined even when the search
    // found a chat; in that case the choice is reported through onSelectChat alone.
    close();
  };
  return (
    <div className="pc-bar-page pc-chat-select-page">
      <header className="pc-bar">
        <button type="button" className="pc-bar-button pc-bar-leading" aria-label={Lang.string('label.back')} onClick={() => close()}>
          <Icon name="arrowBack" size={24} />
        </button>
        <span className="pc-bar-title pc-chat-select-title">{title}</span>
        <button
          type="button"
          className="pc-bar-button pc-bar-trailing"
          aria-label={Lang.string('common.search')}
          onClick={() => runInBackground(search(), logger, 'Searching a chat to pick')}
        >
          <Icon name="magnify" size={24} />
        </button>
      </header>
      <ListTypeBar current={listType} onSelect={setListType} />
      <div className="tk-divider" />
      <div className="pc-bar-body pc-chat-select-list">
        {listType === 'contacts' ? <DeptMemberList deptID={0} onTap={tapMember} showInfo divider /> : <ChatRows type={listType} onTap={tapChat} />}
      </div>
    </div>
  );
}

/**
 * The title and callback are fixed when the route is pushed and captured by its build function, so
 * a later redraw of the opener does not alter an open picker.
 */
export const ChatSelectPage = {
  /** Answers the chosen chat's gid, or nothing when the picker closed another way. */
  push(context: Pick<ScreenContext, 'navigator'>, onSelectChat: OnSelectChat | undefined, title: string): Promise<string | undefined> {
    return context.navigator.push<string>({ name: CHAT_SELECT_ROUTE, build: () => <ChatSelectScreen onSelectChat={onSelectChat} title={title} /> });
  },

  /** Opens nothing while the user is offline and cannot be brought back online; the offline dialog says so. */
  async tryPush(context: ScreenContext, onSelectChat: OnSelectChat | undefined, title: string): Promise<string | undefined> {
    // The check is awaited before anything is pushed, so a failed one leaves the route stack
    // without a picker. The undefined it gives looks the same to the caller as a picker closed
    // without a choice.
    if (!(await ensureUserOnline({ context }))) return undefined;
    return ChatSelectPage.push(context, onSelectChat, title);
  },

  forwardMessage(message: ChatMessage, context: ScreenContext): Promise<string | undefined> {
    // The message is bound into the callback here, before the picker opens; sending starts only
    // once a chat has been chosen.
    return ChatSelectPage.tryPush(context, forwardTo(message), Lang.string('chat.forward.pageTitle'));
  },

  /** One message goes as a plain forward; any other number of them as one merged history. */
  sendMessagesHistory(messages: readonly ChatMessage[], context: ScreenContext): Promise<string | undefined> {
    // One message takes the plain path and three take the merged one. An empty list also takes the
    // merged path, because only a length of exactly 1 is singled out.
    if (messages.length === 1) return ChatSelectPage.forwardMessage(messages[0], context);
    return ChatSelectPage.tryPush(context, sendHistoryTo(messages), Lang.string('chat.forward.pageTitle'));
  },
};
