/*
 * Lets the user pick members on a screen of its own and hands the picked ids back through the
 * promise of the navigator's push. A tap on a row toggles its id in the selection, and that one
 * array drives the row highlight, the count, the chips and the confirm button. Confirm closes with
 * a copy of the selection, the at-all button with a copy of AT_ALL_RESULT, and back with no value.
 * The rows come from the given ids or, when none are given, from the department list.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MembersStore } from '../../core/directory/members_store';
import { MemberDept, type Member } from '../../core/model/member';
import { Lang } from '../../lang/lang';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import { iconOfCodePoint } from '../../widgets/icons/icon_paths';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { DeptMemberList } from './dept_member_list';
import { MemberAvatar } from './member_avatar';
import { MemberList } from './member_list';
import { MemberListItem } from './member_list_item';
import { AT_ALL_RESULT, toggleSelection } from './member_selection';
import './bar_page.css';
import './member_select_page.css';

export const MEMBER_SELECT_ROUTE = '/member/select';

const SELECTED_GLYPH = iconOfCodePoint(0xf5e0) ?? 'checkCircle';
const SELECTED_BACKGROUND = '#ede7f6';

export interface MemberSelectOptions {
  /**
   * An empty array still counts as given and shows an empty list; only leaving this out brings up
   * the department list.
   */
  members?: readonly number[];
  showAtAllBtn?: boolean;
  title?: string;
}

/**
 * Reads the members from the store while rendering and does not subscribe itself, so a name that
 * loads later reaches its chip through the redraw of the screen around it.
 */
function Chips({ selection, onDelete }: { selection: readonly number[]; onDelete: (id: number) => void }): ReactNode {
  const area = useRef<HTMLDivElement | null>(null);
  // Scrolls to the bottom after a change of the selection, because a newly chosen member is added
  // at the end. The effect compares arrays by identity, so a selection changed in place would not
  // set it off; toggleSelection and the chip's filter both return a new array.
  useEffect(() => {
    const element = area.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [selection]);
  const store = MembersStore.share();
  return (
    <div className="pc-select-chips" ref={area}>
      {selection.map((id) => {
        const member = store.getMember(id);
        return (
          <span key={id} className="pc-select-chip" data-chip-id={id}>
            <MemberAvatar member={member} size={24} greyOffline={false} />
            <span className="pc-select-chip-label">{member.displayName}</span>
            <button type="button" className="pc-select-chip-delete" aria-label={Lang.string('common.delete')} onClick={() => onDelete(id)}>
              <Icon name="closeCircle" size={18} />
            </button>
          </span>
        );
      })}
    </div>
  );
}

function MemberSelectScreen({ selectHint, members, showAtAllBtn = false, title }: MemberSelectOptions & { selectHint: string }): ReactNode {
  const close = useCloseRoute();
  // The given members' rows show once the members are loaded; the list itself does not follow them.
  useStoreVersion(MembersStore.share());
  const [selection, setSelection] = useState<number[]>([]);
  // The updater form works on the latest selection, so two taps before a redraw both count: from
  // [5], taps on 3 and then 9 leave [5, 3, 9].
  const toggle = (member: Member): void => setSelection((current) => toggleSelection(current, member.id));
  // Serves both kinds of list. A selected row passes its own trailing icon, which takes the place
  // of the star; an unselected row passes undefined, so a starred member keeps the star.
  const row = (member: Member): ReactNode => {
    const selected = selection.includes(member.id);
    return (
      <MemberListItem
        member={member}
        onTap={toggle}
        showDivider
        background={selected ? SELECTED_BACKGROUND : undefined}
        trailing={selected ? <Icon name={SELECTED_GLYPH} size={24} label={Lang.string('label.selected')} /> : undefined}
      />
    );
  };
  // The department list builds department rows only for a header, which this page does not show.
  const deptListRow = (item: Member | MemberDept): ReactNode => (item instanceof MemberDept ? null : row(item));
  // Confirm is drawn only while something is selected, so the screen does not close with an empty
  // array: the caller gets at least one id or undefined.
  return (
    <div className="pc-bar-page pc-select-page">
      <header className="pc-bar">
        <button type="button" className="pc-bar-button pc-bar-leading" aria-label={Lang.string('label.back')} onClick={() => close()}>
          <Icon name="arrowBack" size={24} />
        </button>
        <span className="pc-bar-title">{title ?? Lang.string('member.selectPage.title')}</span>
        {selection.length > 0 && (
          <button type="button" className="pc-bar-button pc-bar-trailing" aria-label={Lang.string('common.confirm')} onClick={() => close([...selection])}>
            <Icon name="check" size={24} />
          </button>
        )}
      </header>
      {selection.length > 0 && (
        <>
          <div className="pc-select-count">{Lang.format('member.selectedCount.format', [selection.length])}</div>
          <Chips selection={selection} onDelete={(id) => setSelection((current) => current.filter((one) => one !== id))} />
        </>
      )}
      <div className="tk-divider" />
      <div className="pc-select-hint">
        <span className="pc-select-hint-text">{selectHint}</span>
        {showAtAllBtn && (
          <button type="button" className="pc-select-at-all" onClick={() => close([...AT_ALL_RESULT])}>
            {`@${Lang.string('message.at.all')}`}
          </button>
        )}
      </div>
      <div className="pc-bar-body pc-select-list">
        {members ? <MemberList ids={members} itemBuilder={row} /> : <DeptMemberList deptID={0} recPerPage={10} itemBuilder={deptListRow} />}
      </div>
    </div>
  );
}

export const MemberSelectPage = {
  /** The ids in the order chosen, [-1] for everybody, nothing when left by back. */
  push(context: Pick<ScreenContext, 'navigator'>, selectHint: string, options: MemberSelectOptions = {}): Promise<number[] | undefined> {
    return context.navigator.push<number[]>({ name: MEMBER_SELECT_ROUTE, build: () => <MemberSelectScreen selectHint={selectHint} {...options} /> });
  },

  // Turns the at-all button on, so a caller has to handle [-1] as well as member ids. Without
  // members the choice is made from the department list.
  selectMentions(context: Pick<ScreenContext, 'navigator'>, { members }: { members?: readonly number[] } = {}): Promise<number[] | undefined> {
    return MemberSelectPage.push(context, Lang.string('member.selectMention.hint'), { members, showAtAllBtn: true });
  },
};
