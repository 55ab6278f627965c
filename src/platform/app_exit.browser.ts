import type { AppExit } from './app_exit';

/** A page cannot close its tab; going back past the application's first history entry leaves it. */
export const browserAppExit: AppExit = {
  exit() {
    history.back();
  },
};
