export { guardLift } from './lift_guard';
export { LONG_PRESS_MS, useLongPress } from './long_press';
export type { LongPressHandlers } from './long_press';
