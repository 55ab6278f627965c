/** The breathing curve: one smooth rise and fall per cycle, never quite 0 at its ends. */
export const CurveWave = {
  transform(t: number): number {
    if (t === 0 || t === 1) return 0.01;
    return Math.sin(Math.PI * t);
  },
};
