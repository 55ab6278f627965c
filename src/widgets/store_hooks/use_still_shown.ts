import { useCallback, useEffect, useRef } from 'react';

/**
 * A test for code that goes on after an `await`: true while the calling view is on the screen.
 * StrictMode mounts twice, so the flag is set again by every mount.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
