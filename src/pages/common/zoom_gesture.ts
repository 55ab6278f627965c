/** The zoom and pan of a viewed image: a scale of at least 1 and an offset that keeps the image over the view. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;

/** Limits the offset so the scaled image still covers the view's centre line on each axis. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(Math.max(zoom.scale, 1), MAX_SCALE);
  const limitX = ((scale - 1) * width) / 2;
  const limitY = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(Math.max(zoom.x, -limitX), limitX), y: Math.min(Math.max(zoom.y, -limitY), limitY) };
}

/**
 * The zoom after a pinch that started at `start` with two fingers at `from` and now has them at
 * `to`: the scale follows the fingers' distance and the point under their midpoint stays under it.
 * Points are relative to the view's centre.
 */
export function pinchZoom(start: Zoom, from: [Point, Point], to: [Point, Point]): Zoom {
  const ratio = distance(to) / Math.max(distance(from), 1);
  const scale = Math.min(Math.max(start.scale * ratio, 1), MAX_SCALE);
  const before = midpoint(from);
  const after = midpoint(to);
  const applied = scale / start.scale;
  return { scale, x: after.x - (before.x - start.x) * applied, y: after.y - (before.y - start.y) * applied };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

function distance([a, b]: [Point, Point]): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint([a, b]: [Point, Point]): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
