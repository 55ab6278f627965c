/*
 * Asks for the microphone with dialogs shown over the caller's navigator and answers yes or no;
 * the incoming screen gives up answering on false.
 */
import { Lang } from '../../lang/lang';
import { requestPermission } from '../../platform/permission_request';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { permissionDialogsOver } from '../common/permission_dialogs';

/** Asked before any call screen opens. */
export function requestMicrophone(context: Pick<ScreenContext, 'navigator'>): Promise<boolean> {
  return requestPermission(permissionDialogsOver(context), 'microphone', Lang.string('permission.request.microphone.tip'));
}
