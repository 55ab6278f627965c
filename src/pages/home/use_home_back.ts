import { useEffect } from 'react';
import type { Navigator } from '../../widgets/navigator/navigator';

const GUARD = { homeBackGuard: true };

function isGuard(state: unknown): boolean {
  return (state as { homeBackGuard?: unknown } | null)?.homeBackGuard === true;
}

/** The navigator's entry of the root page; only it has depth 0. */
function isRootEntry(state: unknown): boolean {
  return (state as { depth?: unknown } | null)?.depth === 0;
}

/**
 * The browser's back on the home screen itself: one history entry is kept above the root's, so
 * leaving it is a back press that `onBack` may refuse (the entry is put back) or let through. The
 * entry is placed only while the home page is alone on the stack and its own entry is current, so
 * the navigator's walks through the history always land on it, never below it.
 */
export function useHomeBack(navigator: Navigator, onBack: () => boolean): void {
  useEffect(() => {
    let placed = false;
    let exited = false;
    let disposed = false;
    const place = (): void => {
      if (disposed || exited || placed || navigator.routes.length !== 1) return;
      if (isGuard(history.state)) placed = true;
      if (!isRootEntry(history.state)) return;
      history.pushState(GUARD, '');
      placed = true;
    };
    const onPopState = (event: PopStateEvent): void => {
      if (!isRootEntry(event.state)) return;
      const pressed = placed && navigator.routes.length === 1;
      placed = false;
      if (pressed && onBack()) {
        exited = true;
        return;
      }
      place();
    };
    const timer = setTimeout(place, 0);
    const stopNavigator = navigator.subscribe(() => setTimeout(place, 0));
    window.addEventListener('popstate', onPopState);
    return () => {
      disposed = true;
      clearTimeout(timer);
      stopNavigator();
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator, onBack]);
}
