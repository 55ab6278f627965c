import type { DialogContent } from '../../core/session/request_show_dialog_event';
import type { Navigator } from '../navigator/navigator';
import type { Route } from '../navigator/route';
import { markScreenContext, type ScreenContext } from '../navigator/screen_context';
import { showAlertDialog } from './show_alert_dialog';

/** The context of a route: the core shows its dialogs (a title, a text, one button) through it. */
export function createScreenContext(navigator: Navigator, route: Route): ScreenContext {
  return markScreenContext({
    navigator,
    route,
    async showDialog(content: DialogContent) {
      await showAlertDialog(
        { navigator },
        { title: content.title, content: content.content, actions: [{ label: content.confirmLabel, value: true }] },
      );
    },
  });
}
