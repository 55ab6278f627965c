import { useEffect, useRef, useState, type RefObject } from 'react';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { attachPullGestures } from './pull_gestures';
import { PullState } from './pull_state';

const logger = Logger.named('PULL_REFRESH');
/** A refresh that ends at once still shows its spinner this long, so the user sees that it ran. */
const MIN_SPIN_MS = 400;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Pull-to-refresh on the scrolling element: a pull past the threshold, by touch, mouse or wheel,
 * runs `onRefresh`, and the indicator spins until what it answers settles.
 */
export function usePullToRefresh(ref: RefObject<HTMLElement | null>, onRefresh: () => unknown): PullState {
  const [state] = useState(() => new PullState());
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const refresh = async (): Promise<void> => {
      try {
        await Promise.all([latest.current(), pause(MIN_SPIN_MS)]);
      } finally {
        state.finish();
      }
    };
    return attachPullGestures(element, {
      pull: (distance) => state.pull(distance),
      release: () => {
        if (state.release()) runInBackground(refresh, logger, 'Refreshing a pulled list');
      },
    });
  }, [ref, state]);
  return state;
}
