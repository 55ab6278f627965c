// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MembersStore } from '../../core/directory/members_store';
import { Events } from '../../core/events/events';
import { Member, MemberStatus } from '../../core/model/member';
import { flush, render } from '../../widgets/testing/render';
import { memberInfoLine, type DeptNames } from './member_info_line';
import { MemberList } from './member_list';
import { MemberListItem } from './member_list_item';
import { memberListLength, memberListPosition } from './member_list_positions';

afterEach(() => {
  MembersStore.resetForTesting();
  Events.resetForTesting();
});

const company: DeptNames = {
  getDept: (id) => (id === 3 ? { name: '前端组' } : null),
  getRoleName: (role) => ({ dev: '研发工程师', none: '' })[role] ?? null,
};

describe('memberInfoLine', () => {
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
    expect([...(end?.querySelectorAll('[data-icon]') ?? [])].map((icon) => icon.getAttribute('data-icon'))).toEqual(icons);
    await view.unmount();
  });

  it('takes no space for a placeholder and shows the member once its owner redraws after the record arrives', async () => {
    const store = MembersStore.share();
    const view = await render(<MemberList ids={[8]} />);
    expect(view.container.querySelector('.pc-member-row')).toBeNull();
    expect(view.container.querySelector('.pc-member-row-empty')).not.toBeNull();
    store.store([Member.create({ id: 8, account: 'zhaolei', realname: '赵磊' })], { putToDatabase: false });
    await flush();
    await view.rerender(<MemberList ids={[8]} />);
    expect(view.container.querySelector('.pc-member-row-title')?.textContent).toBe('赵磊');
    await view.unmount();
  });
});
