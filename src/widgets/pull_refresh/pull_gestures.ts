/** What the gestures tell: how far the list is pulled now (pixels), and that the pull was let go. */
export interface PullListener {
  pull(distance: number): void;
  release(): void;
}

/** A mouse must move this far before a press becomes a pull, so clicks stay clicks. */
const DRAG_SLOP = 4;
/** Wheel events closer together than this are one gesture; a gesture that pauses this long is let go. */
const WHEEL_GESTURE_GAP_MS = 200;
/** A wheel's travel counts half, so one notch of a mouse wheel shows the indicator without refreshing. */
const WHEEL_FACTOR = 0.5;
const LINE_HEIGHT = 16;

const atTop = (element: HTMLElement): boolean => element.scrollTop <= 0;

function wheelPixels(event: WheelEvent, element: HTMLElement): number {
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return event.deltaY * LINE_HEIGHT;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return event.deltaY * element.clientHeight;
  return event.deltaY;
}

/** A finger that goes down at the top and drags down pulls; one whose drag scrolls the list does not. */
function touchPull(element: HTMLElement, listener: PullListener) {
  let startY: number | undefined;
  const pullTo = (y: number | undefined): void => {
    if (startY === undefined || y === undefined) return;
    listener.pull(atTop(element) ? y - startY : 0);
  };
  return {
    touchstart(event: TouchEvent): void {
      startY = atTop(element) && event.touches.length === 1 ? event.touches[0].clientY : undefined;
    },
    touchmove(event: TouchEvent): void {
      pullTo(event.touches[0]?.clientY);
    },
    touchend(event: TouchEvent): void {
      if (startY === undefined) return;
      pullTo(event.changedTouches[0]?.clientY);
      startY = undefined;
      listener.release();
    },
    touchcancel(): void {
      if (startY === undefined) return;
      startY = undefined;
      listener.pull(0);
      listener.release();
    },
  };
}

/** Swallows the click that ends a mouse pull, so the row under the pointer is not tapped. */
function swallowNextClick(element: HTMLElement): void {
  const swallow = (event: Event): void => {
    event.stopPropagation();
    event.preventDefault();
  };
  element.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0);
}

/** A mouse pressed at the top and dragged down pulls, as a finger does. */
function mousePull(element: HTMLElement, listener: PullListener) {
  let startY: number | undefined;
  let dragging = false;
  const reset = (): void => {
    startY = undefined;
    dragging = false;
    element.classList.remove('tk-pull-dragging');
  };
  return {
    pointerdown(event: PointerEvent): void {
      if (event.pointerType !== 'mouse' || event.button !== 0 || !atTop(element)) return;
      startY = event.clientY;
    },
    pointermove(event: PointerEvent): void {
      if (startY === undefined || event.pointerType !== 'mouse') return;
      const distance = event.clientY - startY;
      if (!dragging && distance < DRAG_SLOP) return;
      if (!dragging) {
        dragging = true;
        element.setPointerCapture(event.pointerId);
        element.classList.add('tk-pull-dragging');
        window.getSelection()?.removeAllRanges();
      }
      listener.pull(distance);
    },
    pointerup(event: PointerEvent): void {
      if (startY === undefined || event.pointerType !== 'mouse') return;
      const wasDragging = dragging;
      if (wasDragging) listener.pull(event.clientY - startY);
      reset();
      if (!wasDragging) return;
      swallowNextClick(element);
      listener.release();
    },
    pointercancel(): void {
      if (!dragging) return reset();
      reset();
      listener.pull(0);
      listener.release();
    },
  };
}

/**
 * A wheel or trackpad turned up while the list is already at its top pulls by its travel; the pull
 * is let go when the wheel pauses. A gesture that scrolled the list up to the top is not a pull.
 */
function wheelPull(element: HTMLElement, listener: PullListener) {
  let last = Number.NEGATIVE_INFINITY;
  let travel = 0;
  let scrolled = false;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const letGo = (): void => {
    settle = undefined;
    travel = 0;
    listener.release();
  };
  return {
    stop(): void {
      clearTimeout(settle);
    },
    wheel(event: WheelEvent): void {
      if (event.deltaY === 0) return;
      const now = Date.now();
      if (now - last > WHEEL_GESTURE_GAP_MS) scrolled = false;
      last = now;
      if (!atTop(element)) scrolled = true;
      if (scrolled) return;
      travel = Math.max(0, travel - wheelPixels(event, element));
      listener.pull(travel * WHEEL_FACTOR);
      clearTimeout(settle);
      settle = setTimeout(letGo, WHEEL_GESTURE_GAP_MS);
    },
  };
}

/** Hears pulls of the scrolling element at its top by touch, mouse and wheel; answers the detacher. */
export function attachPullGestures(element: HTMLElement, listener: PullListener): () => void {
  const { stop, ...wheel } = wheelPull(element, listener);
  const handlers: Record<string, (event: never) => void> = { ...touchPull(element, listener), ...mousePull(element, listener), ...wheel };
  const options = { passive: true };
  for (const [name, handler] of Object.entries(handlers)) element.addEventListener(name, handler as EventListener, options);
  return () => {
    stop();
    for (const [name, handler] of Object.entries(handlers)) element.removeEventListener(name, handler as EventListener);
  };
}
