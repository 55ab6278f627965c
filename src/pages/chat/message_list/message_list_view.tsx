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

/** The header row's fixed height: it stands above the rows as padding, so an earlier page is anchored on a message. */
export const HEADER_HEIGHT = 40;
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
  const paddingStart = hasHeader ? HEADER_HEIGHT : 0;
  const count = messages.length;
  const getItemKey = useCallback((index: number) => messages[index].gid, [messages]);
  const estimateSize = useCallback(
    (index: number) => estimateRowHeight(messages[index], { showName: showSendName, showDate: flags[index].showDate }),
    [messages, showSendName, flags],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    paddingStart,
    anchorTo: reverse ? 'end' : 'start',
    followOnAppend: reverse,
    initialOffset: () => {
      if (!reverse) return 0;
      let total = paddingStart;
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
    if (!reverse || opened.current || count === 0) return;
    opened.current = true;
    virtualizer.scrollToEnd();
  }, [reverse, count, virtualizer]);
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className={reverse ? 'cm-list cm-list-reverse' : 'cm-list'} onScroll={() => controller?.notify()} data-message-list>
      <div className="cm-list-sizer" style={{ height: virtualizer.getTotalSize() }}>
        {hasHeader && (
          <div className="cm-list-header-slot" style={{ height: HEADER_HEIGHT }}>
            {header}
          </div>
        )}
        {items.map((item) => (
          <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className="cm-list-slot" style={{ transform: `translateY(${item.start}px)` }}>
            <Row message={messages[item.index]} flags={flags[item.index]} showSendName={showSendName} selection={selection} />
          </div>
        ))}
      </div>
    </div>
  );
}
