/*
 * Shows a call full screen and ties its life to a route. Opening the page creates one session,
 * opens the route that draws it, and ends the session once the route completes. The session owns
 * the call's state and the components read it while rendering, woken by its change counter. In the
 * other direction the session acts on the screen through a small object that closes the route and
 * shows dialogs and messages. The back gesture and the arrow button lead to the same question,
 * whether to minimise.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { isIOS } from '../../platform/platform';
import { runInBackground } from '../../utils/background';
import { showAlertDialog } from '../../widgets/dialogs/show_alert_dialog';
import { Icon } from '../../widgets/icons/icon';
import type { Navigator } from '../../widgets/navigator/navigator';
import { rootNavigator } from '../../widgets/navigator/root_navigator';
import type { Route } from '../../widgets/navigator/route';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { showSnackBar } from '../../widgets/snack_bar/snack_bar_queue';
import { ChatAvatar } from '../chats/chat_avatar';
import { callSubtitle } from './call_clock';
import { ConferenceToolbar } from './conference_toolbar';
import { InCallSession, type InCallScreen } from './in_call_session';
import { showParticipantsDialog } from './participants_dialog';
import { RendererVideo } from './renderer_video';
import { RED } from './toolbar_controls';
import '../common/icon_button.css';
import './conference.css';

export const IN_CALL_ROUTE = '/conference/incall';
export const NO_NAVIGATOR_FOR_CONFERENCE = 'no_navigator_for_conference';
const MESSAGE_MS = 5000;

const log = Logger.named('CONFERENCE_PAGE');

/**
 * Just the navigator is asked for, so the page can also be opened from the root navigator, where
 * there is no full screen context.
 */
type NavigatorContext = Pick<ScreenContext, 'navigator'>;

/**
 * The session is changed in place, so comparing the object itself would show no difference; its
 * version number is the snapshot that does change. `subscribe` is one fixed function per session,
 * which keeps React from subscribing anew at each render.
 */
function useSession(session: InCallSession): void {
  useSyncExternalStore(session.subscribe, () => session.version);
}

/**
 * Only an explicit yes minimises; cancelling or dismissing the dialog leaves the call on the
 * screen.
 */
async function confirmToMinimize(session: InCallSession, context: NavigatorContext): Promise<void> {
  const minimise = await showAlertDialog(context, {
    name: '/conference/minimize',
    title: Lang.string('conference.confirmMinimize'),
    content: Lang.string('conference.confirmMinimizeTip'),
    actions: [
      { label: Lang.string('conference.minimize'), value: true },
      { label: Lang.string('common.cancel'), value: false },
    ],
  });
  if (minimise === true) session.minimise();
}

function AppBar({ session, context }: { session: InCallSession; context: NavigatorContext }): ReactNode {
  // The session does not count participants in a one-to-one call, so the count stays 0 there and
  // the button below is not drawn.
  const count = session.participantCount;
  return (
    <header className="cf-app-bar">
      <button type="button" className="pc-icon-button cf-bar-button" aria-label={Lang.string('conference.minimize')} data-control="minimize" onClick={() => runInBackground(confirmToMinimize(session, context), log, 'Minimising')}>
        <Icon name="arrowBack" size={24} color="#ffffff" />
      </button>
      <div className={isIOS() ? 'cf-bar-titles cf-centred' : 'cf-bar-titles'}>
        <div className="cf-bar-title">{session.chat?.name ?? ''}</div>
        <div className="cf-bar-subtitle" data-call-subtitle>
          {callSubtitle(session.status, session.elapsedSeconds)}
        </div>
      </div>
      {count > 0 && (
        <button
          type="button"
          className="cf-participant-count"
          data-control="participants"
          aria-label={Lang.string('conference.participants')}
          onClick={() => runInBackground(showParticipantsDialog(context, session.gid, session.connection), log, 'Showing the participants')}
        >
          <Icon name="accountGroup" size={22} color="#ffffff" />
          <span data-participant-count>{count}</span>
        </button>
      )}
    </header>
  );
}

/**
 * Picks what fills the screen: a shared screen first, then the common video, then the chat's
 * avatar. The common video is hidden rather than unmounted, so its element survives switches
 * between the three.
 */
function Content({ session }: { session: InCallSession }): ReactNode {
  const screenShown = session.screenShareShown;
  // With both a shared screen and a video present, this is false and the shared screen alone is
  // visible.
  const commonShown = session.commonVideoShown && !screenShown;
  return (
    <div className="cf-content">
      <RendererVideo renderer={session.commonRenderer} hidden={!commonShown} name="common" />
      {screenShown && <RendererVideo renderer={session.screenRenderer} name="screen" />}
      {!screenShown && !commonShown && session.chat && (
        <div className="cf-avatar">
          <ChatAvatar chat={session.chat} size={200} />
        </div>
      )}
    </div>
  );
}

