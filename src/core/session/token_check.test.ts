/*
 * Runs the login token check against a local development server, with real logins, real secure
 * storage and, where time matters, a fake clock. Helpers log a profile in, optionally swap its
 * credential just before the login takes effect, and poll the saved settings until a renewed token
 * appears. The cases then compare three places that must agree: the credential in memory, the
 * profile's config and the stored text. They cover immediate renewal, renewal by age, the 12-hour
 * repeat, the timer's end and renewals that fail. Profiles are collected in a shared list so that
 * no timer outlives its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevServer, DevServerOptions } from '../../../devserver/server/dev_server';
import { getUserConfig, resetConfigForTesting, USER_KEY_PREFIX } from '../../config/config';
import { secureStorage } from '../../platform/secure_storage';
import { DEMO_ACCOUNT, DEMO_PASSWORD, installNodePlatform, startLocalServer } from '../../testing/node_client';
import { requestServerInfo } from './server_info';
import { SocketServer } from '../connection/socket_server';
import { resetCurrentUserForTesting, setCurrentUser } from './current_user';
import { checkTokenValidity, clearTokenCheck } from './token_check';
import { TOKEN_FLAG, UserPassword } from './user_password';
import { UserProfile } from './user_profile';

const DAY = 86_400_000;
const TWELVE_HOURS = 43_200_000;
const NOW = 1_800_000_000_000;
/**
 * Captures the generation time and the window, both of which must be present here, unlike in the
 * pattern of UserPassword where they are optional.
 */
const TOKEN_FORM = /^%%%TOKEN_FLAG%%% [0-9a-f]{64}@(\d+)\/(\d+)$/;
const OLD_TOKEN = 'ab'.repeat(32);

const profiles: UserProfile[] = [];

// Timers are cleared before the real clock returns, because a timeout made under the fake clock
// has to be cancelled by the fake clearTimeout. The splice empties the shared list as it hands the
// profiles over.
afterEach(() => {
  for (const profile of profiles.splice(0)) clearTokenCheck(profile);
  resetCurrentUserForTesting();
  vi.useRealTimers();
});

/** The platform and the local server, without the client's handlers: the tests play the "userlogin" handler's part. */
async function startPlatformAndServer(options: DevServerOptions = {}): Promise<DevServer> {
  await installNodePlatform();
  return startLocalServer(options);
}

