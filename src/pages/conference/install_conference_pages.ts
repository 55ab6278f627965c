import { setIncomingConferenceOpener } from '../../core/conference/conference_ui';
import { setConferenceState } from '../chats/conference_state';
import { storeConferenceState } from './conference_state_source';
import { pushIncomingPage } from './conference_screens';

/** Makes a call that arrives open the incoming screen from any tab, and the chat lists show the calls; answers how to take the lists' view back. */
export function installConferencePages(): () => void {
  setIncomingConferenceOpener((cgid) => pushIncomingPage(cgid));
  setConferenceState(storeConferenceState);
  return () => {
    setConferenceState(undefined);
  };
}
