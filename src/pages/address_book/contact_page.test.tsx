// @vitest-environment jsdom
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MembersStore } from '../../core/directory/members_store';
import { Events } from '../../core/events/events';
import { MemberStatus } from '../../core/model/member';
import { getCurrentProfile, resetCurrentUserForTesting, setCurrentUser } from '../../core/session/current_user';
import { UserProfile } from '../../core/session/user_profile';
import { Navigator } from '../../widgets/navigator/navigator';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { flush, render, type Rendered } from '../../widgets/testing/render';
import { ContactPage } from './contact_page';

const ME = 2;

// Signs in a user and fills the members store. The profile and the stored record share id and
// account because the page hides the star by id and the chat button by account.
beforeEach(() => {
  const profile = UserProfile.register('zhangwei', 'secret', 'https://chat.example.com');
  profile.member.setData('id', ME);
  profile.member.status = MemberStatus.online;
  setCurrentUser(profile);
  MembersStore.share().store(
    [
      { id: ME, account: 'zhangwei', realname: '张伟' },
      { id: 3, account: 'lina', realname: '李娜', site: 'mailto:lina@example.com', qq: '10003' },
      { id: 4, account: 'wangfang', realname: '王芳' },
    ],
    { putToDatabase: false },
  );
});

// The store, the events and the current user are shared by the whole module graph, so each test
// has to hand them back empty.
afterEach(() => {
  MembersStore.resetForTesting();
  Events.resetForTesting();
  resetCurrentUserForTesting();
});

/**
 * Opens the page above a plain root route. `onCommit` runs for each React commit under the
 * navigator, which lets a test count redraws.
 */
async function openContact(id: number, options: { hideChatButton?: boolean } = {}, onCommit?: () => void): Promise<{ view: Rendered; navigator: Navigator }> {
  const navigator = new Navigator({ name: '/', build: (): ReactNode => <p>root</p> });
  const view = await render(
    <Profiler id="contact" onRender={() => onCommit?.()}>
      <NavigatorView navigator={navigator} />
    </Profiler>,
  );
  // The promise of `push` settles only when the page closes, so awaiting it here would hang;
  // `flush` lets the route appear instead.
  void ContactPage.push(MembersStore.share().getMember(id), { navigator }, options);
  await flush();
  return { view, navigator };
}

const has = (view: Rendered, selector: string): boolean => view.container.querySelector(selector) !== null;

describe('ContactPage', () => {
  // The last two columns are the expected star and chat button. Hiding the chat button must leave
  // the star in place, while the user's own page has neither.
  it.each([
    ['another member', 3, {}, true, true],
    ['another member with the chat button hidden', 3, { hideChatButton: true }, true, false],
    ['the user', ME, {}, false, false],
  ])('for %s shows the star (%#)', async (_, id, options, star, chat) => {
    const { view } = await openContact(id, options);
    expect([has(view, '.ab-contact-star'), has(view, '.ab-contact-fab')]).toEqual([star, chat]);
    await view.unmount();
  });

  it('shows a site that is not a web address, and a QQ number, without buttons; an empty basic section keeps its icon', async () => {
    const { view } = await openContact(3);
    // Reduces each row to its accessible name, which is label and value joined by a space, and
    // whether it has a button.
    const rows = [...view.container.querySelectorAll('.ab-contact-item')].map((row) => [row.querySelector('[role=group]')?.getAttribute('aria-label'), row.querySelector('button') !== null]);
    expect(rows).toEqual([
      ['网站 mailto:lina@example.com', false],
      ['QQ 10003', false],
    ]);
    // Member 3 has no department and no role, so the basic section has no rows; its icon and that
    // of the contact section make two.
    expect(view.container.querySelectorAll('.ab-contact-category-icon [data-icon]')).toHaveLength(2);
    await view.unmount();
  });

  it('redraws for its own member only', async () => {
    let commits = 0;
    const { view } = await openContact(3, {}, () => (commits += 1));
    const store = MembersStore.share();
    // Taken after the page has opened, since mounting already commits.
    const before = commits;
    // The store announces this change to the page as well, and the page has to discard it by id.
    store.store([{ id: 4, account: 'wangfang', realname: '王芳芳' }], { putToDatabase: false });
    await flush();
    expect(commits).toBe(before);
    store.store([{ id: 3, account: 'lina', realname: '李娜娜' }], { putToDatabase: false });
    await flush();
    expect(commits).toBeGreaterThan(before);
    expect(view.container.querySelector('.ab-contact-name')?.textContent).toBe('李娜娜');
    await view.unmount();
  });

  it('closes with every route above the root once the user is signed out', async () => {
    const profile = getCurrentProfile();
    // The sign-in is played through before the page opens, so the later logout is a change of
    // status that the mounted page hears.
    profile?.changeLoginStatus('logging_in');
    profile?.changeLoginStatus('logined');
    const { view, navigator } = await openContact(3);
    // A second route on top shows that sign-out clears everything down to the root, not merely the
    // topmost page.
    void navigator.push({ name: '/above', build: () => <p>above</p> });
    await flush();
    profile?.markLogout();
    await flush();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/']);
    await view.unmount();
  });
});
