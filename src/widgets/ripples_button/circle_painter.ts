import { cssColor, type Argb } from '../theme/colors';

export const RIPPLE_COLOR: Argb = 0xff66adff;
export const RIPPLE_WAVES = 4;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the painter draws: filled circles of one colour at an opacity. */
export interface CircleCanvas {
  fillCircle(centerX: number, centerY: number, radius: number, color: Argb, opacity: number): void;
}

/** A 2D canvas context as a circle canvas. */
export function canvasOf(context: CanvasRenderingContext2D): CircleCanvas {
  return {
    fillCircle(centerX, centerY, radius, color, opacity) {
      context.globalAlpha = opacity;
      context.fillStyle = cssColor(color);
      context.beginPath();
      context.arc(centerX, centerY, radius, 0, 2 * Math.PI);
      context.fill();
      context.globalAlpha = 1;
    },
  };
}

/**
 * Paints four circles one unit of value apart around the centre, the largest first: each grows
 * with its value towards the square's edges and fades out as it reaches them.
 */
export class CirclePainter {
  constructor(
    readonly animation: { readonly value: number },
    readonly color: Argb,
  ) {}

  paint(canvas: CircleCanvas, size: { width: number; height: number }): void {
    const rect = { x: 0, y: 0, width: size.width, height: size.height };
    for (let wave = RIPPLE_WAVES - 1; wave >= 0; wave -= 1) this.circle(canvas, rect, wave + this.animation.value);
  }

  circle(canvas: CircleCanvas, rect: Rect, value: number): void {
    const opacity = Math.min(Math.max(1 - value / RIPPLE_WAVES, 0), 1);
    const half = rect.width / 2;
    const radius = Math.sqrt((half * half * value) / RIPPLE_WAVES);
    canvas.fillCircle(rect.x + rect.width / 2, rect.y + rect.height / 2, radius, this.color, opacity);
  }

  /** Every tick of the animation paints anew. */
  shouldRepaint(): boolean {
    return true;
  }
}
