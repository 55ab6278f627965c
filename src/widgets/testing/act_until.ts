import { act } from 'react';
import { expect } from 'vitest';

/** Lets the rendered screens run, for real, in 20 ms steps until `check` holds; fails the test if it still does not after `ms`. */
export async function actUntil(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
  expect(check()).toBe(true);
}
