import type { DialogContext } from '../../platform/permission_request';
import { showAlertDialog } from '../../widgets/dialogs/show_alert_dialog';
import type { ScreenContext } from '../../widgets/navigator/screen_context';

/** The permission request's dialogs shown over a screen: each button runs its action, then the dialog is gone. */
export function permissionDialogsOver(context: Pick<ScreenContext, 'navigator'>): DialogContext {
  return {
    async showDialog({ title, content, actions }) {
      const chosen = await showAlertDialog(context, { title, content, actions: actions.map((action, index) => ({ label: action.label, value: index })) });
      if (chosen !== undefined) await actions[chosen].onPress();
    },
  };
}
