/*
 * Turns the core's dialog requests into alerts on the screen. For each request the event's builder
 * makes the content for the given context, and the alert shows it with a single confirming button.
 */
import { useEffect } from 'react';
import { Logger } from '../../logger/log';
import { onRequestShowDialog } from '../../core/session/request_show_dialog_event';
import { runInBackground } from '../../utils/background';
import type { ScreenContext } from '../navigator/screen_context';
import { showAlertDialog } from './show_alert_dialog';

const logger = Logger.named('DIALOG');

/** Shows over the given context every dialog the core asks for while the calling screen is shown. */
export function useRequestedDialogs(context: ScreenContext): void {
  // The value the subscription returns becomes the effect's cleanup. A new context object
  // subscribes anew, so callers should keep it stable between renders.
  useEffect(
    () =>
      onRequestShowDialog((event) => {
        const content = event.builder(context);
        const shown = showAlertDialog(context, {
          title: content.title,
          content: content.content,
          actions: [{ label: content.confirmLabel, value: true }],
          barrierDismissible: event.dismissible,
        });
        // The handler doesn't wait for the dialog to close.
        runInBackground(shown, logger, 'showing a requested dialog');
      }),
    [context],
  );
}
