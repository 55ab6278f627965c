/*
 * Draws the chat's call button and carries out what a tap on it starts. On each render the
 * conference store is reduced to a small view, and the view together with the kind of chat decides
 * between a plain button and a group menu. A plain button leads through tapConference, the menu
 * through openGroupMenu and selectGroupConference. Both ways ask for the microphone before a
 * conference page opens.
 */
import type { ReactNode } from 'react';
import { ConferenceChangeEvent } from '../../core/conference/conference_events';
import { canUseChatConference, isCurrentUserInConference } from '../../core/conference/conference_helper';
import { ConferenceStore } from '../../core/conference/conference_store';
import type { Chat } from '../../core/model/chat';
import { getCurrentUserID } from '../../core/session/current_user';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { showAlertDialog } from '../../widgets/dialogs/show_alert_dialog';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import type { IconName } from '../../widgets/icons/icon_paths';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { busStore } from '../../widgets/store_hooks/bus_store';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { ConferenceCreatePage } from '../conference/conference_create_page';
import { ConferencePage } from '../conference/conference_page';
import { requestMicrophone } from '../conference/microphone_permission';

const logger = Logger.named('CHAT_PAGE');

type GroupChoice = 'all' | 'members';
/**
 * The order here is the order in the menu. Each value is also the answer with which the menu
 * closes, and openGroupMenu looks it up in this same list.
 */
const GROUP_CHOICES: readonly { value: GroupChoice; textKey: string }[] = [
  { value: 'all', textKey: 'conference.group.all' },
  { value: 'members', textKey: 'conference.group.members' },
];

/** What the button shows of the chat's conference. */
export interface ChatConferenceView {
  readonly open: boolean;
  readonly joinedElsewhere: boolean;
}

export function chatConferenceView(gid: string): ChatConferenceView {
  // Runs during render, so it must not create a conference just by looking. Without one, both
  // flags come out false.
  const conference = ConferenceStore.share().getChatConference(gid, { createIfNotExist: false });
  return { open: conference?.isOpen === true, joinedElsewhere: conference?.isJoinedOnOtherDevice(getCurrentUserID()) === true };
}

/** The button's form: an icon button with its icon, or the group menu. */
export function conferenceButtonForm(one2one: boolean, view: ChatConferenceView): { kind: 'button'; icon: IconName } | { kind: 'menu' } {
  // An open conference goes before the kind of chat, so a group with a running call offers to join
  // it and not the menu. For example, a group with open true and joinedElsewhere false gives
  // phonePlus, while the same group with open false gives the menu.
  if (view.open) return { kind: 'button', icon: view.joinedElsewhere ? 'phoneInTalk' : 'phonePlus' };
  return one2one ? { kind: 'button', icon: 'phone' } : { kind: 'menu' };
}

/**
 * Ends at the first step that fails: joined on another device, confirmation not given, microphone
 * not granted. Only then is the conference page pushed.
 */
async function tapConference(chat: Chat, view: ChatConferenceView, context: ScreenContext): Promise<void> {
  if (view.joinedElsewhere) {
    await showAlertDialog(context, { title: Lang.string('conference.joinedOnOtherDevice'), actions: [{ label: Lang.string('common.confirm'), value: true }] });
    return;
  }
  // Looked up anew at the tap, whereas the view dates from the last render. Creation is not ruled
  // out here as it is in chatConferenceView.
  const conference = ConferenceStore.share().getChatConference(chat.gid);
  // A user who already takes part goes back to the page without being asked; everyone else
  // confirms first, with a title for joining or for creating.
  if (!conference || !isCurrentUserInConference(conference)) {
    const answer = await showAlertDialog(context, {
      title: Lang.string(view.open ? 'conference.confirmJoin' : 'conference.confirmCreate'),
      actions: [
        { label: Lang.string('common.confirm'), value: true },
        { label: Lang.string('common.cancel'), value: false },
      ],
    });
    // Only an explicit true goes on, so a dialog closed without an answer counts as cancelling.
    if (answer !== true) return;
  }
  if (await requestMicrophone(context)) await ConferencePage.push(chat.gid, context);
}

/**
 * The microphone comes first for both choices, so nobody picks members for a call they cannot
 * speak in. The choice for all opens the conference page directly with an empty invitee list; the
 * other goes through the create page.
 */
async function selectGroupConference(chat: Chat, value: GroupChoice, context: ScreenContext): Promise<void> {
  if (!(await requestMicrophone(context))) return;
  if (value === 'all') await ConferencePage.push(chat.gid, context, { invitee: [] });
  else await ConferenceCreatePage.tryPush(chat.gid, context);
}

/**
 * Has no callback: the chosen value is handed to the route as it closes and comes out as the
 * result of showDialog.
 */
function GroupMenu(): ReactNode {
  const close = useCloseRoute();
  return (
    <div className="cp-menu" role="menu" data-conference-menu>
      {GROUP_CHOICES.map((choice) => (
        <button key={choice.value} type="button" role="menuitem" className="cp-menu-item" onClick={() => close(choice.value)}>
          {Lang.string(choice.textKey)}
        </button>
      ))}
    </div>
  );
}

async function openGroupMenu(chat: Chat, context: ScreenContext): Promise<void> {
  // The result is typed unknown because the menu may also close without a choice. Such a result
  // matches no entry below, and nothing is started.
  const value = await showDialog<unknown>(context, { name: '/chat/conference-menu', build: () => <GroupMenu /> });
  const choice = GROUP_CHOICES.find((entry) => entry.value === value);
  if (choice) await selectGroupConference(chat, choice.value, context);
}

const conferenceChanges = busStore(ConferenceChangeEvent);

/** The chat page's call button: starts, joins or offers a conference; none where the chat cannot hold one. */
export function ChatConferenceButton({ chat, context }: { chat: Chat; context: ScreenContext }): ReactNode {
  // The returned version is not needed; the call subscribes the button to conference changes, so
  // the view below is computed again after each. As a hook it must stay above the early return.
  useStoreVersion(conferenceChanges);
  if (chat.isRobot || !canUseChatConference(chat.gid)) return null;
  const view = chatConferenceView(chat.gid);
  const form = conferenceButtonForm(chat.isOne2One, view);
  const label = Lang.string('conference.startCall');
  if (form.kind === 'menu') {
    return (
      <button type="button" className="cp-app-bar-button" aria-label={label} data-conference-button="menu" onClick={() => runInBackground(openGroupMenu(chat, context), logger, 'opening the conference menu')}>
        <Icon name="phone" size={24} />
      </button>
    );
  }
  return (
    <button type="button" className="cp-app-bar-button" aria-label={label} data-conference-button={form.icon} onClick={() => runInBackground(tapConference(chat, view, context), logger, 'starting the conference')}>
      <Icon name={form.icon} size={24} />
    </button>
  );
}
