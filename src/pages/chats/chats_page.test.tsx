// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { UserConfig } from '../../config/user_config';
import { MemberStatus } from '../../core/model/member';
import { UserProfile } from '../../core/session/user_profile';
import { login } from '../../core/session/user_session';
import { createBrowserHtmlSanitizer } from '../../platform/html_sanitizer.browser';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startLocalServer, startNodeClient } from '../../testing/node_client';
import { actUntil } from '../../widgets/testing/act_until';
import { mountScreen } from '../../widgets/testing/mount_screen';
import { setChatPageOpener } from '../common/chat_page_opener';
import { ChatsPage, chatsTabTitle, showsPreviews } from './chats_page';


// The first test runs the whole tab against a local server; the second calls the title and preview
// rules directly on prepared profiles.
describe('the chats tab', () => {
  it('lists the signed-in user’s chats with their previews and opens the tapped one', async () => {
    const { client } = await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
    const server = await startLocalServer();
    expect((await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).isSuccess).toBe(true);
    const opened: string[] = [];
    setChatPageOpener({ push: (gid) => Promise.resolve(void opened.push(gid)) });
    const screen = await mountScreen(() => <ChatsPage />, client);
    const rows = () => [...screen.container.querySelectorAll<HTMLElement>('[data-chat-row]')];
    // Rows can show before their last messages, which come from a separate request, so the wait is
    // for both a row and a summary.
    await actUntil(() => rows().length > 0 && screen.container.querySelector('.pc-chat-row-summary') !== null);
    expect(screen.container.querySelector('.ph-app-bar-title')?.textContent).toBe('聊天');
    // The notification chat must not be among the rows.
    expect(rows().every((row) => row.dataset.chatRow !== 'notification')).toBe(true);
    await act(async () => rows()[0].click());
    expect(opened).toEqual([rows()[0].dataset.chatRow]);
    setChatPageOpener(undefined as never);
    await screen.unmount();
  });

  // The cases hold functions rather than profiles, so each profile is built when its own test
  // runs.
  it.each<[string, () => UserProfile | undefined, string, boolean]>([
    ['no profile', () => undefined, '聊天 (未登录)', false],
    ['a saved account at start-up', savedAccount, '聊天 (离线)', false],
    ['its automatic login', () => reconnecting(savedAccount()), '聊天 (正在连接...)', false],
    ['a logged-in user', loggedIn, '聊天', true],
    ['a lost connection within the grace', () => disconnected(loggedIn()), '聊天', true],
    ['a reconnection after the grace', afterGrace, '聊天 (正在连接...)', true],
  ])('titles and previews for %s', (_name, profile, title, previews) => {
    const shown = profile();
    expect([chatsTabTitle(shown), showsPreviews(shown)]).toEqual([title, previews]);
  });
});

/**
 * Restored from saved settings with a last login time, but with no login begun.
 */
function savedAccount(): UserProfile {
  const values = { 'local.account': 'alice', 'local.server': 'chat.example.com', lastLoginTime: 1_700_000_000_000 };
  return UserProfile.fromConfig(new UserConfig('alice@https__chat.example.com__443_', new Map(Object.entries(values))));
}

/**
 * Changes the given profile and returns it, so that the helpers can be nested; the login it begins
 * stays unfinished.
 */
function reconnecting(profile: UserProfile): UserProfile {
  profile.beginLogin();
  return profile;
}

/**
 * The member's own status is left alone, so the profile is not yet offline and the title stays
 * without a status.
 */
function disconnected(profile: UserProfile): UserProfile {
  profile.markDisconnect();
  return profile;
}

/**
 * Goes through the login in order, begun and then marked as done, with no server involved.
 */
function loggedIn(): UserProfile {
  const profile = UserProfile.register('alice', 'secret', 'chat.example.com');
  profile.beginLogin();
  profile.markLogin();
  return profile;
}

function afterGrace(): UserProfile {
  const profile = disconnected(loggedIn());
  // Sets the member offline by hand in place of waiting for the grace to end. The login begun next
  // then shows in the title, while the previews stay because the profile still holds the time the
  // connection was lost.
  profile.changeMemberStatus(MemberStatus.offline);
  return reconnecting(profile);
}
