/*
 * Lets the user gather members and starts a chat with them: one other member leads to the direct
 * chat, two or more to a new named group. The selection is the central state. Row taps, the search
 * and the chips change it, and the title, the row marks, the chips bar and the create action are
 * worked out from it on each render. Once a chat is at hand the page closes itself and opens the
 * chat page instead.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChatsStore } from '../../core/chats/chats_store';
import { DeptsStore } from '../../core/directory/depts_store';
import { MembersStore } from '../../core/directory/members_store';
import { MemberDept, type Member } from '../../core/model/member';
import { getCurrentUserID } from '../../core/session/current_user';
import { ensureUserOnline } from '../../core/session/user_session';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { showSnackBar } from '../../widgets/snack_bar/snack_bar_queue';
import { memberChanges } from '../../widgets/store_hooks/member_changes';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { useLongPress } from '../../widgets/long_press/long_press';
import { ContactPage } from '../address_book/contact_page';
import { chatPageOpener } from '../common/chat_page_opener';
import { DeptMemberList } from '../common/dept_member_list';
import { MemberAvatar } from '../common/member_avatar';
import { MemberListItem } from '../common/member_list_item';
import { SearchPage } from '../common/search_page';
import { SearchType } from '../common/search_type';
import { showChatCreateGroupDialog } from './chat_create_group_dialog';
import { addFound, createAction, createPageTitle, initialSelection, removeChip, showsChips, toggleMember } from './chat_create_selection';
import { DeptChooser } from './dept_chooser';
import '../common/bar_page.css';
import './chat_create.css';

export const CHAT_CREATE_ROUTE = '/chat/create';

const SELECTED_BACKGROUND = '#ede7f6';

const logger = Logger.named('CHAT_CREATE');

/**
 * Falls back to the text for all members when the store has no name for the id.
 */
const deptLabel = (id: number): string => DeptsStore.share().getDeptName(id) ?? Lang.string('member.all');

/** The top-level departments join the menu once known; department 0 (everybody) stays first. */
function useDeptList(): number[] {
  const [depts, setDepts] = useState<number[]>([0]);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state.
    let shown = true;
    const loading = DeptsStore.share()
      .getSubDeptsAsync(0)
      .then((ids) => {
        // Ids already in the menu are skipped, since the menu uses them as React keys: [0] with an
        // answer of [0, 5, 7] becomes [0, 5, 7], not [0, 0, 5, 7].
        if (shown) setDepts((current) => [...current, ...ids.filter((id) => !current.includes(id))]);
      });
    // If the loading fails, the list is never extended and the menu keeps its single entry for
    // department 0.
    runInBackground(loading, logger, 'loading the departments');
    return () => {
      shown = false;
    };
  }, []);
  return depts;
}

/**
 * A tap asks for removal and a long press opens the profile. The user's own chip is marked by
 * `data-own`; tapping it changes nothing, because `removeChip` keeps that id.
 */
function Chip({ id, me, onRemove, context }: { id: number; me: number; onRemove: (id: number) => void; context: ScreenContext }): ReactNode {
  const member = MembersStore.share().getMember(id);
  // `tap` wraps the click handler and the remaining handlers are spread on the button. `onClick`
  // stands after the spread, so it would win over a click handler among them.
  const { tap, ...press } = useLongPress(() => runInBackground(() => ContactPage.push(member, context, { hideChatButton: true }), logger, 'opening a profile'));
  return (
    <button type="button" className="cc-chip" data-chip-id={id} data-own={id === me} aria-label={member.displayName ?? ''} {...press} onClick={tap(() => onRemove(id))}>
      <MemberAvatar member={member} size={36} greyOffline={false} />
    </button>
  );
}

