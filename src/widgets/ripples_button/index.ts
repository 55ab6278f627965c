export { canvasOf, CirclePainter, RIPPLE_COLOR, RIPPLE_WAVES } from './circle_painter';
export type { CircleCanvas, Rect } from './circle_painter';
export { CurveWave } from './curve_wave';
export { breathScale, RIPPLE_CYCLE_MS, RIPPLE_EDGE_COLOR, RIPPLE_SQUARE, RipplesButton } from './ripples_button';
export type { RipplesButtonProps } from './ripples_button';
