/*
 * Lets the user pick members of a chat and starts a call that invites them. The selection is an
 * ordered array of ids held by the screen: rows, search and the avatars in the bottom bar change
 * it, and the title, the row marks and the bar are derived from it at each render. Names and
 * member lists are read from the shared stores, to which the screen subscribes. Creating asks for
 * confirmation, removes this screen and then opens the call page with a copy of the selection.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChatsStore } from '../../core/chats/chats_store';
import { MembersStore } from '../../core/directory/members_store';
import { Member } from '../../core/model/member';
import { getCurrentUserID } from '../../core/session/current_user';
import { ensureUserOnline } from '../../core/session/user_session';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { showAlertDialog } from '../../widgets/dialogs/show_alert_dialog';
import { Icon } from '../../widgets/icons/icon';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { ContactPage } from '../address_book/contact_page';
import { DeptMemberList } from '../common/dept_member_list';
import { MemberAvatar } from '../common/member_avatar';
import { MemberListItem } from '../common/member_list_item';
import { SearchPage } from '../common/search_page';
import { SearchType } from '../common/search_type';
import { ConferencePage } from './conference_page';
import { creationTitle, toggleSelected } from './creation_title';
import '../common/bar_page.css';
import './conference_create.css';

export const CREATE_ROUTE = '/conference/create';
const log = Logger.named('CONFERENCE_PAGE');
const SELECTED_TINT = '#ede7f6';

/**
 * The ids of the chat's members without the current user. They are read from the store at each
 * render, not from the fetch's result, so the list fills in when the store changes.
 */
function useMemberIds(gid: string): number[] {
  const chats = ChatsStore.share();
  useStoreVersion(chats);
  useEffect(() => {
    runInBackground(chats.tryFetchChatMembers(gid, { forceFetch: false }), log, 'Fetching the chat members');
  }, [chats, gid]);
  const me = getCurrentUserID();
  // An unknown chat, or one whose members are not loaded, gives an empty list rather than failing.
  // With members 3, 7 and 9 and the current user 7, the result is 3 and 9.
  return [...(chats.getChat(gid)?.members ?? [])].filter((id) => id !== me);
}

/**
 * A click on an avatar takes the member out of the selection; the context menu opens the contact
 * instead. The bar does not subscribe to the members store itself: the parent screen does, and
 * renders the bar again with it.
 */
function SelectedBar({ selected, onRemove, onCreate, context }: { selected: number[]; onRemove: (id: number) => void; onCreate: () => void; context: ScreenContext }): ReactNode {
  const members = MembersStore.share();
  const ref = useRef<HTMLDivElement | null>(null);
  // New members are added at the end of the selection, so scrolling to the right edge brings the
  // latest one into view. The effect depends on the length alone, so other renders leave the
  // user's scroll position as it is.
  useEffect(() => {
    ref.current?.scrollTo({ left: ref.current.scrollWidth, behavior: 'smooth' });
  }, [selected.length]);
  return (
    <div className="cfc-bar" data-selected-bar>
      <div className="cfc-bar-avatars" ref={ref}>
        {selected.map((id) => (
          <button
            key={id}
            type="button"
            className="cfc-bar-avatar"
            data-selected-member={id}
            onClick={() => onRemove(id)}
            onContextMenu={(event) => {
              // Without this the browser's own context menu would open over the contact page.
              event.preventDefault();
              runInBackground(ContactPage.push(members.getMember(id), context, { hideChatButton: true }), log, 'Opening the contact');
            }}
          >
            <MemberAvatar member={members.getMember(id)} size={36} />
          </button>
        ))}
      </div>
      <button type="button" className="cfc-create" data-control="create" onClick={onCreate}>
        {Lang.string('common.create')}
      </button>
    </div>
  );
}

