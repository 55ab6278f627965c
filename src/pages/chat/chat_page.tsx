/*
 * Draws the conversation screen of one chat and opens it as a route. ChatPage.push marks the chat
 * active and adds the route, or pops back to a page of that chat already in the stack; ChatPage
 * then reads the record from the chat store and hands it to ChatScreen. There the list info and
 * its version yield the messages, and one MessageListController is shared by the list, the send
 * handlers and the loading at the oldest edge. Store change events drive the redraws, and
 * leaveActiveChat undoes the active mark when a pushed page closes.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ChatsStore } from '../../core/chats/chats_store';
import { MembersStore } from '../../core/directory/members_store';
import { ChatMessagesListStore } from '../../core/messages/chat_messages_list_store';
import type { ChatMessagesListInfo } from '../../core/messages/chat_messages_list_info';
import type { Chat } from '../../core/model/chat';
import { getCurrentProfile, isUserOffline } from '../../core/session/current_user';
import { IM } from '../../core/sending/im';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import type { LocalFile } from '../../platform/local_file';
import { runInBackground } from '../../utils/background';
import { Icon } from '../../widgets/icons/icon';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { showSnackBar } from '../../widgets/snack_bar/snack_bar_queue';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { ContactPage } from '../address_book/contact_page';
import { exitChatFromChatPage } from '../chat_members/chat_exit_finish';
import { ChatMembersPage } from '../chat_members/chat_members_page';
import { showChatRenameDialog } from '../chat_members/chat_rename_dialog';
import { BulletinPanel } from './bulletin_panel';
import { ChatBottomArea } from './chat_bottom_area';
import { ChatConferenceButton } from './chat_conference_button';
import type { ChatMenuValue } from './chat_menu';
import { ChatMenuButton } from './chat_menu_button';
import { leaveActiveChat, useActiveWhileOnTop, useChatRecord, useListInfo, useListMessages } from './chat_page_hooks';
import { chatTitle } from './chat_title';
import { MessageListController } from './message_list/message_list_controller';
import { MessageListView } from './message_list/message_list_view';
import '../common/bar_page.css';
import './chat_page.css';
import { chatPageKey } from './chat_page_key';

/**
 * Pushed chat pages share this name; the route's key tells one chat from another.
 */
export const CHAT_ROUTE = '/chat';

const logger = Logger.named('CHAT_PAGE');

function ListHeader({ info, onLoadMore }: { info: ChatMessagesListInfo; onLoadMore: () => void }): ReactNode {
  // Loading is tested first, so the button is gone while a page is on its way and cannot ask for
  // another.
  if (info.loading) {
    return <div className="cm-list-header">{Lang.string(isUserOffline() ? 'error.USER_IS_OFFLINE' : 'common.loading')}</div>;
  }
  if (info.hasPrevPage) {
    return (
      <button type="button" className="cm-list-header cp-load-more" onClick={onLoadMore}>
        {Lang.string('chat.loadMoreMessages')}
      </button>
    );
  }
  return <div className="cm-list-header">{Lang.string('chat.noMoreMessages')}</div>;
}

function UploadingTile(): ReactNode {
  return (
    <div className="cp-uploading" data-uploading>
      <Icon name="upload" size={20} />
      <span className="cp-uploading-text">{Lang.string('file.uploading')}</span>
      <span className="cm-status-spinner" />
    </div>
  );
}

