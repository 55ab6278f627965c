import { Lang } from '../lang/lang';
import { permissionService, type Permission } from './permissions';
import { isIOS } from './platform';

export interface DialogAction {
  label: string;
  onPress: () => Promise<void> | void;
}

/** What a screen offers to show a dialog. */
export interface DialogContext {
  /** Every action closes the dialog once its handler has finished; resolves when it has closed. */
  showDialog(dialog: { title: string; content: string; actions: DialogAction[] }): Promise<void>;
}

/**
 * True when the permission is granted. An undecided permission (on Android also a refused one) is
 * asked for; a final refusal shows a dialog that leads to the system settings and answers false.
 */
export async function requestPermission(context: DialogContext, permission: Permission, tip: string): Promise<boolean> {
  const service = permissionService();
  const status = await service.status(permission);
  if (status === 'undetermined' || (status === 'denied' && !isIOS())) {
    return (await service.request(permission)) === 'granted';
  }
  if (status === 'permanentlyDenied' || status === 'restricted' || status === 'denied') {
    await context.showDialog({
      title: Lang.string('permission.request.title'),
      content: tip,
      actions: [
        { label: Lang.string('permission.request.cancel'), onPress: () => {} },
        { label: Lang.string('permission.request.confirm'), onPress: () => service.openAppSettings() },
      ],
    });
    return false;
  }
  return true;
}
