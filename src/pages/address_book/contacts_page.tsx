/*
 * Lets the user walk the department tree and open a member's contact page. The breadcrumb path and
 * the current department id are two states that enter and back always change together; the list is
 * loaded from the id and the bar is drawn from the path. Tapping a department row goes one level
 * down, tapping a crumb goes back to it. The departments are fetched when the store holds none, at
 * once or after the login.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DeptsStore } from '../../core/directory/depts_store';
import { MemberDept, type Member } from '../../core/model/member';
import { isUserOnline, onUserLogin } from '../../core/session/current_user';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { Icon } from '../../widgets/icons/icon';
import { useViewContext } from '../../widgets/navigator/route_scope';
import { DeptMemberList } from '../common/dept_member_list';
import { MemberListItem } from '../common/member_list_item';
import { backToDept, enterDept, rootPath, ROOT_DEPT_ID } from './breadcrumb_path';
import { ContactPage } from './contact_page';
import { Lang } from '../../lang/lang';
import './address_book.css';

const logger = Logger.named('CONTACTS');

function DeptRow({ dept, onTap }: { dept: MemberDept; onTap: (dept: MemberDept) => void }): ReactNode {
  return (
    <div className="pc-dept-row" role="button" data-dept-id={dept.id} onClick={() => onTap(dept)}>
      <span className="pc-dept-row-name">{dept.name}</span>
      <Icon name="chevronRight" size={24} color="#9e9e9e" />
    </div>
  );
}

/** The company from the root down: a breadcrumb bar over the current department's sub-departments and members. */
export function ContactsPage(): ReactNode {
  const context = useViewContext();
  const [crumbs, setCrumbs] = useState(rootPath);
  const [currentDeptID, setCurrentDeptID] = useState(ROOT_DEPT_ID);
  const barRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // A ref and not a state, because setting it must not cause a render of its own. It carries the
  // wish to scroll from enter to the effect that runs after the next render.
  const scrollBarToEnd = useRef(false);

  // A tab opened while the login is still under way fetches once the login is done.
  useEffect(() => {
    const depts = DeptsStore.share();
    // Runs on mount and again on a login, so the size check keeps a store that is already filled
    // from being fetched a second time.
    const fetchIfMissing = (): void => {
      if (depts.depts.size === 0) runInBackground(() => depts.fetchDataFromRemote(), logger, 'fetching the departments');
    };
    if (isUserOnline()) fetchIfMissing();
    // What onUserLogin returns becomes the effect's cleanup, so the listener ends with the page.
    return onUserLogin(fetchIfMissing);
  }, []);

  // There is no dependency list, so this runs after every render and the flag decides whether it
  // acts. Scrolling has to wait for the render, since scrollWidth includes the new crumb only once
  // it is in the DOM.
  useEffect(() => {
    if (!scrollBarToEnd.current) return;
    scrollBarToEnd.current = false;
    const bar = barRef.current;
    bar?.scrollTo({ left: bar.scrollWidth, behavior: 'smooth' });
  });

  const jumpListToTop = (): void => listRef.current?.scrollTo({ top: 0 });
  const enter = (dept: MemberDept): void => {
    setCurrentDeptID(dept.id);
    setCrumbs((current) => enterDept(current, dept));
    scrollBarToEnd.current = true;
    jumpListToTop();
  };
  // Leaves the scroll flag alone, so the bar does not jump to its end when the user goes back
  // through a crumb.
  const back = (id: number): void => {
    setCurrentDeptID(id);
    setCrumbs((current) => backToDept(current, id));
    jumpListToTop();
  };
  // The list mixes both kinds of item, and the instanceof test tells them apart, so departments
  // must arrive as real MemberDept instances.
  const row = (item: Member | MemberDept): ReactNode =>
    item instanceof MemberDept ? (
      <DeptRow dept={item} onTap={enter} />
    ) : (
      <MemberListItem member={item} onTap={(member) => runInBackground(() => ContactPage.push(member, context), logger, 'opening a contact')} />
    );

  return (
    <div className="ab-contacts">
      <nav className="ab-breadcrumbs" ref={barRef} aria-label={Lang.string('label.breadcrumbs')}>
        {crumbs.path.map((dept, position) => (
          <span key={dept.id} className="ab-breadcrumb">
            {position > 0 && <Icon name="chevronRight" size={20} color="#bdbdbd" />}
            <button type="button" className="ab-breadcrumb-button" disabled={dept.id === currentDeptID} data-crumb-id={dept.id} onClick={() => back(dept.id)}>
              {dept.name}
            </button>
          </span>
        ))}
      </nav>
      <div className="ab-contacts-list">
        <DeptMemberList deptID={currentDeptID} onlySelf divider itemBuilder={row} scrollRef={listRef} recPerPage={10} />
      </div>
    </div>
  );
}
