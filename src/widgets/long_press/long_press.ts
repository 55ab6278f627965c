import { useEffect, useRef, type PointerEvent } from 'react';
import { guardLift } from './lift_guard';

/** How long a finger rests on a view before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const MOVE_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(event: { preventDefault(): void }): void;
  /** Wraps a tap handler so that the tap ending a long press does nothing. */
  tap(handler: () => void): () => void;
}

/**
 * A long press (or the context menu of a mouse) runs the action once; the tap that ends it is
 * swallowed, and so is whatever the browser sends when the finger lifts. The pressed view should
 * take no text selection or callout (`user-select` and `-webkit-touch-callout` none).
 */
export function useLongPress(action: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);
  const fire = (): void => {
    // A finger or button still down will lift over what the action opens; a context-menu key will not.
    const pressing = start.current !== undefined;
    cancel();
    fired.current = true;
    if (pressing) guardLift();
    action();
  };
  return {
    onPointerDown(event) {
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu(event) {
      event.preventDefault();
      if (!fired.current) fire();
    },
    tap(handler) {
      return () => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        handler();
      };
    },
  };
}
