/*
 * Announces an incoming conference over the root navigator and keeps the caller of push waiting
 * until the route has its result. The push creates a session that holds the state of the call; the
 * screen redraws with the conference store and passes its button presses to that session, which
 * takes the route away through the callback it was given. Answering asks for the microphone first
 * and then replaces the route with the in-call page. A module-level flag keeps a second such
 * screen from opening meanwhile.
 */
import { useEffect, type ReactNode } from 'react';
import { ConferenceStore } from '../../core/conference/conference_store';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import type { Navigator } from '../../widgets/navigator/navigator';
import { rootNavigator } from '../../widgets/navigator/root_navigator';
import type { Route } from '../../widgets/navigator/route';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { ChatAvatar } from '../chats/chat_avatar';
import { CallButton } from './call_controls';
import { ConferencePage } from './conference_page';
import { IncomingSession } from './incoming_session';
import { requestMicrophone } from './microphone_permission';
import { BLUE, GREEN, RED } from './toolbar_controls';
import './conference.css';

export const INCOMING_ROUTE = '/conference/incoming';
const log = Logger.named('CONFERENCE_PAGE');

/**
 * Set before the route opens and cleared in push's finally, so a failed opening does not block the
 * next call. A call that arrives meanwhile is logged and dropped, not queued.
 */
let showed = false;

async function answer(session: IncomingSession, navigator: Navigator, route: Route): Promise<void> {
  if (!(await requestMicrophone({ navigator }))) {
    session.refuseAnswer();
    return;
  }
  // Has to precede the page change: once the session counts as acted, a pending close timer and
  // system back leave the route alone while the replacement runs.
  session.markAnswered();
  await ConferencePage.pushReplacement(session.gid, route);
}

function IncomingScreen({ session, navigator, route }: { session: IncomingSession; navigator: Navigator; route: Route }): ReactNode {
  useStoreVersion(ConferenceStore.share());
  // Needs no cleanup: start ignores a repeat while it is subscribed, and push disposes the session
  // after the route's result.
  useEffect(() => session.start(), [session]);
  // Has no dependency list because answeredHere is read live from the store, so it is checked
  // after every render.
  useEffect(() => {
    if (session.answeredHere) navigator.remove(route);
  });
  const { canIgnore, canClose } = session.controls;
  const one2one = session.one2one;
  return (
    <div className="cf-page" data-incoming-page={session.gid}>
      {session.chat && (
        <div className="cf-avatar">
          <ChatAvatar chat={session.chat} size={200} />
        </div>
      )}
      <header className="cf-incoming-bar">
        <div className="cf-bar-title">{session.chat?.name ?? ''}</div>
        <div className="cf-incoming-status">{Lang.string('conference.status.incoming')}</div>
      </header>
      <div className="cf-bottom">
        <div className="cf-incoming-controls">
          <CallButton
            name="answer"
            title={Lang.string(one2one ? 'conference.action.answer' : 'conference.action.join')}
            icon={one2one ? 'phone' : 'phonePlus'}
            backColor={GREEN}
            iconSize={36}
            onPressed={() => runInBackground(answer(session, navigator, route), log, 'Answering the conference')}
          />
          {canIgnore && <CallButton name="ignore" title={Lang.string('conference.action.ignore')} icon="phoneOff" backColor={BLUE} iconSize={36} onPressed={() => session.ignore()} />}
          {canClose && (
            <CallButton
              name="close"
              title={Lang.string(one2one ? 'conference.action.hangup' : 'conference.action.close')}
              icon="phoneHangup"
              backColor={RED}
              iconSize={36}
              onPressed={() => session.closeForEveryone()}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** The screen that announces a conference somebody else opened; one at a time, whatever the chat. */
export const ConferenceIncommingPage = {
  async push(gid: string): Promise<void> {
    if (showed) {
      log.warning('Navigate to ConferenceIncommingPage page failed: the page already showed.');
      return;
    }
    showed = true;
    try {
      const navigator = rootNavigator();
      if (!navigator) throw new Error('no_navigator_for_incoming_conference');
      // The session needs its close callback before the route exists; the callback reads the route
      // from this holder and does nothing until it is filled.
      const held: { route?: Route } = {};
      const session = new IncomingSession(gid, () => {
        if (held.route) navigator.remove(held.route);
      });
      const route = navigator.open({
        name: INCOMING_ROUTE,
        build: () => <IncomingScreen session={session} navigator={navigator} route={route} />,
        willPop: () => {
          // Where ignoring is allowed, back() ignores the call and removes the route itself
          // through the close callback; otherwise the screen stays.
          session.back();
          return false;
        },
      });
      held.route = route;
      await route.result;
      session.dispose();
    } catch (error) {
      log.warning(`Navigate to ConferenceIncommingPage page failed: ${String(error)}`, error);
    } finally {
      showed = false;
    }
  },
};
