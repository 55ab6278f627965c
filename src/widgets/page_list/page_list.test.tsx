// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageDataList, Pager } from '../../utils/pager';
import { resetSnackBarsForTesting } from '../snack_bar/snack_bar_queue';
import { flush, render } from '../testing/render';
import { PageList } from './page_list';
import { PageListRefreshTrigger, type RefreshCallback } from './page_list_refresh_trigger';

afterEach(() => resetSnackBarsForTesting());

describe('PageList with its own layout', () => {
  it('draws what the owner builds and the footer, and takes pushed items until it is removed', async () => {
    let push: RefreshCallback<string> | undefined;
    let shownItems: readonly string[] | undefined;
    let live = 0;
    // The callback is captured here so the test can push as an owner would; `live` goes up with
    // each registration and down when its disposer runs.
    const trigger = new PageListRefreshTrigger<string>((callback, items) => {
      push = callback;
      shownItems = items;
      live += 1;
      return () => (live -= 1);
    });
    // Two records fit in one page of 10, so page 1 is also the last and the footer reads as ended.
    const load = async (pager: Pager) => new PageDataList(['甲', '乙'], new Pager({ page: pager.page, recPerPage: 10, recTotal: 2 }));
    const view = await render(
      <PageList<string>
        recPerPage={10}
        onRequestLoad={load}
        refreshTrigger={trigger}
        customBuilder={(items) => <div data-grid>{items.join('、')}</div>}
      />,
    );
    await flush();
    const grid = () => view.container.querySelector('[data-grid]')?.textContent;
    expect(grid()).toBe('甲、乙');
    expect(view.container.querySelector('.tk-page-list-footer')?.textContent).toBe('— 已没有更多 —');
    expect(live).toBe(1);
    await act(async () => push?.({ newItems: ['丙'] }));
    expect(grid()).toBe('丙、甲、乙');
    // `shownItems` was handed over once, yet shows the push: the controller changes its one array
    // in place and never swaps it.
    expect(shownItems).toEqual(['丙', '甲', '乙']);
    await view.unmount();
    expect(live).toBe(0);
    // The old callback can still be called after unmount; the disposed controller ignores it, so
    // the array stays as it was.
    push?.({ newItems: ['丁'] });
    expect(shownItems).toEqual(['丙', '甲', '乙']);
  });
});