function AppBar({ chat, context, onSelect }: { chat: Chat; context: ScreenContext; onSelect: (value: ChatMenuValue) => void }): ReactNode {
  const members = MembersStore.share();
  // Redraws the bar when the member store changes, since the title carries a partner's offline
  // mark.
  useStoreVersion(members);
  const back = (): void => {
    // Pops only while this page's own route is on top; otherwise the click would close whatever
    // lies above it.
    if (context.navigator.top === context.route) context.navigator.maybePop();
  };
  return (
    <header className="pc-row-bar">
      <button type="button" className="cp-app-bar-button" aria-label={Lang.string('label.back')} onClick={back}>
        <Icon name="arrowBack" size={24} />
      </button>
      <h1 className="pc-row-bar-title" data-chat-title>
        {chatTitle(chat, (id) => members.getMember(id))}
      </h1>
      <span className="pc-row-bar-side">
        {!chat.isRobot && <ChatConferenceButton chat={chat} context={context} />}
        {!chat.isRobot && <ChatMenuButton chat={chat} context={context} onSelect={onSelect} />}
      </span>
    </header>
  );
}

/** The menu's actions; the star comes back as a chat change. */
function runMenuAction(value: ChatMenuValue, chat: Chat, context: ScreenContext): void {
  switch (value) {
    case 'star':
      runInBackground(() => IM.share.toggleChatStar(chat), logger, 'starring the chat');
      return;
    case 'profile': {
      // Without a known partner there is no member to open, and the choice does nothing.
      if (chat.otherMemberID === undefined) return;
      const member = MembersStore.share().getMember(chat.otherMemberID);
      runInBackground(() => ContactPage.push(member, context, { hideChatButton: true }), logger, 'opening the profile');
      return;
    }
    case 'members':
      runInBackground(() => ChatMembersPage.push(chat.gid, context), logger, 'opening the members');
      return;
    case 'rename':
      runInBackground(() => showChatRenameDialog(chat, context), logger, 'renaming the chat');
      return;
    case 'exit':
      runInBackground(() => exitChatFromChatPage(chat, context), logger, 'leaving the chat');
  }
}

/** The page's send handlers: text goes at once, a file counts as an upload while it runs. */
function useSendHandlers(chat: Chat, controller: MessageListController) {
  // A count instead of a flag, because uploads can overlap: two files go 0, 1, 2, 1, 0, and the
  // tile stays until the last one ends.
  const [uploadingCount, setUploadingCount] = useState(0);
  const sendMessage = async (text: string): Promise<boolean> => {
    // The send is started without waiting for a result, so the true below means handed over, not
    // delivered.
    IM.share.sendTextMessage({ chat, content: text });
    controller.scrollToBottom();
    return Promise.resolve(true);
  };
  // A failed send ends in the log and a snack bar, so the returned promise still resolves. Images
  // leave the uploading count alone.
  const sendImage = async (file: LocalFile): Promise<void> => {
    controller.scrollToBottom();
    try {
      await IM.share.sendImageMessage({ chat, file });
    } catch (error) {
      logger.warning('Sending an image failed', error);
      showSnackBar(Lang.error('IMAGE_SEND_FAIL'));
    }
  };
  const sendFile = async (file: LocalFile): Promise<boolean> => {
    controller.scrollToBottom();
    // The updater form works on the latest count; the value captured by this render may be
    // outdated when uploads overlap.
    setUploadingCount((count) => count + 1);
    try {
      // The await matters: returning the bare promise would run finally at once, dropping the tile
      // during the upload, and a rejection would bypass the catch.
      return await IM.share.sendFileMessage({ chat, file });
    } catch (error) {
      logger.warning('Sending a file failed', error);
      showSnackBar(Lang.error('FILE_SEND_FAIL'));
      return false;
    } finally {
      setUploadingCount((count) => count - 1);
    }
  };
  return { uploadingCount, sendMessage, sendImage, sendFile };
}

/** Loads the page before the loaded ones when the user reaches the oldest end of a scrolled list. */
function useLoadAtOldestEdge(controller: MessageListController, info: ChatMessagesListInfo, gid: string): void {
  useEffect(
    () =>
      controller.addListener(() => {
        // The store changes info in place, so this listener sees the current page and loading
        // state without being added again. A missing pager counts as page 0 and loads nothing;
        // page 3 still has pages before it, page 1 has none. The offset test keeps a list that has
        // not been scrolled from loading by itself.
        const page = info.pager?.page ?? 0;
        if (controller.offset > 0 && controller.atOldestEdge && !info.loading && page > 1) ChatMessagesListStore.share().loadPrevPage(gid);
      }),
    [controller, info, gid],
  );
}

