import { useEffect, useRef, type ReactNode } from 'react';
import { Colors, cssColor, lerpColor, type Argb } from '../theme/colors';
import { canvasOf, CirclePainter, RIPPLE_COLOR } from './circle_painter';
import { CurveWave } from './curve_wave';
import './ripples_button.css';

export const RIPPLE_CYCLE_MS = 2000;
/** The painted square is this many times the button's size. */
export const RIPPLE_SQUARE = 4.125;

/** The colour at the disc's edge: the ripple colour taken 5 % of the way to black. */
export const RIPPLE_EDGE_COLOR: Argb = lerpColor(RIPPLE_COLOR, Colors.black, 0.05);

/** The child's scale at a point of the cycle: it breathes once per cycle. */
export function breathScale(value: number): number {
  return 0.95 + 0.05 * CurveWave.transform(value);
}

export interface RipplesButtonProps {
  /** The unit of the whole drawing. */
  size: number;
  /** The colour at the centre of the disc. */
  color: Argb;
  child: ReactNode;
}

/** Four expanding, fading circles behind a breathing circular child; a new circle leaves the centre every 2 s. */
export function RipplesButton({ size, color, child }: RipplesButtonProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const discRef = useRef<HTMLDivElement | null>(null);
  const side = size * RIPPLE_SQUARE;
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return undefined;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(side * ratio);
    canvas.height = Math.round(side * ratio);
    const animation = { value: 0 };
    const painter = new CirclePainter(animation, RIPPLE_COLOR);
    const start = performance.now();
    let frame = 0;
    const tick = (now: number): void => {
      animation.value = ((now - start) % RIPPLE_CYCLE_MS) / RIPPLE_CYCLE_MS;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, side, side);
      painter.paint(canvasOf(context), { width: side, height: side });
      if (discRef.current) discRef.current.style.transform = `scale(${breathScale(animation.value)})`;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [side]);
  return (
    <div className="tk-ripples" style={{ width: side, height: side }}>
      <canvas ref={canvasRef} className="tk-ripples-canvas" style={{ width: side, height: side }} />
      <div
        ref={discRef}
        className="tk-ripples-disc"
        style={{ borderRadius: size, background: `radial-gradient(closest-side, ${cssColor(color)}, ${cssColor(RIPPLE_EDGE_COLOR)})` }}
      >
        {child}
      </div>
    </div>
  );
}
