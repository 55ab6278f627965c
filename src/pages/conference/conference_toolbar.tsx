/*
 * Draws the call's buttons and carries out their presses. The choice of buttons, their look and
 * whether they are enabled come from `toolbarControls`, which is given plain values read off the
 * session. A press goes through `runAction` to a session method; the session then changes its
 * state and wakes the in-call screen, which renders this toolbar again.
 */
import type { ReactNode } from 'react';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { requestPermission } from '../../platform/permission_request';
import { runInBackground } from '../../utils/background';
import { showAlertDialog } from '../../widgets/dialogs/show_alert_dialog';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { permissionDialogsOver } from '../common/permission_dialogs';
import { CallButton } from './call_controls';
import type { InCallSession } from './in_call_session';
import { toolbarControls, type ToolbarAction } from './toolbar_controls';

const log = Logger.named('CONFERENCE_PAGE');

async function confirm(context: Pick<ScreenContext, 'navigator'>, titleKey: string): Promise<boolean> {
  const answer = await showAlertDialog(context, {
    name: '/conference/confirm',
    title: Lang.string(titleKey),
    actions: [
      { label: Lang.string('common.confirm'), value: true },
      { label: Lang.string('common.cancel'), value: false },
    ],
  });
  // A dismissed dialog counts as a no, so a call is ended only by the confirm button.
  return answer === true;
}

function runAction(action: ToolbarAction, session: InCallSession, context: Pick<ScreenContext, 'navigator'>): void {
  switch (action) {
    case 'speaker':
      session.toggleSpeaker();
      return;
    case 'microphone':
      runInBackground(session.toggleMicrophone(), log, 'Toggling the microphone');
      return;
    case 'camera': {
      // Passed as a function rather than asked here: the session calls it only when it has a
      // connection, so no permission prompt appears without one.
      const askCamera = () => requestPermission(permissionDialogsOver(context), 'camera', Lang.string('permission.request.camera.tip'));
      runInBackground(session.toggleCamera(askCamera), log, 'Toggling the camera');
      return;
    }
    case 'switchCamera':
      session.switchCamera();
      return;
    case 'close':
      runInBackground(async () => {
        // Nothing on the session changes until the user confirms, so the call runs on behind the
        // dialog.
        if (await confirm(context, 'conference.confirmClose')) session.closeForEveryone();
      }, log, 'Closing the conference');
      return;
    case 'leave':
      runInBackground(async () => {
        // Takes just this user out, whereas closing ends the conference for everyone.
        if (await confirm(context, 'conference.confirmLeave')) session.leave();
      }, log, 'Leaving the conference');
  }
}

/** The controls along the in-call screen's bottom edge, recomputed from the session at every build. */
export function ConferenceToolbar({ session, context }: { session: InCallSession; context: Pick<ScreenContext, 'navigator'> }): ReactNode {
  // The conference record may hold a different renderer from the session's, for example before the
  // session has attached its own. A source on either one counts below: with null on the session's
  // and a stream on the record's, `hasCommonSource` is true; with no record and null on the
  // session's, it is false.
  const held = session.conference?.commonRenderer as { srcObject?: unknown } | undefined;
  const controls = toolbarControls({
    status: session.status,
    speakerOn: session.speakerOn,
    microphoneMuted: session.microphoneMuted,
    cameraShown: session.cameraShown,
    videoOn: session.videoOn,
    mayClose: session.mayClose,
    one2one: session.one2one,
    hasCommonSource: session.commonRenderer.srcObject !== null || (held?.srcObject ?? null) !== null,
  });
  // A disabled control is still drawn, but gets no press handler.
  return (
    <div className="cf-toolbar" data-toolbar>
      {controls.map((control) => (
        <CallButton
          key={control.action}
          name={control.action}
          title={Lang.string(control.titleKey)}
          icon={control.icon}
          iconColor={control.iconColor}
          backColor={control.backColor}
          onPressed={control.enabled ? () => runAction(control.action, session, context) : undefined}
        />
      ))}
    </div>
  );
}
