/** The pages a test file opens, whose browser contexts close after each test. */
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';

/**
 * Registers the file's `afterEach` that closes the browser context of every page recorded during
 * the test; answers the recorder, which hands the page back.
 */
export function closedAfterEach(): (page: Page) => Page {
  const opened: Page[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((page) => page.context().close()));
  });
  return (page) => {
    opened.push(page);
    return page;
  };
}
