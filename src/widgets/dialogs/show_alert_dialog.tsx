import type { ReactNode } from 'react';
import type { ScreenContext } from '../navigator/screen_context';
import { AlertDialog, DialogButton } from './alert_dialog';
import { showDialog } from './show_dialog';
import { useCloseRoute } from './use_close_route';

export interface AlertAction<R> {
  readonly label: string;
  /** What the dialog closes with when this button is tapped. */
  readonly value: R;
}

export interface AlertDialogOptions<R> {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  /** The cancelling action first, the confirming one after it. */
  readonly actions: readonly AlertAction<R>[];
  readonly barrierDismissible?: boolean;
  readonly name?: string;
}

function AlertWithActions<R>({ options }: { options: AlertDialogOptions<R> }): ReactNode {
  const close = useCloseRoute();
  const buttons = options.actions.map((action) => <DialogButton key={action.label} label={action.label} onClick={() => close(action.value)} />);
  return <AlertDialog title={options.title} content={options.content} actions={buttons} />;
}

/** Answers the value of the tapped action, or nothing when the dialog was dismissed. */
export function showAlertDialog<R>(context: Pick<ScreenContext, 'navigator'>, options: AlertDialogOptions<R>): Promise<R | undefined> {
  return showDialog<R>(context, {
    name: options.name,
    barrierDismissible: options.barrierDismissible,
    build: () => <AlertWithActions options={options} />,
  });
}
