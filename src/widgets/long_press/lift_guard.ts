const SWALLOWED = ['click', 'contextmenu', 'selectstart'] as const;

/**
 * Keeps the lift of the finger that made a long press away from what the press opened under it:
 * some browsers end a long press with a click, their own context menu or a text selection, which
 * would dismiss a menu or run its row. Lasts until that click, or until the next press begins.
 */
export function guardLift(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): void {
  const end = (): void => {
    for (const type of SWALLOWED) target.removeEventListener(type, swallow, true);
    target.removeEventListener('pointerdown', end, true);
  };
  const swallow = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    if (event.type === 'click') end();
  };
  for (const type of SWALLOWED) target.addEventListener(type, swallow, true);
  target.addEventListener('pointerdown', end, true);
}
