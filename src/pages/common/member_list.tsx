import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MembersStore } from '../../core/directory/members_store';
import type { Member } from '../../core/model/member';
import { MemberListItem } from './member_list_item';
import { memberListLength, memberListPosition } from './member_list_positions';

const DIVIDER_INDENT = 16;
const ROW_HEIGHT = 72;
const DENSE_ROW_HEIGHT = 56;
const OVERSCAN = 8;

export interface MemberListProps {
  ids: readonly number[];
  onTap?: (member: Member) => void;
  dense?: boolean;
  itemBuilder?: (member: Member) => ReactNode;
  divider?: boolean;
  /** The owner's scrolling element, when the list stands inside one; otherwise the list scrolls itself. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

interface ScrollPlace {
  scroller: HTMLDivElement | null;
  /** How far the list starts below the top of the scrolling content. */
  offset: number;
}

/**
 * The scrolling element and where the list stands in it, read after the commit: the element may
 * be an ancestor, whose ref is set only after this list's own effects ran.
 */
function useScrollPlace(scrollRef: RefObject<HTMLDivElement | null>, list: RefObject<HTMLDivElement | null>): ScrollPlace {
  const [place, setPlace] = useState<ScrollPlace>({ scroller: null, offset: 0 });
  useEffect(() => {
    const scroller = scrollRef.current;
    const element = list.current;
    const offset = scroller && element ? element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop : 0;
    setPlace((current) => (current.scroller === scroller && current.offset === offset ? current : { scroller, offset }));
  });
  return place;
}

/** The rows near the screen only, each measured once drawn, so a long list costs what a screenful does. */
function MemberRows({ ids, onTap, dense = false, itemBuilder, divider = false, scrollRef }: MemberListProps & { scrollRef: RefObject<HTMLDivElement | null> }): ReactNode {
  const list = useRef<HTMLDivElement | null>(null);
  const { scroller, offset: scrollMargin } = useScrollPlace(scrollRef, list);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: memberListLength(ids.length, divider),
    getScrollElement: () => scroller,
    estimateSize: (position) => (memberListPosition(position, divider).kind === 'divider' ? 1 : dense ? DENSE_ROW_HEIGHT : ROW_HEIGHT),
    overscan: OVERSCAN,
    scrollMargin,
  });
  const store = MembersStore.share();
  return (
    <div ref={list} className="pc-member-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const position = memberListPosition(item.index, divider);
        const place = { transform: `translateY(${item.start - scrollMargin}px)` };
        if (position.kind === 'divider') {
          return <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="pc-member-list-slot tk-divider" style={{ ...place, marginLeft: DIVIDER_INDENT }} />;
        }
        const member = store.getMember(ids[position.index]);
        return (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="pc-member-list-slot" style={place}>
            {itemBuilder ? itemBuilder(member) : <MemberListItem member={member} onTap={onTap} dense={dense} />}
          </div>
        );
      })}
    </div>
  );
}

/** Rows for the given ids, in order; it does not follow member changes, its owner redraws it. */
export function MemberList(props: MemberListProps): ReactNode {
  const ownRef = useRef<HTMLDivElement | null>(null);
  if (props.scrollRef) return <MemberRows {...props} scrollRef={props.scrollRef} />;
  return (
    <div ref={ownRef} className="pc-member-list-scroller">
      <MemberRows {...props} scrollRef={ownRef} />
    </div>
  );
}
