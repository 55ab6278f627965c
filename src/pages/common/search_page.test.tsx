// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SocketServer } from '../../core/connection/socket_server';
import { MembersStore } from '../../core/directory/members_store';
import { Events } from '../../core/events/events';
import { Navigator } from '../../widgets/navigator/navigator';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { flush, render, type Rendered } from '../../widgets/testing/render';
import { SearchPage } from './search_page';
import { SearchType } from './search_type';

afterEach(() => {
  MembersStore.resetForTesting();
  Events.resetForTesting();
  SocketServer.resetForTesting();
});

async function openSearch(type: SearchType): Promise<{ view: Rendered; result: Promise<unknown> }> {
  const navigator = new Navigator({ name: '/', build: () => <p>root</p> });
  const view = await render(<NavigatorView navigator={navigator} />);
  const result = SearchPage.push(type, { navigator });
  await flush();
  return { view, result };
}

/** Types the text as a user does and presses the keyboard's search key. */
async function submit(view: Rendered, text: string): Promise<void> {
  const input = view.container.querySelector('input');
  if (!input) throw new Error('no search field');
  await act(async () => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await act(async () => void input.form?.requestSubmit());
  await flush();
}

const note = (view: Rendered): string | null | undefined => view.container.querySelector('[data-search-note]')?.textContent;
const tooShort = (view: Rendered): boolean => view.container.textContent?.includes('关键字过短，无法搜索') === true;

describe('SearchPage', () => {
  it.each([
    [SearchType.member, '搜索联系人'],
    [SearchType.group, '搜索讨论组'],
    [SearchType.any, '搜索'],
  ])('for %s hints %s and waits for a keyword', async (type, hint) => {
    const { view } = await openSearch(type);
    expect(view.container.querySelector('input')?.placeholder).toBe(hint);
    expect(note(view)).toBe('请在搜索框输入关键字进行搜索');
    await view.unmount();
  });

  it('refuses one Latin letter and says so', async () => {
    const { view } = await openSearch(SearchType.member);
    await submit(view, 'a');
    expect(tooShort(view)).toBe(true);
    expect(note(view)).toBe('请在搜索框输入关键字进行搜索');
    await view.unmount();
  });

  it('shows a member search that fails as failed, not as searching', async () => {
    const { view } = await openSearch(SearchType.member);
    await submit(view, '张');
    expect(tooShort(view)).toBe(false);
    expect(note(view)).toBe('你已离线');
    await view.unmount();
  });

  it('closes with no result on cancel', async () => {
    const { view, result } = await openSearch(SearchType.any);
    await act(async () => view.container.querySelector<HTMLButtonElement>('.pc-search-cancel')?.click());
    await expect(result).resolves.toBeUndefined();
    await view.unmount();
  });
});
