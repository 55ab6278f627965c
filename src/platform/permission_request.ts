import { Lang } from '../lang/lang';
import { permissionService, type Permission, type PermissionService } from './permissions';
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
 * asked for; a final refusal shows a dialog that leads to the settings and answers whether the
 * permission is granted once the user is back (in a browser, which asks again, it may be).
 */
export async function requestPermission(context: DialogContext, permission: Permission, tip: string): Promise<boolean> {
  const service = permissionService();
  const status = await service.status(permission);
  if (status === 'undetermined' || (status === 'denied' && !isIOS())) {
    return (await service.request(permission)) === 'granted';
  }
  if (status === 'permanentlyDenied' || status === 'restricted' || status === 'denied') {
    let granted = false;
    await context.showDialog({
      title: Lang.string('permission.request.title'),
      content: tip,
      actions: [
        { label: Lang.string('permission.request.cancel'), onPress: () => {} },
        {
          label: Lang.string('permission.request.confirm'),
          onPress: async () => {
            granted = await openSettings(context, service, permission);
          },
        },
      ],
    });
    return granted;
  }
  return true;
}

/** True when the way to the settings gave the permission; otherwise says where to give it, when the platform has such words. */
async function openSettings(context: DialogContext, service: PermissionService, permission: Permission): Promise<boolean> {
  if ((await service.openAppSettings(permission)) === 'granted') return true;
  const guide = service.settingsGuide?.(permission);
  if (guide) {
    await context.showDialog({ title: Lang.string('permission.request.title'), content: guide, actions: [{ label: Lang.string('common.confirm'), onPress: () => {} }] });
  }
  return false;
}
