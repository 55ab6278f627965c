/*
 * Shows a chat's conference as a button in the chat list and handles a press on it. On each
 * conference change the badge derives three flags from the conference store, and those choose the
 * drawing. A press uses the flags that were drawn, reads the conference again, and ends in a
 * notice, in the call page or in the conference being ignored.
 */
import type { ReactNode } from 'react';
import type { Conference } from '../../core/conference/conference';
import { ConnectionStatus } from '../../core/conference/connection_states';
import { ConferenceChangeEvent } from '../../core/conference/conference_events';
import { canUseChatConference } from '../../core/conference/conference_helper';
import { ignoreConference } from '../../core/conference/conference_server';
import { ConferenceStore } from '../../core/conference/conference_store';
import { getCurrentUserID } from '../../core/session/current_user';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { showAlertDialog } from '../../widgets/dialogs/show_alert_dialog';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { busStore } from '../../widgets/store_hooks/bus_store';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { AnimatedButton } from '../common/animated_button';
import { pushConferencePage } from './conference_screens';
import { badgeDrawing, type BadgeState } from './conference_badge_drawing';
import { requestMicrophone } from './microphone_permission';
import './conference_badge.css';

const log = Logger.named('CONFERENCE_BADGE');
/**
 * Created once for the module, so all badges subscribe to the same store object and not to a fresh
 * one on each render. It is not tied to a chat, so a change to one conference makes every mounted
 * badge look again.
 */
const conferenceChanges = busStore(ConferenceChangeEvent);

/**
 * The cast narrows the record's connection to the one field needed here; without a conference or a
 * connection the status simply reads as undefined.
 */
function connectionOf(conference: Conference | undefined): { status?: ConnectionStatus } | undefined {
  return conference?.connection as { status?: ConnectionStatus } | undefined;
}

export function badgeStateOf(gid: string): BadgeState {
  // Looks up without creating, so drawing a chat row does not add a conference record for it.
  const conference = ConferenceStore.share().getChatConference(gid, { createIfNotExist: false });
  if (!conference) return { open: false, joinedOrIgnored: false, joinedOnOtherDevice: false };
  const me = getCurrentUserID();
  const connected = connectionOf(conference)?.status === ConnectionStatus.connected;
  // Two different situations share the second flag: the user has put the call aside, or this
  // device is connected to it.
  return { open: conference.isOpen, joinedOrIgnored: conference.isIgnored(me) || connected, joinedOnOtherDevice: conference.isJoinedOnOtherDevice(me) };
}

async function press(gid: string, state: BadgeState, context: Pick<ScreenContext, 'navigator'>): Promise<void> {
  // Comes first so that a call already running on another device gets a notice with a single
  // button and is never joined from here.
  if (state.joinedOnOtherDevice) {
    await showAlertDialog(context, { title: Lang.string('conference.joinedOnOtherDevice'), actions: [{ label: Lang.string('common.confirm'), value: true }] });
    return;
  }
  if (!canUseChatConference(gid)) return;
  // Read afresh at the time of the press, since the connection may have changed since the badge
  // was drawn.
  const conference = ConferenceStore.share().getChatConference(gid, { createIfNotExist: false });
  // A running call just gets its page opened: there is nothing to confirm, and the microphone is
  // not asked for again.
  if (connectionOf(conference)?.status === ConnectionStatus.connected) {
    await pushConferencePage(gid, context);
    return;
  }
  const yes = await showAlertDialog(context, {
    title: Lang.string('conference.confirmJoin'),
    actions: [
      { label: Lang.string('common.confirm'), value: true },
      { label: Lang.string('common.cancel'), value: false },
    ],
  });
  // Anything but an explicit yes counts as declining, including a dialog closed without an answer.
  // A call already ignored or connected when the badge was drawn is not ignored again.
  if (yes !== true) {
    // A one-to-one call cannot be put aside; declining leaves it as it is.
    if (!state.joinedOrIgnored && conference?.canIgnore(getCurrentUserID())) ignoreConference(gid);
    return;
  }
  // The microphone is requested only after the user has agreed to join, and a refusal ends the
  // press without opening the page.
  if (await requestMicrophone(context)) await pushConferencePage(gid, context);
}

/** The conference button at the end of a chat row while the chat's conference is open. */
export function ConferenceBadge({ gid }: { gid: string; size?: number }): ReactNode {
  const context = useViewContext();
  // The flags below are computed during render and not stored, so this subscription is what keeps
  // the badge up to date.
  useStoreVersion(conferenceChanges);
  const state = badgeStateOf(gid);
  const drawing = badgeDrawing(state);
  // Without an open conference there is still an element in the row, only an empty one with no
  // button. The hooks above have run by then, so their order stays the same when a conference
  // opens.
  if (!drawing) return <span className="cf-badge-empty" />;
  return (
    <span className="cf-badge" data-conference-badge={gid} data-badge-icon={drawing.icon}>
      <AnimatedButton
        icon={drawing.icon}
        iconColor={drawing.iconColor}
        fillColor={drawing.fillColor}
        shake={drawing.animated}
        pulse={drawing.animated}
        onPressed={() => runInBackground(press(gid, state, context), log, 'Pressing the conference badge')}
      />
    </span>
  );
}
