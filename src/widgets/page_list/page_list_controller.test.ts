/*
 * Tests the paging controller without rendering: which pages it asks for, what its items become
 * and which status it reports. A hand-driven loader holds every request open until the test
 * answers it, so overlapping, late and failed loads can be staged exactly. The usual path is to
 * build a list with its first load already running, answer page 1, trigger a scroll or a refresh
 * call, then compare the pages asked with the items. The last group checks the row layout
 * functions on their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PageDataList, Pager } from '../../utils/pager';
import { resetSnackBarsForTesting, snackBars } from '../snack_bar/snack_bar_queue';
import { PageListController, type PageListSource } from './page_list_controller';
import { rowAt, rowCount } from './page_list_rows';

/**
 * An Error rejects the request, while null resolves it with no answer; the controller treats the
 * two differently, as null shows no snack bar.
 */
type Answer = PageDataList<number> | null | Error;

/** A loader whose answers the test gives, page by page, in any order. */
class Loader {
  /**
   * Grows with each request and is never shortened, so it also proves that no request was made.
   */
  readonly asked: number[] = [];
  private readonly waiting: Array<{ page: number; answer(value: Answer): void }> = [];

  readonly load = (pager: Pager): Promise<PageDataList<number> | null> => {
    this.asked.push(pager.page);
    return new Promise((resolve, reject) => {
      this.waiting.push({ page: pager.page, answer: (value) => (value instanceof Error ? reject(value) : resolve(value)) });
    });
  };

