import { useEffect, type RefObject } from 'react';

const SETTLE_DELAY = 120;
const DRAG_DISTANCE = 10;

function offsetOf(element: Element): number {
  return Math.max(element.scrollTop, element.scrollLeft);
}

/**
 * Calls `onEnd` with the scroll offset whenever a scroll inside the element ends, the scrollers
 * nested in it included (each with its own offset), except those inside a nested list of the same
 * kind, which hears its own. A drag up that moves nothing (at the end of the list) ends a scroll
 * too; a drag down that moves nothing is a pull at the top, which the pull-to-refresh hears.
 */
export function useScrollEnd(ref: RefObject<HTMLElement | null>, listClass: string, onEnd: (offset: number) => void): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const ownsTarget = (target: Element): boolean => target === element || target.parentElement?.closest(`.${listClass}`) === element;
    const end = (target: Element): void => {
      if (ownsTarget(target)) onEnd(offsetOf(target));
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let scrolledSinceTouch = false;
    let touchY = 0;
    const onScroll = (event: Event): void => {
      scrolledSinceTouch = true;
      if ('onscrollend' in window) return;
      const target = event.target as Element;
      clearTimeout(timer);
      timer = setTimeout(() => end(target), SETTLE_DELAY);
    };
    const onScrollEnd = (event: Event): void => end(event.target as Element);
    const onTouchStart = (event: TouchEvent): void => {
      scrolledSinceTouch = false;
      touchY = event.touches[0]?.clientY ?? 0;
    };
    const onTouchEnd = (event: TouchEvent): void => {
      const movedUp = touchY - (event.changedTouches[0]?.clientY ?? touchY);
      if (!scrolledSinceTouch && movedUp > DRAG_DISTANCE) onEnd(offsetOf(element));
    };
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    element.addEventListener('scrollend', onScrollEnd, { capture: true });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll, { capture: true });
      element.removeEventListener('scrollend', onScrollEnd, { capture: true });
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
    };
  }, [ref, listClass, onEnd]);
}
