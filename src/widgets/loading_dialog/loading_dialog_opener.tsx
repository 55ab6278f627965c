import type { Navigator } from '../navigator/navigator';
import type { Route } from '../navigator/route';
import type { ScreenContext } from '../navigator/screen_context';
import { openDialog } from '../dialogs/show_dialog';
import { LoadingDialog } from './loading_dialog';

export const LOADING_DIALOG_ROUTE = '/dialog/loading';

/**
 * Opens the loading card for one long operation and closes it when the operation ends. The card
 * takes no tap outside it and refuses the back action until it is closed; closing takes off the
 * card's own route, whatever was opened over it meanwhile.
 */
export class LoadingDialogOpener {
  opened = false;
  closed = false;
  private route?: Route;

  constructor(
    readonly context: Pick<ScreenContext, 'navigator'>,
    readonly text: string,
  ) {}

  /** False when the card was opened before: an opener serves one operation. */
  open(): boolean {
    if (this.opened) return false;
    this.opened = true;
    this.route = openDialog(this.context, {
      name: LOADING_DIALOG_ROUTE,
      barrierDismissible: false,
      willPop: () => this.closed,
      build: () => <LoadingDialog text={this.text} />,
    });
    return true;
  }

  /**
   * False before `open` and after a first `close`. `navigatorState` is the navigator that holds the
   * card, for callers whose context may have gone by the time they close.
   */
  close({ navigatorState }: { navigatorState?: Navigator } = {}): boolean {
    if (!this.opened || this.closed) return false;
    this.closed = true;
    const navigator = navigatorState ?? this.context.navigator;
    if (this.route) navigator.remove(this.route, true);
    return true;
  }
}
