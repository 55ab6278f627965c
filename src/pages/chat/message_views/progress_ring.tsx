/*
 * Draws a fraction as an arc over a full track circle by giving the arc's stroke a dash as long as
 * the filled share of the circumference.
 */
import type { ReactNode } from 'react';

const RADIUS = 8;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A determinate ring with a stroke of 4, filled to `value` (0 to 1). */
export function ProgressRing({ value, size = 20 }: { value: number; size?: number }): ReactNode {
  // Values outside the range are clamped, so 1.4 draws a full ring. For 0.25 the dash is about
  // 12.57 of 50.27 units and the announced value is 25.
  const part = Math.min(1, Math.max(0, value));
  return (
    <svg className="cm-progress-ring" width={size} height={size} viewBox="0 0 20 20" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(part * 100)}>
      <circle className="cm-progress-ring-track" cx={10} cy={10} r={RADIUS} />
      <circle className="cm-progress-ring-bar" cx={10} cy={10} r={RADIUS} strokeDasharray={`${part * CIRCUMFERENCE} ${CIRCUMFERENCE}`} transform="rotate(-90 10 10)" />
    </svg>
  );
}
