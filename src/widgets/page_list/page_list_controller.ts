import { Lang } from '../../lang/lang';
import { isDebug } from '../../logger/debug';
import { Logger } from '../../logger/log';
import { PageDataList, Pager } from '../../utils/pager';
import { runInBackground } from '../../utils/background';
import { showSnackBar } from '../snack_bar/snack_bar_queue';
import type { VersionedStore } from '../store_hooks/versioned_store';
import type { LoadStatus } from './load_status';
import type { RefreshRequest } from './page_list_refresh_trigger';

const logger = Logger.named('PAGE_LIST');

/** A scroll that ends this close to the top reloads the list; one that ends further down loads more. */
export const RELOAD_OFFSET = 20;

export interface PageListSource<T> {
  readonly recPerPage: number;
  readonly startPage?: number;
  readonly onRequestLoad?: (pager: Pager) => Promise<PageDataList<T> | null | undefined>;
  /** True when the new item stands for the existing one; equality unless given. */
  readonly uniqueItemChecker?: (existing: T, item: T) => boolean;
}

/**
 * The paging state of a list: its items (one list for its whole life), the pager of the page read
 * last and the load state. Loads are not serialised: each applies its own answer when it arrives.
 * The list reads "loading" while any load runs and goes back to the state the answers left.
 */
export class PageListController<T> implements VersionedStore {
  readonly items: T[] = [];
  private pager: Pager;
  private settled: LoadStatus = 'notLoad';
  private running = 0;
  private disposed = false;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private source: PageListSource<T>) {
    this.pager = new Pager({ recPerPage: source.recPerPage, page: source.startPage ?? 1 });
  }

  get version(): number {
    return this.changes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get status(): LoadStatus {
    return this.running > 0 ? 'loading' : this.settled;
  }

  /** Options that change between builds take effect at the next load. */
  update(source: PageListSource<T>): void {
    this.source = source;
  }

  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const request = this.source.onRequestLoad;
    if (!request || this.disposed) return;
    const page = this.pageToLoad(refresh);
    if (page === undefined) {
      showSnackBar(Lang.string('common.loadOver'));
      return;
    }
    this.running += 1;
    this.changed();
    try {
      const answer = await request(new Pager({ recPerPage: this.pager.recPerPage, page }));
      if (!this.disposed) this.take(answer);
    } catch (error) {
      if (this.disposed) return;
      showSnackBar(Lang.string('common.loadFail'));
      if (isDebug()) logger.shout('Load page list failed', error);
    } finally {
      this.running -= 1;
      if (!this.disposed) this.changed();
    }
  }

  /** The end of a scroll at `offset` pixels from the top; true when the list acted on it. */
  onScrollEnd(offset: number): boolean {
    if (offset > RELOAD_OFFSET) {
      if (this.status !== 'canLoadMore') return false;
      this.loadInBackground(false);
      return true;
    }
    this.loadInBackground(true);
    return true;
  }

  /** The callback the refresh trigger calls; ignored once the list is gone. */
  readonly refreshCallback = ({ newItems, refresh = false, useOriginList = false }: RefreshRequest<T> = {}): void => {
    if (this.disposed) return;
    if (useOriginList) {
      this.changed();
      return;
    }
    if (newItems && newItems.length > 0) {
      this.merge(newItems);
      this.changed();
      return;
    }
    this.loadInBackground(refresh);
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  loadInBackground(refresh: boolean): void {
    runInBackground(() => this.load({ refresh }), logger, 'loading a page');
  }

  /** Page 1 for a reload or before anything is loaded; else the next page, undefined after the last. */
  private pageToLoad(refresh: boolean): number | undefined {
    if (refresh || this.settled === 'notLoad') return 1;
    if (this.pager.isLastPage) return undefined;
    return this.pager.nextPage;
  }

  private take(answer: PageDataList<T> | null | undefined): void {
    const pager = answer?.pager;
    if (!answer || !pager) return;
    this.pager = pager;
    if (pager.page <= 1) this.items.length = 0;
    this.items.push(...(answer.list ?? []));
    this.settled = pager.page < pager.totalPage ? 'canLoadMore' : 'loadOver';
  }

  /** Each new item replaces the first item it stands for; the others go to the top in the order given. */
  private merge(newItems: readonly T[]): void {
    if (this.items.length === 0) {
      this.items.push(...newItems);
      return;
    }
    const same = this.source.uniqueItemChecker ?? ((existing: T, item: T) => existing === item);
    for (let index = newItems.length - 1; index >= 0; index -= 1) {
      const item = newItems[index];
      const at = this.items.findIndex((existing) => same(existing, item));
      if (at >= 0) this.items[at] = item;
      else this.items.unshift(item);
    }
  }

  private changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