  /** Answers the oldest waiting request for the page. */
  async answer(page: number, value: Answer): Promise<void> {
    // Two reloads can both wait for page 1; the first match is the one asked earlier.
    const at = this.waiting.findIndex((request) => request.page === page);
    if (at < 0) throw new Error(`no request for page ${page}`);
    const [request] = this.waiting.splice(at, 1);
    request.answer(value);
    // Without this wait the expectations would run before the controller has applied the answer
    // and lowered its count of running loads.
    await settle();
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the whole chain behind an answer
 * has run by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Page `page` of `total` records numbered from 1, `perPage` to a page; the pager says `pagerPage` when given. */
function pageOf(page: number, total: number, perPage: number, pagerPage = page): PageDataList<number> {
  // Page 3 of 25 records by 10 starts after 20 and holds min(10, 5) = 5 records, 21 to 25; a page
  // past the end comes out empty, not negative.
  const first = (page - 1) * perPage;
  const list = Array.from({ length: Math.max(0, Math.min(perPage, total - first)) }, (_, index) => first + index + 1);
  return new PageDataList(list, new Pager({ page: pagerPage, recPerPage: perPage, recTotal: total }));
}

/**
 * The first load is already waiting when this returns, so tests begin by answering page 1, and
 * `asked` starts as [1].
 */
function listOf(loader: Loader, source: Partial<PageListSource<number>> = {}): PageListController<number> {
  const list = new PageListController<number>({ recPerPage: 10, onRequestLoad: loader.load, ...source });
  list.loadInBackground(false);
  return list;
}

/**
 * Reading empties the queue, so a second call in the same test would not see the same texts again.
 */
const snackTexts = (): unknown[] => {
  const shown: unknown[] = [];
  const queue = snackBars();
  while (queue.current) {
    shown.push(queue.current.content);
    queue.hideCurrent();
  }
  return shown;
};

// The snack bar queue is shared by all tests here; a message left over from one would show up in
// the next.
afterEach(() => resetSnackBarsForTesting());

describe('PageListController paging', () => {
  it('pages 25 records 10, 10 and 5, then tells that nothing more is there', async () => {
    const loader = new Loader();
    const list = listOf(loader);
    expect(list.status).toBe('loading');
    await loader.answer(1, pageOf(1, 25, 10));
    expect(list.status).toBe('canLoadMore');
    expect(list.onScrollEnd(300)).toBe(true);
    await loader.answer(2, pageOf(2, 25, 10));
    list.onScrollEnd(300);
    await loader.answer(3, pageOf(3, 25, 10));
    expect(list.items).toEqual(Array.from({ length: 25 }, (_, index) => index + 1));
    expect(list.status).toBe('loadOver');
    expect(list.onScrollEnd(300)).toBe(false);
    // With page 3 of 3 read there is no next page, so this call shows the snack bar instead of
    // asking. The scroll before it is refused earlier, by status, and shows nothing.
    list.refreshCallback();
    expect(loader.asked).toEqual([1, 2, 3]);
    expect(snackTexts()).toEqual(['已没有更多']);
  });

  // The comparison with the reload offset is strict, so 20 itself still counts as the top.
  it.each([
    ['exactly 20 pixels reloads', 20, [1, 1]],
    ['20.5 pixels loads the next page', 20.5, [1, 2]],
    ['the top reloads', 0, [1, 1]],
  ])('a scroll that ends at %s', async (_name, offset, asked) => {
    const loader = new Loader();
    const list = listOf(loader);
    await loader.answer(1, pageOf(1, 25, 10));
    expect(list.onScrollEnd(offset)).toBe(true);
    expect(loader.asked).toEqual(asked);
  });

  it('empties the list on an answer for page 1, even when page 2 was asked', async () => {
    const loader = new Loader();
    const list = listOf(loader);
    await loader.answer(1, pageOf(1, 25, 10));
    list.onScrollEnd(100);
    // The pager in the answer decides, not the page that was asked: page 1 in it clears the items
    // before the new ones are added.
    await loader.answer(2, pageOf(1, 25, 10, 1));
    expect(list.items).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('appends pages without removing duplicates', async () => {
    const loader = new Loader();
    const list = listOf(loader);
    await loader.answer(1, pageOf(1, 25, 10));
    list.onScrollEnd(100);
    await loader.answer(2, new PageDataList([10, 11], new Pager({ page: 2, recPerPage: 10, recTotal: 25 })));
    expect(list.items.slice(8)).toEqual([9, 10, 10, 11]);
  });

  it('ends after a first page that holds nothing; only a scroll at the top loads again', async () => {
    const loader = new Loader();
    const list = listOf(loader);
    await loader.answer(1, pageOf(1, 0, 10));
    expect(list.status).toBe('loadOver');
    expect(list.onScrollEnd(100)).toBe(false);
    // A reload goes to page 1 whatever the settled status is, so an ended list can still find new
    // records.
    expect(list.onScrollEnd(0)).toBe(true);
    expect(loader.asked).toEqual([1, 1]);
  });

  it.each([
    ['the list asks pages of 0', 0, 0],
    ['the answer says pages of 0', 10, 0],
  ])('ends paging when %s', async (_name, recPerPage, answered) => {
    const loader = new Loader();
    const list = listOf(loader, { recPerPage });
    // The 25 records would suggest more pages, but with a page size of 0 in the answer paging must
    // end rather than ask on forever.
    await loader.answer(1, new PageDataList([1, 2, 3], new Pager({ page: 1, recPerPage: answered, recTotal: 25 })));
    expect(list.status).toBe('loadOver');
    expect(list.onScrollEnd(300)).toBe(false);
    list.refreshCallback();
    expect(loader.asked).toEqual([1]);
  });
});

describe('PageListController failures', () => {
  it.each([
    ['nothing', null],
    ['a failure', new Error('offline')],
  ])('goes back to "notLoad" after a first load answered with %s, and asks page 1 again', async (_name, answer) => {
    const loader = new Loader();
    const list = listOf(loader);
    await loader.answer(1, answer);
    expect(list.status).toBe('notLoad');
    expect(list.items).toEqual([]);
    // Neither outcome moves the status off "notLoad", and in that status even a plain load asks
    // for page 1.
    list.loadInBackground(false);
    expect(loader.asked).toEqual([1, 1]);
  });

  it('tells a failed load in a snack bar and keeps what it had', async () => {
    const loader = new Loader();
    const list = listOf(loader);
    await loader.answer(1, pageOf(1, 25, 10));
    list.onScrollEnd(100);
    await loader.answer(2, new Error('offline'));
    // A failure leaves the settled status and the pager untouched, so the next scroll can ask for
    // page 2 again.
    expect(list.status).toBe('canLoadMore');
    expect(list.items).toHaveLength(10);
    expect(snackTexts()).toEqual(['加载失败，请重试']);
  });

  it.each([
    ['the later load answers first with nothing', [2, 1], [null, pageOf(1, 25, 10)]],
    ['the earlier load answers first, the later with nothing', [1, 2], [pageOf(1, 25, 10), null]],
    ['the later load fails after the earlier answered', [1, 2], [pageOf(1, 25, 10), new Error('x')]],
  ] as const)('never stays "loading" after overlapping loads: %s', async (_name, order, answers) => {
    const loader = new Loader();
    const list = listOf(loader);
    await loader.answer(1, pageOf(1, 25, 10));
    // Two reloads now run at once. The first answer lowers the running count from 2 to 1, which
    // still reads as "loading"; the second brings it to 0 and uncovers the settled status.
    list.onScrollEnd(0);
    list.onScrollEnd(0);
    expect(list.status).toBe('loading');
    for (const [index, which] of order.entries()) {
      await loader.answer(1, which === 1 ? answers[0] : answers[1]);
      if (index === 0) expect(list.status).toBe('loading');
    }
    expect(list.status).toBe('canLoadMore');
  });

  it('drops answers and refresh calls once disposed', async () => {
    const loader = new Loader();
    const list = listOf(loader);
    let redraws = 0;
    list.subscribe(() => (redraws += 1));
    // Disposed while page 1 is still waiting: the answer arrives later but is neither applied nor
    // announced.
    list.dispose();
    await loader.answer(1, pageOf(1, 25, 10));
    list.refreshCallback({ newItems: [99] });
    expect(list.items).toEqual([]);
    expect(redraws).toBe(0);
  });
});

describe('PageListController pushed updates', () => {
  // Numbers in the same ten stand for each other, so 12 matches both 10 and 11, and the first of
  // them is replaced.
  const byTens = (existing: number, item: number): boolean => Math.floor(existing / 10) === Math.floor(item / 10);

  // New items are taken from last to first. For [31, 42, 23] on [10, 20], 23 replaces 20, then 42
  // and then 31 go to the top, giving [31, 42, 10, 23]. An empty list takes them unmatched, so 5
  // and 6 both stay although they share a ten.
  it.each([
    ['fill an empty list in their order', [], [5, 6], [5, 6]],
    ['replace the first item each stands for', [10, 11, 20], [12], [12, 11, 20]],
    ['that match nothing go to the top in the order given, the others in place', [10, 20], [31, 42, 23], [31, 42, 10, 23]],
  ])('new items %s', async (_name, shown, pushed, expected) => {
    const loader = new Loader();
    const list = listOf(loader, { uniqueItemChecker: byTens });
    await loader.answer(1, new PageDataList(shown, new Pager({ page: 1, recPerPage: 10, recTotal: shown.length })));
    list.refreshCallback({ newItems: pushed });
    expect(list.items).toEqual(expected);
    expect(loader.asked).toEqual([1]);
  });

  it('redraws the items as they are', async () => {
    const loader = new Loader();
    const list = listOf(loader);
    await loader.answer(1, pageOf(1, 3, 10));
    const before = list.version;
    // The redraw flag wins over new items: 7 is not merged, and the version rises by exactly one.
    list.refreshCallback({ useOriginList: true, newItems: [7] });
    expect(list.version).toBe(before + 1);
    expect(list.items).toEqual([1, 2, 3]);
  });

  it.each([
    ['a reload asks page 1', { refresh: true }, [1, 1]],
    ['an empty list of new items asks the next page', { newItems: [] }, [1, 2]],
  ])('%s', async (_name, request, asked) => {
    const loader = new Loader();
    const list = listOf(loader);
    await loader.answer(1, pageOf(1, 25, 10));
    list.refreshCallback(request);
    expect(loader.asked).toEqual(asked);
  });
});

describe('rows of the plain list', () => {
  // Each item brings its own divider, the last one included, so three items make 3 + 3 + 1 = 7
  // rows. The header and footer remain when there are no items.
  it.each([
    ['three items with dividers', 3, false, true, ['item 0', 'divider', 'item 1', 'divider', 'item 2', 'divider', 'footer']],
    ['two items under a header', 2, true, false, ['header', 'item 0', 'item 1', 'footer']],
    ['no items', 0, true, true, ['header', 'footer']],
  ])('%s', (_name, items, header, dividers, expected) => {
    const shape = { header, dividers };
    // Building the rows from the count checks both functions together: a count off by one would
    // add or lose a row at the end.
    const rows = Array.from({ length: rowCount(items, shape) }, (_, index) => rowAt(index, items, shape));
    expect(rows.map((row) => (row.kind === 'item' ? `item ${row.item}` : row.kind))).toEqual(expected);
  });
});
