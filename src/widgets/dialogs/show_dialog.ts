import type { ReactNode } from 'react';
import type { Route } from '../navigator/route';
import type { ScreenContext } from '../navigator/screen_context';

export interface DialogOptions {
  /** For logs and tests; "/dialog" unless given. */
  readonly name?: string;
  readonly build: () => ReactNode;
  /** A tap outside the dialog closes it with no result; on unless said. */
  readonly barrierDismissible?: boolean;
  /** Asked before the back action closes the dialog; false keeps it. */
  readonly willPop?: () => boolean;
}

/** Shows the dialog as a route over the context's navigator and answers its route. */
export function openDialog<R>(context: Pick<ScreenContext, 'navigator'>, options: DialogOptions): Route<R> {
  return context.navigator.open<R>({
    name: options.name ?? '/dialog',
    kind: 'dialog',
    build: options.build,
    barrierDismissible: options.barrierDismissible ?? true,
    willPop: options.willPop,
  });
}

/** Shows the dialog and answers what it closes with; nothing when it is dismissed. */
export function showDialog<R>(context: Pick<ScreenContext, 'navigator'>, options: DialogOptions): Promise<R | undefined> {
  return openDialog<R>(context, options).result;
}
