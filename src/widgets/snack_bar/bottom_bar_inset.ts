/** The attribute that marks a bar at the bottom of a screen (the home screen's tabs) that snack bars must not cover. */
const BOTTOM_BAR = '[data-bottom-bar]';

/**
 * How far from the bottom of the window a snack bar must sit to stay clear of the bottom bar of the
 * route in front; 0 where that route has none. Covered routes stay mounted but inert, so their bars
 * do not count, nor does a hidden one.
 */
export function bottomBarInset(document: Document): number {
  const viewportHeight = document.documentElement.clientHeight;
  let inset = 0;
  for (const bar of document.querySelectorAll(BOTTOM_BAR)) {
    if (bar.closest('[inert]')) continue;
    const box = bar.getBoundingClientRect();
    if (box.height === 0) continue;
    inset = Math.max(inset, viewportHeight - box.top);
  }
  return inset;
}
