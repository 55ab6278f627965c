/*
 * Checks the ripple drawing by its numbers, with no real canvas: a recorder collects the circles
 * the painter asks for, and the tests compare their order, opacity and radius. The breathing
 * curve, the child's scale and the disc's edge colour are checked as plain values.
 */
import { describe, expect, it } from 'vitest';
import { CirclePainter, RIPPLE_COLOR, type CircleCanvas } from './circle_painter';
import { CurveWave } from './curve_wave';
import { breathScale, RIPPLE_EDGE_COLOR, RIPPLE_SQUARE } from './ripples_button';

interface Drawn {
  centre: [number, number];
  radius: number;
  opacity: number;
  color: number;
}

function recorder(): CircleCanvas & { drawn: Drawn[] } {
  const drawn: Drawn[] = [];
  return {
    drawn,
    fillCircle: (x, y, radius, color, opacity) => void drawn.push({ centre: [x, y], radius, opacity, color }),
  };
}

describe('the ripple circles', () => {
  it('paints four circles on a square of 4.125 sizes, the largest first', () => {
    const side = 40 * RIPPLE_SQUARE;
    expect(side).toBe(165);
    const canvas = recorder();
    new CirclePainter({ value: 0.5 }, RIPPLE_COLOR).paint(canvas, { width: side, height: side });
    // The figures fit phases 3.5, 2.5, 1.5 and 0.5: opacity is 1 - phase / 4 and radius 82.5 *
    // sqrt(phase / 4), so the first circle has 0.125 and 77.17.
    expect(canvas.drawn.map((circle) => circle.opacity)).toEqual([0.125, 0.375, 0.625, 0.875]);
    expect(canvas.drawn.map((circle) => Number(circle.radius.toFixed(2)))).toEqual([77.17, 65.22, 50.52, 29.17]);
    expect(canvas.drawn.every((circle) => circle.centre[0] === 82.5 && circle.centre[1] === 82.5 && circle.color === RIPPLE_COLOR)).toBe(true);
  });

  // Past 4 the opacity stays at 0 while the radius keeps growing: 100 * sqrt(5 / 4) is 111.8,
  // beyond the half side of 100.
  it.each([
    [0, 1, 0],
    [2, 0.5, 70.71],
    [4, 0, 100],
    [5, 0, 111.8],
  ])('a circle of value %d has the opacity %d and the radius %d in a 200 px square', (value, opacity, radius) => {
    const canvas = recorder();
    new CirclePainter({ value: 0 }, RIPPLE_COLOR).circle(canvas, { x: 0, y: 0, width: 200, height: 200 }, value);
    expect(canvas.drawn[0].opacity).toBe(opacity);
    expect(canvas.drawn[0].radius).toBeCloseTo(radius, 2);
  });
});

describe('the breathing wave', () => {
  it.each([
    [0, 0.01],
    [1, 0.01],
    [0.5, 1],
    [0.25, Math.SQRT1_2],
  ])('CurveWave.transform(%d) is %d', (t, expected) => {
    expect(CurveWave.transform(t)).toBeCloseTo(expected, 12);
  });

  it('scales the child between 0.95 and 1', () => {
    // 0.95 + 0.05 * 0.01, because the curve gives 0.01 at its ends.
    expect(breathScale(0)).toBeCloseTo(0.9505, 12);
    expect(breathScale(0.5)).toBe(1);
  });

  it('darkens the disc edge 5 % towards black', () => {
    expect(RIPPLE_EDGE_COLOR).toBe(0xff60a4f2);
  });
});
