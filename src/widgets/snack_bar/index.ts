export { SnackBarHost } from './snack_bar_host';
export { resetSnackBarsForTesting, showSnackBar, SNACK_BAR_DURATION, SnackBarQueue, snackBars } from './snack_bar_queue';
export type { ShownSnackBar, SnackBar } from './snack_bar_queue';