function ChatCreateScreen(): ReactNode {
  const context = useViewContext();
  const close = useCloseRoute();
  const me = getCurrentUserID();
  // Names are read from the store while rendering, so the page has to render again when members
  // change.
  useStoreVersion(memberChanges);
  const depts = useDeptList();
  const [dept, setDept] = useState(0);
  const [selection, setSelection] = useState(() => initialSelection(me));
  const chipsScroller = useRef<HTMLDivElement | null>(null);
  const listScroller = useRef<HTMLDivElement | null>(null);
  // A ref and not state, because setting it must not cause a render. Only a tap on a row sets it;
  // removing a chip or adding a found member does not ask for scrolling.
  const chipsToEnd = useRef(false);
  // Created once, so the list receives the same array on every render; a new one each time would
  // look like a changed prop.
  const [excludes] = useState(() => [me]);

  // Runs after the new selection is in the DOM, so `scrollWidth` already includes the added chip.
  // When the first other member is chosen, the bar is mounted in that same render and its ref is
  // set by now. While no bar is shown the flag stays set.
  useEffect(() => {
    const chips = chipsScroller.current;
    if (!chipsToEnd.current || !chips) return;
    chipsToEnd.current = false;
    chips.scrollTo({ left: chips.scrollWidth, behavior: 'smooth' });
  }, [selection]);

  // Updates from the current selection, not the rendered one, so quick taps in a row do not
  // overwrite each other.
  const toggle = (member: Member): void => {
    chipsToEnd.current = true;
    setSelection((current) => toggleMember(current, member.id, me));
  };
  // The scrolling element outlives the change of department, so without the reset the new list
  // would start at the old offset.
  const chooseDept = (id: number): void => {
    setDept(id);
    if (listScroller.current) listScroller.current.scrollTop = 0;
  };
  // Members already chosen are excluded from the results. An answer that is not a number, as when
  // nothing was picked, leaves the selection alone.
  const search = async (): Promise<void> => {
    const found = await SearchPage.tryPush(SearchType.member, context, { options: { exclude: [...selection] } });
    if (typeof found === 'number') setSelection((current) => addFound(current, found));
  };
  // The page goes before the chat is pushed, so going back from the chat does not lead to the
  // creation page.
  const openInstead = async (gid: string): Promise<void> => {
    close();
    await chatPageOpener().push(gid, context);
  };
  // The size of the selection decides. With the user as 2, [2, 3] opens the direct chat with 3 and
  // asks for no name, while [2, 3, 4] goes through the group-name dialog.
  const confirm = async (): Promise<void> => {
    const action = createAction(selection, me);
    if (action.kind === 'one2one') {
      const chat = ChatsStore.share().getOne2OneChat(action.memberID);
      if (chat) await openInstead(chat.gid);
      return;
    }
    if (action.kind !== 'group') return;
    const chat = await showChatCreateGroupDialog(selection, context, (text) => showSnackBar(text));
    // A cancelled or failed creation answers undefined: the page then stays open with its
    // selection, and the user can try again.
    if (chat && chat.id > 0) await openInstead(chat.gid);
  };

  // The list may hand over departments as well as members; null draws nothing for them.
  const row = (item: Member | MemberDept): ReactNode => {
    if (item instanceof MemberDept) return null;
    const selected = selection.includes(item.id);
    return (
      <MemberListItem
        member={item}
        onTap={toggle}
        background={selected ? SELECTED_BACKGROUND : undefined}
        trailing={selected ? <Icon name="check" size={24} label={Lang.string('label.selected')} /> : undefined}
      />
    );
  };
  const title = createPageTitle(selection, me, (id) => MembersStore.share().getMember(id).displayName ?? '');
  return (
    <div className="pc-bar-page">
      <header className="pc-bar">
        <button type="button" className="pc-bar-button pc-bar-leading" aria-label={Lang.string('label.back')} onClick={() => close()}>
          <Icon name="arrowBack" size={24} />
        </button>
        <span className="pc-bar-title cc-title" data-title>
          {title}
        </span>
        <button
          type="button"
          className="pc-bar-button pc-bar-trailing"
          aria-label={Lang.string('common.search')}
          onClick={() => runInBackground(search, logger, 'searching for a member')}
        >
          <Icon name="magnify" size={24} />
        </button>
      </header>
      <DeptChooser depts={depts} current={dept} labelOf={deptLabel} onChoose={chooseDept} />
      <div className="tk-divider" />
      <div className="pc-bar-body cc-list">
        <DeptMemberList deptID={dept} excludes={excludes} itemBuilder={row} divider scrollRef={listScroller} />
      </div>
      {showsChips(selection) && (
        <div className="cc-bottom">
          <div className="cc-chips" ref={chipsScroller}>
            {selection.map((id) => (
              <Chip key={id} id={id} me={me} context={context} onRemove={(one) => setSelection((current) => removeChip(current, one, me))} />
            ))}
          </div>
          <button type="button" className="cc-create" onClick={() => runInBackground(confirm, logger, 'creating a chat')}>
            {Lang.string('common.create')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * `push` opens the page unconditionally; `tryPush` runs the online check first and then goes
 * through `push`. Both complete when the page is closed.
 */
export const ChatCreatePage = {
  /** Completes when the page is closed. */
  push(context: Pick<ScreenContext, 'navigator'>): Promise<void> {
    // The trailing `then` drops whatever value the route was popped with.
    return context.navigator.push<void>({ name: CHAT_CREATE_ROUTE, build: () => <ChatCreateScreen /> }).then(() => undefined);
  },

  /** Opens nothing while the user is offline and cannot be brought online. */
  async tryPush(context: ScreenContext): Promise<void> {
    if (!(await ensureUserOnline({ context }))) return;
    await ChatCreatePage.push(context);
  },
};
