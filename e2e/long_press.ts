import type { Locator, Page } from 'playwright-core';

/** A finger held on the middle of the view until the long press fires, then lifted. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * A finger of the touch screen held on the middle of the view until the long press fires, then
 * lifted. Chromium ends such a press as a tap, as some phone browsers do: a click (and a text
 * selection's start) at whatever lies under the finger by then.
 */
export async function touchLongPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const browser = await page.context().newCDPSession(page);
  try {
    await browser.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    await page.waitForTimeout(700);
    await browser.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await browser.detach();
  }
}
