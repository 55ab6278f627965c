/*
 * Fills the bottom of a chat with a text composer and puts a bar in its place while messages are
 * selected. Select events feed the selection state, and whether that is undefined or a map decides
 * which of the two shows. The composer stays mounted while hidden, so its text outlives the swap.
 * Text, pictures and files go out through the owner's callbacks, whereas forwarding goes through
 * the chat selection page. The bar ends a selection by a cancel event, which comes back through
 * the same subscription.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { getRecentMembersOfGroupChat } from '../../../core/messages/chat_mentions';
import { cancleSelectChatMessages, onSelectChatMessages } from '../../../core/messages/im_events';
import type { ChatMessage } from '../../../core/model/chat_message';
import { getCurrentProfile } from '../../../core/session/current_user';
import { Lang } from '../../../lang/lang';
import { logger } from '../../../logger/logger';
import { isIOS } from '../../../platform/platform';
import { runInBackground } from '../../../utils/background';
import { Icon } from '../../../widgets/icons/icon';
import { useViewContext } from '../../../widgets/navigator/route_scope';
import { ChatSelectPage } from '../../chat_select/chat_select_page';
import { applySelectEvent, type MessageSelection } from './message_selection';
import { showPlusSheet, type PlusSheetEntry } from './plus_sheet';
import { sendPickedFile, sendPickedImage, type SendFileCallback } from './send_box_picks';
import { useMentionText } from './use_mention_text';
import './send_box.css';

export interface ChatSendBoxProps {
  /** Sends the text; true or nothing clears the box, false keeps the text. */
  onSendMessage?: (text: string) => Promise<boolean | undefined>;
  onSendImage?: SendFileCallback;
  onSendFile?: SendFileCallback;
  /** Without a chat the box never selects messages. */
  chatGid?: string;
}

/**
 * On iOS 'pc-send-box' becomes 'pc-send-box pc-send-box-ios'; elsewhere the name passes unchanged.
 */
const boxClass = (name: string): string => (isIOS() ? `${name} pc-send-box-ios` : name);

/** The messages selected in the chat while the box shows: none until a select event of the chat. */
function useMessageSelection(chatGid: string | undefined): MessageSelection {
  const [selection, setSelection] = useState<MessageSelection>(undefined);
  useEffect(() => {
    // No chat means no subscription, as there is no gid to match the events against.
    if (chatGid === undefined) return undefined;
    // The updater form lets each event build on the latest selection even when several arrive
    // before a render. The returned function serves as the effect's cleanup when the chat changes
    // or the box unmounts.
    return onSelectChatMessages((event) => setSelection((current) => applySelectEvent(current, event, chatGid)));
  }, [chatGid]);
  return selection;
}

function SelectionBar({ selection, chatGid }: { selection: ReadonlyMap<string, ChatMessage>; chatGid: string }): ReactNode {
  const context = useViewContext();
  // The count also picks the label: one message is forwarded, two or more are merged.
  const count = selection.size;
  // The cancel comes after the wait, so a rejected forward leaves the messages selected.
  const forward = async (): Promise<void> => {
    // A map iterates in insertion order, so the messages are handed over in the order they were
    // selected, which need not be their order in the chat.
    await ChatSelectPage.sendMessagesHistory([...selection.values()], context);
    cancleSelectChatMessages(chatGid);
  };
  return (
    <div className={boxClass('pc-send-box pc-selection-bar')} data-selection-count={count}>
      <span className="pc-selection-count">{Lang.format('chat.selectedMessageCount', [count])}</span>
      <span className="pc-selection-actions">
        <button
          type="button"
          className="pc-selection-button"
          disabled={count === 0}
          onClick={() => runInBackground(forward(), logger, 'Forwarding the selected messages')}
        >
          {Lang.string(count < 2 ? 'chat.message.forward' : 'chat.mergeAndForward')}
        </button>
        <button type="button" className="pc-selection-button" onClick={() => cancleSelectChatMessages(chatGid)}>
          {Lang.string('chat.cancelSelect')}
        </button>
      </span>
    </div>
  );
}

/** The one-line composer; the text stays in it while the selection bar shows in its place. */
function Composer({ onSendMessage, onSendImage, onSendFile, chatGid }: ChatSendBoxProps): ReactNode {
  const context = useViewContext();
  const { text, current, change } = useMentionText(context, () => getRecentMembersOfGroupChat(chatGid ?? ''));
  const clear = (): void => change('');
  // Without a handler the text is dropped at once. Otherwise the box waits for the owner's answer
  // and clears unless that is exactly false. A rejected send keeps the text too, because `clear`
  // is never reached.
  const submit = async (): Promise<void> => {
    if (!onSendMessage) {
      clear();
      return;
    }
    if ((await onSendMessage(current.current)) !== false) clear();
  };
  // A dismissed sheet gives undefined, which falls through to the last line and sends nothing.
  const runEntry = (entry: PlusSheetEntry | undefined): Promise<void> => {
    if (entry === 'camera') return sendPickedImage('camera', onSendImage);
    if (entry === 'photo') return sendPickedImage('gallery', onSendImage);
    if (entry === 'file') return sendPickedFile(onSendFile);
    return Promise.resolve();
  };
  const openPlusSheet = async (): Promise<void> => runEntry(await showPlusSheet(context));
  // Comparing with true also hides the plus button without a current profile, where the optional
  // call gives undefined.
  const withFiles = getCurrentProfile()?.isVersionSupport('fileServer') === true;
  return (
    <form
      className={boxClass('pc-send-box')}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        runInBackground(submit(), logger, 'Sending a text');
      }}
    >
      {withFiles && (
        <button
          type="button"
          className="pc-send-box-icon"
          title={Lang.string('chat.sendbox.plusBtn.hint')}
          aria-label={Lang.string('chat.sendbox.plusBtn.hint')}
          onClick={() => runInBackground(openPlusSheet(), logger, 'Sending from the plus sheet')}
        >
          <Icon name="plusCircleOutline" size={24} />
        </button>
      )}
      <input
        className="pc-send-box-field"
        type="text"
        enterKeyHint="send"
        autoComplete="off"
        placeholder={Lang.string('chat.sendbox.hint')}
        value={text}
        onChange={(event) => change(event.target.value)}
      />
      <button
        type="submit"
        className="pc-send-box-icon"
        disabled={text === ''}
        // The field keeps the focus, as it does for Enter, so a phone's keyboard stays open.
        onMouseDown={(event) => event.preventDefault()}
        title={Lang.string('chat.sendbox.sendBtn.hint')}
        aria-label={Lang.string('chat.sendbox.sendBtn.hint')}
      >
        <Icon name="send" size={24} />
      </button>
    </form>
  );
}

/** The composer at the bottom of a chat, or the selection bar while messages of the chat are selected. */
export function ChatSendBox(props: ChatSendBoxProps): ReactNode {
  // Held above both views, since the bar and the composer's `hidden` flag have to follow the same
  // value.
  const selection = useMessageSelection(props.chatGid);
  return (
    <div className="pc-send-box-area">
      {selection && props.chatGid !== undefined && <SelectionBar selection={selection} chatGid={props.chatGid} />}
      <div hidden={selection !== undefined}>
        <Composer {...props} />
      </div>
    </div>
  );
}