function ConferenceCreateScreen({ gid }: { gid: string }): ReactNode {
  const context = useViewContext();
  const [selected, setSelected] = useState<number[]>([]);
  const members = MembersStore.share();
  useStoreVersion(members);
  // Called for a system chat too, although that one lists a department instead: a hook may not be
  // called conditionally.
  const ids = useMemberIds(gid);
  const chat = ChatsStore.share().getChat(gid);
  // The updater form works on the newest selection, so two taps handled before a render both
  // count.
  const toggle = (id: number): void => setSelected((current) => toggleSelected(current, id));
  // Shared by both kinds of list below, so a member looks and behaves the same in the department
  // list as in the chat's own.
  const row = (member: Member): ReactNode => {
    const chosen = selected.includes(member.id);
    return (
      <MemberListItem
        key={member.id}
        member={member}
        onTap={() => toggle(member.id)}
        background={chosen ? SELECTED_TINT : undefined}
        trailing={chosen ? <Icon name="checkCircle" size={22} color="var(--tk-accent)" /> : undefined}
      />
    );
  };
  const search = async (): Promise<void> => {
    // Members already chosen are excluded from the search, which is limited to this chat.
    const found = await SearchPage.tryPush(SearchType.member, context, { options: { exclude: selected, chat: gid } });
    // The selection is checked again as it stands after the wait. Unlike a tap on a row, a search
    // result never removes a member: one already present returns the same array, which React
    // treats as no change.
    if (typeof found === 'number') setSelected((current) => (current.includes(found) ? current : [...current, found]));
  };
  const create = async (): Promise<void> => {
    const yes = await showAlertDialog(context, {
      title: Lang.string('conference.confirmCreate'),
      actions: [
        { label: Lang.string('common.confirm'), value: true },
        { label: Lang.string('common.cancel'), value: false },
      ],
    });
    // A dialog that ends with anything but the confirm button's value leaves the selection screen
    // as it was.
    if (yes !== true) return;
    const invitee = [...selected];
    // This screen goes before the call opens, so the end of the call does not lead back to the
    // selection. Only the navigator is handed on, since the route is gone by then.
    context.navigator.remove(context.route);
    await ConferencePage.push(gid, { navigator: context.navigator }, { invitee });
  };
  return (
    <div className="pc-bar-page cfc-page" data-conference-create={gid}>
      <header className="pc-bar">
        <button type="button" className="pc-bar-button pc-bar-leading" aria-label={Lang.string('common.cancel')} onClick={() => context.navigator.remove(context.route)}>
          <Icon name="arrowBack" size={24} />
        </button>
        <span className="pc-bar-title" data-title>
          {creationTitle(selected, (id) => members.getMember(id).displayName ?? '')}
        </span>
        <button type="button" className="pc-bar-button pc-bar-trailing" aria-label={Lang.string('common.search')} onClick={() => runInBackground(search, log, 'Searching members')}>
          <Icon name="magnify" size={24} />
        </button>
      </header>
      <div className="pc-bar-body cfc-list">
        {chat?.isSystem ? (
          <DeptMemberList deptID={0} recPerPage={10} excludes={[getCurrentUserID()]} itemBuilder={(item) => (item instanceof Member ? row(item) : null)} />
        ) : (
          ids.map((id) => row(members.getMember(id)))
        )}
      </div>
      {selected.length > 0 && <SelectedBar selected={selected} context={context} onRemove={toggle} onCreate={() => runInBackground(create, log, 'Creating the conference')} />}
    </div>
  );
}

export const ConferenceCreatePage = {
  // Opens the screen without the online check that tryPush makes first.
  push(gid: string, context: Pick<ScreenContext, 'navigator'>): Promise<unknown> {
    return context.navigator.push({ name: CREATE_ROUTE, build: () => <ConferenceCreateScreen gid={gid} /> });
  },

  /** Opens nothing while the user is offline and cannot be brought online. */
  async tryPush(gid: string, context: ScreenContext): Promise<unknown> {
    if (!(await ensureUserOnline({ context }))) return undefined;
    return ConferenceCreatePage.push(gid, context);
  },
};
