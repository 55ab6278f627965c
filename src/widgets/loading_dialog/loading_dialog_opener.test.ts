import { describe, expect, it } from 'vitest';
import { Navigator } from '../navigator/navigator';
import { LOADING_DIALOG_ROUTE, LoadingDialogOpener } from './loading_dialog_opener';

function setUp(): { navigator: Navigator; opener: LoadingDialogOpener } {
  const navigator = new Navigator({ name: '/home', build: () => null });
  return { navigator, opener: new LoadingDialogOpener({ navigator }, '正在退出...') };
}

const names = (navigator: Navigator): string[] => navigator.routes.map((route) => route.name);

describe('LoadingDialogOpener', () => {
  it('shows one card however often it is opened', () => {
    const { navigator, opener } = setUp();
    expect(opener.open()).toBe(true);
    expect(opener.open()).toBe(false);
    expect(names(navigator)).toEqual(['/home', LOADING_DIALOG_ROUTE]);
    expect(navigator.top.kind).toBe('dialog');
    expect(navigator.top.barrierDismissible).toBe(false);
  });

  it('refuses to close before it was opened, and pops nothing', () => {
    const { navigator, opener } = setUp();
    navigator.open({ name: '/contact', build: () => null });
    expect(opener.close()).toBe(false);
    expect(names(navigator)).toEqual(['/home', '/contact']);
  });

  it('refuses a second close, and pops nothing', () => {
    const { navigator, opener } = setUp();
    opener.open();
    expect(opener.close()).toBe(true);
    navigator.open({ name: '/contact', build: () => null });
    expect(opener.close()).toBe(false);
    expect(names(navigator)).toEqual(['/home', '/contact']);
  });

  it('closes its own card, not whatever was opened over it', async () => {
    const { navigator, opener } = setUp();
    opener.open();
    const card = navigator.top;
    navigator.open({ name: '/dialog', kind: 'dialog', build: () => null });
    expect(opener.close()).toBe(true);
    expect(names(navigator)).toEqual(['/home', '/dialog']);
    await expect(card.result).resolves.toBe(true);
  });

  it('refuses the back action until it is closed', () => {
    const { navigator, opener } = setUp();
    opener.open();
    expect(navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(['/home', LOADING_DIALOG_ROUTE]);
  });

  it('closes through the navigator it is given when its context has gone', () => {
    const { navigator, opener } = setUp();
    opener.open();
    const other = new Navigator({ name: '/login', build: () => null });
    expect(opener.close({ navigatorState: other })).toBe(true);
    expect(names(navigator)).toEqual(['/home', LOADING_DIALOG_ROUTE]);
    expect(opener.closed).toBe(true);
  });

  it('cannot be opened again once closed', () => {
    const { navigator, opener } = setUp();
    opener.open();
    opener.close();
    expect(opener.open()).toBe(false);
    expect(names(navigator)).toEqual(['/home']);
  });
});
