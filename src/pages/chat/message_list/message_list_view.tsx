import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { onSelectChatMessages } from '../../../core/messages/im_events';
import type { ChatMessage } from '../../../core/model/chat_message';
import { applySelectEvent, type MessageSelection } from './message_selection';
import { MessageListController } from './message_list_controller';
import { MessageListItem } from './message_list_item';
import { RowBoundary } from './row_boundary';
import { computeRowFlags, type RowFlags } from './row_flags';
import { estimateRowHeight } from './row_size';

const HEADER_KEY = '\u0000header';
const HEADER_HEIGHT = 40;
const OVERSCAN = 6;

export interface MessageListViewProps {
  /** Oldest first. */
  messages: readonly ChatMessage[];
  /** One extra row above the oldest message. */
  header?: ReactNode;
  /** Opens at the newest message and stays there while new ones arrive. */
  reverse?: boolean;
  showSendName?: boolean;
  /** The chat whose select events the list follows; without it nothing is selectable. */
  gid?: string;
  controller?: MessageListController;
}

/** Rows redraw only when their message's change counter or their flags move. */
const MessageRow = memo(MessageListItem);

function useSelection(gid: string | undefined): MessageSelection {
  const [selection, setSelection] = useState<MessageSelection>(null);
  useEffect(() => {
    if (gid === undefined) return undefined;
    return onSelectChatMessages((event) => setSelection((current) => applySelectEvent(current, event, gid)));
  }, [gid]);
  return selection;
}

function Row({ message, flags, showSendName, selection }: { message: ChatMessage; flags: RowFlags; showSendName: boolean; selection: MessageSelection }): ReactNode {
  return (
    <RowBoundary gid={message.gid}>
      <MessageRow
        chatMessage={message}
        changes={message.runtimeHash}
        showAvatar={flags.runStart}
        indentWithoutAvatar={!flags.runStart}
        floatRightMe
        showName={showSendName}
        showDate={flags.showDate}
        dense={!flags.runStart}
        selected={selection === null ? null : selection.has(message.gid)}
      />
    </RowBoundary>
  );
}

/**
 * One chat's messages, oldest at the top, drawing only the rows near the screen. Reversed, it opens
 * at the newest message, follows new ones while it is at the bottom, and keeps the row the reader
 * looks at in place when earlier messages come in above.
 */
export function MessageListView({ messages, header, reverse = false, showSendName = false, gid, controller }: MessageListViewProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const selection = useSelection(gid);
  const flags = useMemo(() => computeRowFlags(messages, showSendName), [messages, showSendName]);
  const hasHeader = header !== undefined && header !== null;
  const first = hasHeader ? 1 : 0;
  const count = messages.length + first;
  const getItemKey = useCallback((index: number) => (index < first ? HEADER_KEY : messages[index - first].gid), [messages, first]);
  const estimateSize = useCallback(
    (index: number) => (index < first ? HEADER_HEIGHT : estimateRowHeight(messages[index - first], { showName: showSendName, showDate: flags[index - first].showDate })),
    [messages, first, showSendName, flags],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    anchorTo: reverse ? 'end' : 'start',
    followOnAppend: reverse,
    initialOffset: () => {
      if (!reverse) return 0;
      let total = 0;
      for (let index = 0; index < count; index++) total += estimateSize(index);
      return total;
    },
  });
  useLayoutEffect(() => {
    controller?.attach(scroller.current ?? undefined);
    return () => controller?.attach(undefined);
  }, [controller]);
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (!reverse || opened.current || count <= first) return;
    opened.current = true;
    virtualizer.scrollToEnd();
  }, [reverse, count, first, virtualizer]);
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className={reverse ? 'cm-list cm-list-reverse' : 'cm-list'} onScroll={() => controller?.notify()} data-message-list>
      <div className="cm-list-sizer" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className="cm-list-slot" style={{ transform: `translateY(${item.start}px)` }}>
            {item.index < first ? (
              header
            ) : (
              <Row message={messages[item.index - first]} flags={flags[item.index - first]} showSendName={showSendName} selection={selection} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
