export { PullIndicator } from './pull_indicator';
export { PULL_MAX, PULL_THRESHOLD, PullState } from './pull_state';
export type { PullPhase } from './pull_state';
export { usePullToRefresh } from './use_pull_to_refresh';
