import { describe, expect, it } from 'vitest';
import { BackToExit } from './back_to_exit';

describe('back presses on the home screen', () => {
  it.each([
    [[0, 4000], [false, true]],
    [[0, 5000], [false, true]],
    [[0, 5001], [false, false]],
    [[0, 6000, 12000], [false, false, false]],
    [[0, 6000, 10000], [false, false, true]],
  ])('at %j closes %j', (times, closes) => {
    let now = 0;
    const back = new BackToExit(() => now);
    expect(
      times.map((time) => {
        now = time;
        return back.press();
      }),
    ).toEqual(closes);
  });
});
