// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MembersStore } from '../../core/directory/members_store';
import { Events } from '../../core/events/events';
import { Member, MemberStatus } from '../../core/model/member';
import { flush, render } from '../../widgets/testing/render';
import { memberInfoLine, type DeptNames } from './member_info_line';
import { MemberList } from './member_list';
import { MemberListItem } from './member_list_item';
import { memberListLength, memberListPosition } from './member_list_positions';

// MembersStore.share() gives the tests one common store. The placeholder test needs id 8 to have
// no record, while the long-list test stores ids 1 to 500, so without the reset the outcome would
// depend on the order of the tests.
afterEach(() => {
  MembersStore.resetForTesting();
  Events.resetForTesting();
});

/**
 * Knows department 3 and nothing else. Role none has an empty name, which memberInfoLine leaves
 * out just as it leaves out the null of an unknown role.
 */
const company: DeptNames = {
  getDept: (id) => (id === 3 ? { name: '前端组' } : null),
  getRoleName: (role) => ({ dev: '研发工程师', none: '' })[role] ?? null,
};

describe('memberInfoLine', () => {
  // In the fourth row department 99 gives null and role none gives an empty string, so the
  // presence stands alone without trailing blanks. The expected texts are Chinese, so the rows
  // hold only while Lang answers in that language.
  it.each([
    [{ status: MemberStatus.offline }, '[离线]'],
    [{ status: MemberStatus.online, dept: 3 }, '[在线]   ❖ 前端组'],
    [{ status: MemberStatus.busy, dept: 3, role: 'dev' }, '[忙碌]   ❖ 前端组   ◇ 研发工程师'],
    [{ status: MemberStatus.meeting, dept: 99, role: 'none' }, '[会议中]'],
    [{ status: MemberStatus.away, role: 'dev' }, '[离开]   ◇ 研发工程师'],
  ])('%j reads %s', (fields, line) => {
    expect(memberInfoLine(Member.create({ id: 1, account: 'a', ...fields }), company)).toBe(line);
  });
});

describe('MemberList positions', () => {
  // Three ids with dividers give six positions: 0, 2 and 4 are members 0, 1 and 2, while 1, 3 and
  // 5 are dividers.
  it.each([
    [3, false, ['m0', 'm1', 'm2']],
    [3, true, ['m0', 'd', 'm1', 'd', 'm2', 'd']],
    [0, true, []],
  ])('%i ids, divider %s: %j', (count, divider, expected) => {
    const positions = Array.from({ length: memberListLength(count, divider) }, (_, at) => memberListPosition(at, divider));
    expect(positions.map((position) => (position.kind === 'divider' ? 'd' : `m${position.index}`))).toEqual(expected);
  });
});

describe('MemberListItem', () => {
  it.each([
    ['a starred member without a trailing view shows the star', { star: true }, undefined, ['star']],
    ['a given trailing view replaces the star', { star: true }, <i data-icon="mine" />, ['mine']],
    ['an unstarred member shows nothing at the end', { star: false }, undefined, []],
  ])('%s', async (_, fields, trailing, icons) => {
    const view = await render(<MemberListItem member={Member.create({ id: 4, account: 'wangfang', realname: '王芳', ...fields })} trailing={trailing} />);
    const end = view.container.querySelector('.pc-member-row-end');
    // Without an end element the query gives undefined, which becomes the empty list that the
    // unstarred case expects.
    expect([...(end?.querySelectorAll('[data-icon]') ?? [])].map((icon) => icon.getAttribute('data-icon'))).toEqual(icons);
    await view.unmount();
  });

});

describe('MemberList', () => {
  // The page has no layout here: the list gets a phone screen's height, each row 72 px and each divider 1, so it draws what fits.
  beforeEach(() => {
    // The getter is a plain function with its own this, because the property sits on the prototype
    // and the answer depends on the element asked. It must be configurable, or the cleanup could
    // not delete it.
    const height = (of: (element: HTMLElement) => number) => ({
      configurable: true,
      get(this: HTMLElement) {
        return of(this);
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', height((element) => (element.classList.contains('pc-member-list-scroller') ? 720 : 0)));
    const rowHeight = (element: HTMLElement): number => (element.classList.contains('tk-divider') ? 1 : 72);
    // These heights equal the list's own estimates, 72 for a row and 1 for a divider, so measuring
    // a drawn slot does not shift the total height.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', height((element) => (element.classList.contains('pc-member-list-slot') ? rowHeight(element) : 0)));
    // Vitest runs the function returned from beforeEach after each test, so the faked heights do
    // not outlast this block.
    return () => {
      delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    };
  });

  // The ids of the drawn rows in document order. A placeholder's class is pc-member-row-empty, a
  // different class name, so it is not counted.
  const shownIds = (view: { container: HTMLElement }): number[] =>
    [...view.container.querySelectorAll<HTMLElement>('.pc-member-row')].map((row) => Number(row.dataset.memberId));

  it('takes no space for a placeholder and shows the member once its owner redraws after the record arrives', async () => {
    const store = MembersStore.share();
    const view = await render(<MemberList ids={[8]} />);
    expect(view.container.querySelector('.pc-member-row')).toBeNull();
    expect(view.container.querySelector('.pc-member-row-empty')).not.toBeNull();
    store.store([Member.create({ id: 8, account: 'zhaolei', realname: '赵磊' })], { putToDatabase: false });
    await flush();
    // The list does not subscribe to the store, so this redraw is what makes it read the new
    // record.
    await view.rerender(<MemberList ids={[8]} />);
    expect(view.container.querySelector('.pc-member-row-title')?.textContent).toBe('赵磊');
    await view.unmount();
  });

  it('draws only the rows that fit on screen, sized for all of them, and a drawn row taps its member', async () => {
    const ids = Array.from({ length: 500 }, (_, index) => index + 1);
    MembersStore.share().store(
      ids.map((id) => Member.create({ id, account: `m${id}`, realname: `成员 ${id}` })),
      { putToDatabase: false },
    );
    const tapped: number[] = [];
    const view = await render(<MemberList ids={ids} divider onTap={(member) => tapped.push(member.id)} />);
    const first = shownIds(view);
    expect(first[0]).toBe(1);
    // A row and its divider take 73 px, so about ten rows reach into the 720 px; the overscan of 8
    // positions adds about four more.
    expect(first.length).toBeLessThan(30);
    // The 500 ids make 1000 positions, 500 of 72 px and 500 of 1 px, which is 36500 px in all
    // however few rows are drawn.
    expect(view.container.querySelector<HTMLElement>('.pc-member-list')?.style.height).toBe(`${500 * 73}px`);
    // Id 3 stands at position 4, well within the first screenful. For a row that is not drawn the
    // query would give null and the click would be skipped.
    await act(async () => view.container.querySelector<HTMLElement>('[data-member-id="3"]')?.click());
    expect(tapped).toEqual([3]);
    await view.unmount();
  });
});