/**
 * Separate from ChatPage so that its hooks run only with a chat record at hand; hooks may not
 * follow ChatPage's early return.
 */
function ChatScreen({ chat, reread }: { chat: Chat; reread: () => void }): ReactNode {
  const context = useViewContext();
  const { gid } = chat;
  // The initializer form keeps one controller for as long as the screen is mounted, so handlers
  // and list refer to the same one across redraws.
  const [controller] = useState(() => new MessageListController());
  const { info, version } = useListInfo(gid);
  const messages = useListMessages(info, version);
  useLoadAtOldestEdge(controller, info, gid);
  const { uploadingCount, sendMessage, sendImage, sendFile } = useSendHandlers(chat, controller);
  const loadMore = useCallback(() => ChatMessagesListStore.share().loadPrevPage(gid), [gid]);
  // Other chat types show no bulletin. The value is read on each render, so the panel's onExpired
  // only has to cause one through reread.
  const bulletin = chat.isGroupOrSystem ? chat.lastBulletin : undefined;
  return (
    <div className="cp-page" data-chat-page={gid}>
      <AppBar chat={chat} context={context} onSelect={(value) => runMenuAction(value, chat, context)} />
      <div className="cp-body">
        {bulletin && bulletin.id > 0 && <BulletinPanel chat={chat} bulletin={bulletin} onExpired={reread} />}
        <MessageListView
          messages={messages}
          header={<ListHeader info={info} onLoadMore={loadMore} />}
          reverse
          showSendName={!chat.isOne2One}
          gid={gid}
          controller={controller}
        />
        {uploadingCount > 0 && <UploadingTile />}
        <div className="cp-divider" />
        <ChatBottomArea chat={chat} me={getCurrentProfile()?.member} onSendMessage={sendMessage} onSendImage={sendImage} onSendFile={sendFile} />
      </div>
    </div>
  );
}

/** The conversation screen of one chat; the chat is the active one while the page is on top. */
export function ChatPage({ gid }: { gid: string }): ReactNode {
  const context = useViewContext();
  const { chat, reread } = useChatRecord(gid);
  // Stands before the early return because hooks must run in the same order on each render. It
  // also marks the chat active for a page built from a notification's route, which does not go
  // through push.
  useActiveWhileOnTop(gid, context.navigator, context.route);
  // With no record yet the page stays blank; useChatRecord keeps listening and fills it once the
  // store announces the chat.
  if (!chat) return <div className="cp-page" data-chat-page={gid} />;
  return <ChatScreen chat={chat} reread={reread} />;
}

/**
 * Opens the chat's page over the context's screens; completes when it closes, with the active chat
 * cleared. When that chat's page already lies below (the contact page opened from it, say), it pops
 * back to it instead of stacking a second one.
 */
ChatPage.push = async function push(gid: string, context: Pick<ScreenContext, 'navigator'>): Promise<unknown> {
  const below = context.navigator.findByKey(chatPageKey(gid));
  if (below) {
    // No activeChat call is needed here: once the pages above are gone, the page's
    // useActiveWhileOnTop sets it. The first opener and this one then wait for the same route's
    // result.
    context.navigator.popTo(below);
    return below.result;
  }
  ChatsStore.share().activeChat(gid);
  try {
    // Awaited so that finally runs when the page closes, not right after opening. If willPop has
    // already cleared the chat, the second leaveActiveChat finds a different gid or none and
    // changes nothing.
    return await context.navigator.push({
      name: CHAT_ROUTE,
      key: chatPageKey(gid),
      build: () => <ChatPage gid={gid} />,
      willPop: () => {
        leaveActiveChat(gid);
        return true;
      },
    });
  } finally {
    leaveActiveChat(gid);
  }
};