/** Logged in over the local server; `credential` replaces the digest just before the login takes effect. */
async function loggedIn(server: DevServer, credential?: string): Promise<UserProfile> {
  const profile = UserProfile.register(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
  profiles.push(profile);
  expect((await requestServerInfo(profile)).isSuccess).toBe(true);
  setCurrentUser(profile);
  profile.beginLogin();
  expect((await SocketServer.share.login(profile)).isSuccess).toBe(true);
  // The swap comes after the server accepted the real password, so a made-up token never has to
  // pass a login; it only has to be in place when markLogin triggers the check.
  if (credential !== undefined) profile.password = new UserPassword(DEMO_ACCOUNT).change(credential);
  // The session's "userlogin" handler does this in the running client.
  profile.markLogin();
  return profile;
}

/** The account's settings as the secure storage holds them. */
async function saved(profile: UserProfile): Promise<Record<string, unknown> | undefined> {
  const text = (await secureStorage().readAll()).get(USER_KEY_PREFIX + profile.identify);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

async function savedPassword(profile: UserProfile): Promise<unknown> {
  return (await saved(profile))?.['local.password'];
}

/** Waits until the saved credential is a token form other than `before`. */
async function renewedFrom(profile: UserProfile, before?: unknown): Promise<string> {
  // markLogin is not awaited for the renewal, so the result must be polled. Storage is polled
  // rather than memory because updateAuthToken changes the password in memory before its save
  // completes. Excluding `before` matters when the credential already saved has the token form,
  // which would otherwise match at once.
  await vi.waitFor(
    async () => {
      const password = await savedPassword(profile);
      expect(password).toMatch(TOKEN_FORM);
      expect(password).not.toBe(before);
    },
    { timeout: 3000, interval: 5 },
  );
  return (await savedPassword(profile)) as string;
}

/** Logged in with a digest password, whose renewal at login has been saved. */
async function withSavedToken(server: DevServer): Promise<{ profile: UserProfile; token: string }> {
  // A digest contains no '@', which alone makes checkTokenValidity renew without looking at any
  // age.
  const profile = await loggedIn(server);
  return { profile, token: await renewedFrom(profile) };
}

const tokenAt = (generationTime: number) => `${TOKEN_FLAG}${OLD_TOKEN}@${generationTime}/20`;

describe('token check at login', () => {
  it('renews a digest password at once, saves the token form and sets no timer', async () => {
    const server = await startPlatformAndServer();
    const before = Date.now();
    const { profile, token } = await withSavedToken(server);
    const [, generationTime, window] = TOKEN_FORM.exec(token) ?? [];
    // The stamp is the client's own Date.now() at renewal, so it must fall between the two
    // readings around it.
    expect(Number(generationTime)).toBeGreaterThanOrEqual(before);
    expect(Number(generationTime)).toBeLessThanOrEqual(Date.now());
    expect(window).toBe('20');
    expect(profile.password.password).toBe(token);
    expect(profile.config.password).toBe(token);
    expect(profile.tokenNeedRenew).toBe(false);
    // Immediate renewal returns before setTokenCheck is reached, hence no timer.
    expect(profile.checkTokenValidityTimer).toBeUndefined();
    expect([...(await secureStorage().readAll()).values()].join('\n')).not.toContain(DEMO_PASSWORD);
  });

  it('gives the next run a profile that logs in with the saved token', async () => {
    const server = await startPlatformAndServer();
    const { profile, token } = await withSavedToken(server);
    // Stands in for a restart: the shared socket and the config are reset while the secure storage
    // stays, so the next profile depends on what was saved.
    SocketServer.resetForTesting();
    resetConfigForTesting();
    const next = UserProfile.fromConfig(await getUserConfig(profile.identify));
    profiles.push(next);
    expect(next.password.password).toBe(token);
    expect((await requestServerInfo(next)).isSuccess).toBe(true);
    expect(next.beginLogin()).toBe(true);
    // With a saved token the login counts as a reconnection, not as 'logging_in'.
    expect(next.loginStatus).toBe('reconnecting');
    expect((await SocketServer.share.login(next)).isSuccess).toBe(true);
  });

  it.each([
    ['renews a fresh token when the server asks for it', true, true],
    ['keeps a fresh token otherwise, checking again later', false, false],
  ])('%s', async (_name, tokenNeedRenew, renews) => {
    const server = await startPlatformAndServer({ settings: { tokenNeedRenew } });
    const fresh = tokenAt(Date.now());
    const profile = await loggedIn(server, fresh);
    if (renews) {
      const renewed = await renewedFrom(profile, fresh);
      expect(profile.password.password).toBe(renewed);
      expect(profile.tokenNeedRenew).toBe(false);
      expect(profile.checkTokenValidityTimer).toBeUndefined();
      return;
    }
    // When nothing is due, the check reaches setTokenCheck without awaiting anything, so the timer
    // can be expected without polling.
    expect(profile.checkTokenValidityTimer).toBeDefined();
    expect(profile.password.password).toBe(fresh);
    // No settings were ever written for this account, which shows that a check without renewal
    // does not save.
    expect(await saved(profile)).toBeUndefined();
  });
});

describe('the timer of the current profile', () => {
  it.each<[string, (profile: UserProfile) => void]>([
    ['logs out', (profile) => profile.markLogout()],
    ['stops being the current one', () => setCurrentUser(undefined)],
  ])('stops when the profile %s', async (_name, leave) => {
    const server = await startPlatformAndServer();
    const profile = await loggedIn(server, tokenAt(Date.now()));
    expect(profile.checkTokenValidityTimer).toBeDefined();
    leave(profile);
    expect(profile.checkTokenValidityTimer).toBeUndefined();
  });
});

describe('token check of a token with a generation time', () => {
  // With a lifetime of 3 days the limit is 3 * 86,400,000 / 3 * 2 = 172,800,000 ms, exactly 2 *
  // DAY, and the comparison is >=. An age of 172,799,999 ms is therefore not due, and a time in
  // the future gives a negative age, which is not due either.
  it.each([
    ['exactly two thirds of its 3-day lifetime ago', NOW - 2 * DAY, true],
    ['a millisecond less than that ago', NOW - 2 * DAY + 1, false],
    ['in the future', NOW + 5 * DAY, false],
  ])('renews a token generated %s only when due, then checks again in 12 hours', async (_name, generationTime, renews) => {
    const server = await startPlatformAndServer({ settings: { authTokenLifetime: 3 } });
    const { profile, token } = await withSavedToken(server);
    // Faked only after the setup login has run on the real clock. Just these three functions are
    // replaced, so the remaining timer functions stay real while the socket works.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    profile.password = new UserPassword(DEMO_ACCOUNT).change(tokenAt(generationTime));

    await checkTokenValidity(profile);

    const expected = renews ? expect.stringMatching(new RegExp(`^%%%TOKEN_FLAG%%% [0-9a-f]{64}@${NOW}/20$`)) : tokenAt(generationTime);
    expect(profile.password.password).toEqual(expected);
    // The swapped credential lives in memory only, so without a renewal the storage still holds
    // the token saved during setup.
    expect(await savedPassword(profile)).toEqual(renews ? expected : token);
    expect(profile.checkTokenValidityTimer).toBeDefined();
  });

  it('runs the next check 12 hours later', async () => {
    const server = await startPlatformAndServer({ settings: { authTokenLifetime: 3 } });
    const { profile, token } = await withSavedToken(server);
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    // One millisecond short of due now; 12 hours later the age is 215,999,999 ms, well past the
    // limit of 172,800,000 ms.
    profile.password = new UserPassword(DEMO_ACCOUNT).change(tokenAt(NOW - 2 * DAY + 1));
    await checkTokenValidity(profile);
    await vi.advanceTimersByTimeAsync(TWELVE_HOURS - 1);
    expect(await savedPassword(profile)).toBe(token);
    await vi.advanceTimersByTimeAsync(1);
    // Waiting moves the fake clock on too, so the renewal is stamped a little after the 12 hours.
    const [, generationTime] = TOKEN_FORM.exec(await renewedFrom(profile, token)) ?? [];
    expect(Number(generationTime) - NOW).toBeGreaterThanOrEqual(TWELVE_HOURS);
    // The 3000 ms of slack equal the polling timeout in renewedFrom, the furthest that waiting can
    // push the clock.
    expect(Number(generationTime) - NOW).toBeLessThan(TWELVE_HOURS + 3000);
    expect(profile.password.password).toMatch(new RegExp(`@${generationTime}/20$`));
    expect(profile.checkTokenValidityTimer).toBeDefined();
  });
});

describe('a renewal without a new token', () => {
  const idOf = (server: DevServer) => server.fixture.members.find((m) => m.account === DEMO_ACCOUNT)?.id ?? 0;

  // Each case receives the check as a callback because the moment it starts differs: after the
  // failure is armed, under a fake clock, or once the disconnection is noticed.
  it.each<[string, (server: DevServer, profile: UserProfile, check: () => Promise<void>) => Promise<void>]>([
    [
      'a failed reply',
      async (server, _profile, check) => {
        server.controls.failNextReply('userrenewauthtoken');
        await check();
      },
    ],
    [
      'no reply within 15 s',
      async (server, _profile, check) => {
        server.controls.dropNextReply('userrenewauthtoken');
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        // Not awaited yet: the reply never comes, and the fake clock would not reach the timeout
        // by itself.
        const checked = check();
        // The device id is awaited before the request is sent, so the timeout does not exist at
        // once. Advancing the clock before it is pending would not count towards its 15 s.
        await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
        await vi.advanceTimersByTimeAsync(15000);
        await checked;
      },
    ],
    [
      'a closed socket',
      async (server, profile, check) => {
        server.controls.closeSocket(idOf(server));
        // Without this wait the check could start before the client has noticed the closure.
        await vi.waitFor(() => expect(profile.loginStatus).toBe('disconnected'));
        await check();
      },
    ],
  ])('after %s keeps the saved and the in-memory credential', async (_name, renewFailing) => {
    const server = await startPlatformAndServer();
    const { profile, token } = await withSavedToken(server);
    const settingsBefore = await saved(profile);
    // Forces the renewal branch; the token saved a moment ago would not be due by its age.
    profile.tokenNeedRenew = true;

    await renewFailing(server, profile, () => checkTokenValidity(profile));

    expect(await saved(profile)).toEqual(settingsBefore);
    expect(profile.password.password).toBe(token);
    expect(profile.config.password).toBe(token);
    // The flag is cleared only once a token has arrived, so the next check tries again.
    expect(profile.tokenNeedRenew).toBe(true);
  });
});
