import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { PageDataList, Pager } from '../../utils/pager';
import { useStoreVersion } from '../store_hooks/use_store';
import type { VersionedStore } from '../store_hooks/versioned_store';
import { PullIndicator } from '../pull_refresh/pull_indicator';
import { usePullToRefresh } from '../pull_refresh/use_pull_to_refresh';
import { PageListController } from './page_list_controller';
import { PageListLoadStatus } from './page_list_load_status';
import type { PageListRefreshTrigger } from './page_list_refresh_trigger';
import { rowAt, rowCount } from './page_list_rows';
import { useScrollEnd } from './scroll_end';
import './page_list.css';

const LIST_CLASS = 'tk-page-list';
const ESTIMATED_ROW_HEIGHT = 56;

export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface PageListProps<T> {
  recPerPage: number;
  startPage?: number;
  onRequestLoad?: (pager: Pager) => Promise<PageDataList<T> | null | undefined>;
  itemBuilder?: (item: T) => ReactNode;
  headerBuilder?: (items: readonly T[]) => ReactNode;
  /** Replaces the plain list (a grid, say); the footer follows what it builds. */
  customBuilder?: (items: readonly T[]) => ReactNode;
  uniqueItemChecker?: (existing: T, item: T) => boolean;
  showDivider?: boolean;
  dividerIndent?: number;
  padding?: EdgeInsets;
  refreshTrigger: PageListRefreshTrigger<T>;
  /** The scrolling element, for owners that scroll it; without one the list can always be scrolled a little, so a pull at the top reloads. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

const idle: VersionedStore = { version: 0, subscribe: () => () => undefined };

/**
 * A list that loads its records page by page: a scroll that ends more than 20 px down loads the
 * next page while there is one, a scroll that ends at the top or a pull past the indicator's
 * threshold loads again from page 1, and the owner pushes new items, reloads and redraws through
 * its refresh trigger.
 */
export function PageList<T>(props: PageListProps<T>): ReactNode {
  const { refreshTrigger } = props;
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = props.scrollRef ?? ownRef;
  const [controller, setController] = useState<PageListController<T>>();
  useEffect(() => {
    // The list is set up once per trigger, with the options of that build; later options come through `update`.
    const created = new PageListController<T>(props);
    setController(created);
    created.loadInBackground(false);
    refreshTrigger.onChange(created.refreshCallback, created.items);
    return () => {
      refreshTrigger.dispose();
      created.dispose();
    };
  }, [refreshTrigger]);
  useEffect(() => controller?.update(props));
  useStoreVersion(controller ?? idle);
  const onScrollEnd = useCallback((offset: number) => void controller?.onScrollEnd(offset), [controller]);
  useScrollEnd(scrollRef, LIST_CLASS, onScrollEnd);
  const pull = usePullToRefresh(scrollRef, () => controller?.load({ refresh: true }));
  const items = controller?.items ?? [];
  const footer = (
    // The first load starts as the list is mounted, so until then the list reads as loading.
    <PageListLoadStatus status={controller?.status ?? 'loading'} onLoad={() => controller?.loadInBackground(false)} />
  );
  return (
    <div ref={scrollRef} className={LIST_CLASS}>
      <PullIndicator state={pull} />
      {props.customBuilder ? (
        <div className="tk-page-list-custom">
          {props.customBuilder(items)}
          {footer}
        </div>
      ) : (
        <PlainRows list={props} items={items} footer={footer} scrollRef={scrollRef} alwaysScrollable={props.scrollRef === undefined} />
      )}
    </div>
  );
}

interface PlainRowsProps<T> {
  list: PageListProps<T>;
  items: readonly T[];
  footer: ReactNode;
  scrollRef: RefObject<HTMLDivElement | null>;
  alwaysScrollable: boolean;
}

/** The rows of the plain list, made only as they scroll into view. */
function PlainRows<T>({ list, items, footer, scrollRef, alwaysScrollable }: PlainRowsProps<T>): ReactNode {
  const shape = { header: list.headerBuilder !== undefined, dividers: list.showDivider === true };
  const padding = list.padding ?? {};
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rowCount(items.length, shape),
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (rowAt(index, items.length, shape).kind === 'divider' ? 1 : ESTIMATED_ROW_HEIGHT),
    paddingStart: padding.top ?? 0,
    paddingEnd: padding.bottom ?? 0,
    overscan: 6,
  });
  const drawRow = (index: number): ReactNode => {
    const row = rowAt(index, items.length, shape);
    switch (row.kind) {
      case 'header':
        return list.headerBuilder?.(items);
      case 'footer':
        return footer;
      case 'divider':
        return <div className="tk-divider" style={{ marginLeft: list.dividerIndent ?? 0 }} />;
      case 'item':
        return list.itemBuilder ? list.itemBuilder(items[row.item]) : <div className="tk-page-list-text">{`${index}: ${String(items[row.item])}`}</div>;
    }
  };
  return (
    <div
      className={alwaysScrollable ? 'tk-page-list-rows tk-page-list-always-scrollable' : 'tk-page-list-rows'}
      style={{ height: virtualizer.getTotalSize(), marginLeft: padding.left ?? 0, marginRight: padding.right ?? 0 }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} className="tk-page-list-row" style={{ transform: `translateY(${row.start}px)` }}>
          {drawRow(row.index)}
        </div>
      ))}
    </div>
  );
}
