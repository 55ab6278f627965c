import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger stays down before the press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this scrolls instead of pressing. */
const SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onClickCapture(event: MouseEvent): void;
  onClick(): void;
}

/**
 * Tap and long press of a message's content. The system's own long-press menu (the context menu)
 * counts as the long press too, and the click that ends a long press reaches neither the tap nor
 * the views inside, so a long press on a picture does not also open it.
 */
export function useMessagePress({ onTap, onLongPress }: { onTap?: () => void; onLongPress?: () => void }): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const stop = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);
  const fire = (): void => {
    stop();
    if (fired.current || !onLongPress) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown(event) {
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      stop();
      if (onLongPress) timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu(event) {
      if (!onLongPress) return;
      event.preventDefault();
      fire();
    },
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    onClick() {
      onTap?.();
    },
  };
}
