// @vitest-environment jsdom
import { act, Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MembersStore } from '../../core/directory/members_store';
import { Events } from '../../core/events/events';
import { Member, MemberStatus } from '../../core/model/member';
import { flush, render } from '../../widgets/testing/render';
import { avatarInitial, MemberAvatar } from './member_avatar';
import { MemberStatusName, memberStatusText } from './member_status_name';

// The members are kept in a shared store, so 7 and 8 would otherwise outlive the test that put
// them there.
afterEach(() => {
  MembersStore.resetForTesting();
  Events.resetForTesting();
});

/**
 * Returns the object it stored, so that a test can change its presence and store it again. The
 * real name is empty, and putToDatabase is off to keep the test to the store.
 */
function storeMember(id: number, status: MemberStatus): Member {
  const member = Member.create({ id, account: `user${id}`, realname: '', status });
  MembersStore.share().store([member], { putToDatabase: false });
  return member;
}

describe('MemberStatusName', () => {
  // The name sleeping has no text of its own, so it reads as offline. The brackets come from the
  // format alone, as the second row shows by leaving them out.
  it.each([
    ['online', '[{0}]', '[在线]'],
    ['meeting', '{0}', '会议中'],
    ['sleeping', '[{0}]', '[离线]'],
  ])('reads %s in the form %s as %s', (name, format, text) => {
    expect(memberStatusText(name, format)).toBe(text);
  });

  it('follows its member’s presence and nobody else’s', async () => {
    const member = storeMember(7, MemberStatus.online);
    storeMember(8, MemberStatus.online);
    const commits: string[] = [];
    // The Profiler reports the commits of what it wraps, the first as mount and later ones as
    // update, so counting updates reveals a redraw that leaves the text unchanged.
    const view = await render(
      <Profiler id="status" onRender={(_id, phase) => commits.push(phase)}>
        <MemberStatusName memberId={7} format="[{0}]" />
      </Profiler>,
    );
    expect(view.container.textContent).toBe('[在线]');
    // The same member object is changed and stored again. The component selects the status name, a
    // string, so going from online to busy redraws it although the object is no new one.
    member.status = MemberStatus.busy;
    MembersStore.share().store([member], { putToDatabase: false });
    await flush();
    expect(view.container.textContent).toBe('[忙碌]');
    // Taken after the redraw to busy, this count is the baseline. Neither a change to member 8 nor
    // storing member 7 with the same presence may add to it.
    const updates = commits.filter((phase) => phase === 'update').length;
    storeMember(8, MemberStatus.away);
    MembersStore.share().store([member], { putToDatabase: false });
    await flush();
    expect(view.container.textContent).toBe('[忙碌]');
    expect(commits.filter((phase) => phase === 'update')).toHaveLength(updates);
    await view.unmount();
  });
});

describe('MemberAvatar', () => {
  // The third name starts with a character of two code units, which indexing by unit would cut in
  // half. The fourth starts with several code points joined into one emoji, which taking a single
  // code point would break up.
  it.each([
    ['a lower-case Latin name', 'alice', 'A'],
    ['a Chinese name', '王伟', '王'],
    ['a name starting outside the basic plane', '𠀋小明', '𠀋'],
    ['a name starting with a composed emoji', '👩‍💻 dev', '👩‍💻'],
    ['nothing', '', ''],
  ])('takes the whole first character of %s', (_name, name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // An empty real name counts as missing, so the account is used next. The last column is
  // undefined where a letter is drawn, because no icon element is found then.
  it.each([
    ['the real name', { realname: 'bob', account: 'x' }, 'B', undefined],
    ['the account without a real name', { realname: '', account: 'carol' }, 'C', undefined],
    ['the default glyph without any name', { realname: '', account: '' }, '', 'account'],
  ])('draws %s on the member’s colour', async (_name, fields, text, icon) => {
    const member = Member.create({ id: 1, ...fields });
    const view = await render(<MemberAvatar member={member} size={40} />);
    const disc = view.container.querySelector<HTMLElement>('.pc-avatar');
    expect(disc?.textContent).toBe(text);
    // The colour is derived from the member id, which is 1 in all three cases, so one value fits
    // them whatever the name.
    expect(disc?.style.background).toBe('rgb(227, 189, 95)');
    expect(view.container.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
    await view.unmount();
  });

  it('shows the first letter of the name once the picture fails to load', async () => {
    const member = Member.create({ id: 9, realname: 'dave', avatar: 'https://example.invalid/a.png' });
    const view = await render(<MemberAvatar member={member} size={36} />);
    const image = view.container.querySelector('img');
    expect(image?.getAttribute('src')).toBe('https://example.invalid/a.png');
    await flush();
    // The error event stands for the failed load and makes the image view call its errorWidget,
    // which draws the name avatar. Running it inside act lets React finish that redraw before the
    // checks below.
    await act(async () => void image?.dispatchEvent(new Event('error')));
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.container.textContent).toBe('D');
    await view.unmount();
  });

  // Both cases pass greyOffline, so the status alone decides. For the online member the filter is
  // undefined, which reads back from the style as an empty string.
  it.each([
    [MemberStatus.offline, true],
    [MemberStatus.online, false],
  ])('greys out only an offline member when asked (%s)', async (status, grey) => {
    const member = Member.create({ id: 2, realname: 'erin', status });
    const view = await render(<MemberAvatar member={member} size={24} greyOffline />);
    const frame = view.container.querySelector<HTMLElement>('[data-member-avatar]');
    expect(frame?.style.filter !== '').toBe(grey);
    await view.unmount();
  });
});