function ConferenceScreen({ session, context }: { session: InCallSession; context: NavigatorContext }): ReactNode {
  // One subscription is enough for the whole page: the parts below get the same session object and
  // render again with this component.
  useSession(session);
  // No cleanup is returned, because the session ends with its route and not with this component.
  // `start` ignores a second call, so an effect that runs twice does not join twice.
  useEffect(() => session.start(), [session]);
  return (
    <div className="cf-page" data-conference-page={session.gid} data-connection-status={session.status} data-microphone-muted={String(session.microphoneMuted ?? '')}>
      <Content session={session} />
      <AppBar session={session} context={context} />
      <div className="cf-bottom">
        <ConferenceToolbar session={session} context={context} />
      </div>
    </div>
  );
}

function dialogButton(key: string): { label: string; value: boolean } {
  // Any key but 'common.confirm' yields true. In the dialog after a dropped call the reconnect
  // button therefore answers true, while confirm accepts the end of the call and answers false.
  return { label: Lang.string(key), value: key !== 'common.confirm' };
}

/** The screen as the session sees it: the route it closes and the dialogs it shows over it. */
function screenOf(navigator: Navigator, route: () => Route | undefined): InCallScreen {
  const context = { navigator };
  return {
    close: () => {
      // Looked up at the time of closing, because the session is built before its route exists.
      // Until the route is stored, closing does nothing.
      const current = route();
      if (current) navigator.remove(current);
    },
    async showFailure(message) {
      await showAlertDialog(context, { title: Lang.format('conference.create.failed', [message]), actions: [{ label: Lang.string('common.confirm'), value: true }] });
    },
    async showJoinFailed(text) {
      // The dialog cannot be dismissed by a tap outside it. The session waits for its button
      // before it closes the screen, so the user gets to read the reason.
      await showAlertDialog(context, { title: Lang.string('conference.joinFailed'), content: text, barrierDismissible: false, actions: [{ label: Lang.string('common.confirm'), value: true }] });
    },
    showMessage(text) {
      showSnackBar({ content: text, background: RED, duration: MESSAGE_MS });
    },
    async askAfterDrop() {
      const reconnect = await showAlertDialog(context, {
        name: '/conference/dropped',
        title: Lang.string('conference.accidentallyDisconnected'),
        barrierDismissible: false,
        actions: [dialogButton('conference.action.reconnect'), dialogButton('common.confirm')],
      });
      // Turns a missing answer into false, which ends the call.
      return reconnect === true;
    },
  };
}

function openInCall(navigator: Navigator, gid: string, invitee: readonly number[] | undefined): Route {
  // Session, screen object and route need one another. This holder breaks the circle: the session
  // gets a function that reads it, and the route is put in after opening.
  const held: { route?: Route } = {};
  const session = new InCallSession(gid, invitee, screenOf(navigator, () => held.route));
  const context = { navigator };
  const route = navigator.open({
    name: IN_CALL_ROUTE,
    // The session is created outside the builder, so building the route again draws the same call
    // instead of starting another.
    build: () => <ConferenceScreen session={session} context={context} />,
    // Back never leaves the call: it offers to minimise it.
    willPop: () => {
      runInBackground(confirmToMinimize(session, context), log, 'Minimising');
      // The pop is refused at once, while the dialog is still open; a yes closes the screen later
      // through the session.
      return false;
    },
  });
  held.route = route;
  const end = async (): Promise<void> => {
    // The one place where the session ends, whatever removed the route. `deactivate` comes first:
    // it decides whether to hang up and silences late callbacks, and `dispose` then stops the
    // timers and event subscriptions.
    await route.result;
    session.deactivate();
    session.dispose();
  };
  runInBackground(end(), log, 'Ending the in-call screen');
  return route;
}

function navigatorOf(context: NavigatorContext | undefined): Navigator {
  const navigator = context?.navigator ?? rootNavigator();
  // Thrown before any session exists, so no call is started that has no screen to show it.
  if (!navigator) throw new Error(NO_NAVIGATOR_FOR_CONFERENCE);
  return navigator;
}

/** The full-screen view of a chat's conference: it joins or creates the call and shows it. */
export const ConferencePage = {
  /** Opens the screen over the context's screens (else the application's); completes when it is gone. */
  async push(gid: string, context?: NavigatorContext, { invitee }: { invitee?: readonly number[] } = {}): Promise<unknown> {
    return openInCall(navigatorOf(context), gid, invitee).result;
  },

  /** Takes the place of the application navigator's top route (the incoming screen's). */
  async pushReplacement(gid: string, replaced?: Route): Promise<unknown> {
    const navigator = navigatorOf(undefined);
    // The top route must be read before the call opens, since afterwards the call itself would be
    // on top.
    const top = replaced ?? navigator.top;
    const route = openInCall(navigator, gid, undefined);
    // The old route goes only once the call is open above it, so the screen beneath is not
    // uncovered in between.
    navigator.remove(top);
    return route.result;
  },
};
