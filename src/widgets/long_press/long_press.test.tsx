// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../testing/render';
import { LONG_PRESS_MS, useLongPress } from './long_press';

afterEach(() => {
  vi.useRealTimers();
  // A guard left armed by a case ends with the next press.
  window.dispatchEvent(new PointerEvent('pointerdown'));
});

function Row({ onLongPress, onTap }: { onLongPress: () => void; onTap: () => void }): ReactNode {
  const { tap, ...handlers } = useLongPress(onLongPress);
  return (
    <div>
      <div data-row {...handlers} onClick={tap(onTap)} />
      <button type="button" data-menu-row onClick={onTap} />
    </div>
  );
}

async function shown() {
  const calls: string[] = [];
  const view = await render(<Row onLongPress={() => calls.push('menu')} onTap={() => calls.push('tap')} />);
  const find = (selector: string) => view.container.querySelector(selector) as HTMLElement;
  return { calls, row: find('[data-row]'), menuRow: find('[data-menu-row]') };
}

const click = (target: HTMLElement): boolean => target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('useLongPress', () => {
  it('keeps the click of the lift from what the press opened, then lets the next press through', async () => {
    vi.useFakeTimers();
    const { calls, row, menuRow } = await shown();
    await act(async () => {
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    });
    expect(calls).toEqual(['menu']);
    const selection = new Event('selectstart', { bubbles: true, cancelable: true });
    menuRow.dispatchEvent(selection);
    expect(selection.defaultPrevented).toBe(true);
    expect(click(menuRow)).toBe(false);
    expect(calls).toEqual(['menu']);
    menuRow.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(click(menuRow)).toBe(true);
    expect(calls).toEqual(['menu', 'tap']);
  });

  it('swallows one click only, and none after a press that ended before the delay', async () => {
    vi.useFakeTimers();
    const { calls, row, menuRow } = await shown();
    await act(async () => {
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    click(menuRow);
    click(menuRow);
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    click(row);
    expect(calls).toEqual(['menu', 'tap', 'tap']);
  });

  it('opens on the context-menu key and leaves the next click alone, since no finger lifts', async () => {
    const { calls, row, menuRow } = await shown();
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    await act(async () => row.dispatchEvent(menu));
    expect(menu.defaultPrevented).toBe(true);
    expect(click(menuRow)).toBe(true);
    expect(calls).toEqual(['menu', 'tap']);
  });
});
