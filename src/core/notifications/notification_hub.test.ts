/*
 * Checks how the hub registers a device for push at login and unregisters it at logout, using real
 * sessions against the development server. The platform, the vendor push service and the native
 * method channel are replaced in memory, and they must be set before login, since login already
 * triggers a registration. Outcomes are read from three sides: the token the server holds, the
 * started and stopped state of the vendor clients, and the log. Explicit `registerPush` calls
 * after login are therefore second registrations. Cases that wait for timeouts run on fake timers.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server/dev_server';
import { Level } from '../../logger/log';
import { PlatformError, setMethodChannel } from '../../platform/method_channel';
import { MemoryMethodChannel } from '../../platform/method_channel.memory';
import { setPlatformForTesting, type PlatformKind } from '../../platform/platform';
import { setPushService } from '../../platform/push_client';
import { MemoryPushService } from '../../platform/push_client.memory';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../../testing/node_client';
import { getCurrentProfile } from '../session/current_user';
import { NATIVE_METHOD_CHANNEL, NotificationHub } from './notification_hub';
import { PushInfo } from '../session/push_info';
import { capturePrintedLog, serveServerInfoPush } from '../../testing/push_test_fixtures';
import { captureLog, idOf, nextStatus, startSession } from '../../testing/session_test_fixtures';
import { SocketServer } from '../connection/socket_server';
import type { UserProfile } from '../session/user_profile';
import { login, logout } from '../session/user_session';
import { NO_SDK_VERSION } from './xinge_push';

const ACCESS_ID = '2100345678';
/**
 * The printed log may contain the access id but neither this key nor the token derived from the
 * id.
 */
const ACCESS_KEY = 'A7K3SECRETKEY9Q';
const XINGE_PUSH = { xinge: { accessId: ACCESS_ID, accessKey: ACCESS_KEY }, privacyLevel: 2 };
/**
 * Looked up at each call, because `resetForTesting` drops the instance and a stored one would go
 * stale.
 */
const hub = () => NotificationHub.share();

async function loggedInOn(platform: PlatformKind, push: Record<string, unknown> = XINGE_PUSH, account = DEMO_ACCOUNT) {
  const { server } = await startSession();
  serveServerInfoPush(push);
  // Set before the login, since `registerPush` chooses its Android, iOS or empty branch while the
  // login runs.
  setPlatformForTesting(platform);
  const profile = await logIn(server, account);
  return { server, profile };
}

async function logIn(server: DevServer, account = DEMO_ACCOUNT): Promise<UserProfile> {
  const result = await login(account, DEMO_PASSWORD, server.url);
  expect(result.isSuccess).toBe(true);
  return result.data as UserProfile;
}

/**
 * An argument replaces the default options as a whole, so `{}` means a client that reports no SDK
 * version.
 */
function memoryPush(options: ConstructorParameters<typeof MemoryPushService>[0] = { sdkVersion: '1.4.2' }): MemoryPushService {
  const service = new MemoryPushService(options);
  setPushService(service);
  return service;
}

/**
 * Logs out as the session does, with the timers run on meanwhile: the waits for push and for the
 * server's answer pass in fake time, while the saved account is written in the disk's own time
 * between them.
 */
async function logOut(): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let finished = false;
  // `finally` also runs on a rejection, so a failing logout ends the loop below and its error
  // surfaces at `await done`.
  const done = logout(false).finally(() => {
    finished = true;
  });
  // One large jump would fire only timers already set, while logout sets further ones after its
  // disk writes. Small steps catch those too: a wait of 5000 ms passes in 50 rounds, each giving
  // the disk about 1 ms of real time.
  while (!finished) {
    await vi.advanceTimersByTimeAsync(100);
    await sleep(1);
  }
  expect(await done).toBe(true);
  vi.useRealTimers();
}

describe('push registration on Android', () => {
  it('starts the vendor client at login and the server records its token, with no secret in the log', async () => {
    const push = memoryPush();
    const log = capturePrintedLog();
    const { server, profile } = await loggedInOn('android');
    const client = push.last;
    expect([client?.accessId, client?.accessKey, client?.started]).toEqual([ACCESS_ID, ACCESS_KEY, { accessId: ACCESS_ID, accessKey: ACCESS_KEY }]);
    // The token that the vendor client handed out has travelled through `sendDeviceToken` to the
    // server unchanged.
    expect(server.controls.deviceToken(profile.id)).toEqual({ token: `xg-token-${ACCESS_ID}`, platform: 'android' });
    const lines = log.lines().join('\n');
    expect(lines).toContain(`init started, ${DEMO_ACCOUNT}@${ACCESS_ID}, xinge 1.4.2`);
    // The request must be present in the log, otherwise the absence of the token checked below
    // would prove nothing. Lower case makes the match independent of how the method name is
    // written.
    expect(lines.toLowerCase()).toContain('usersetdevicetoken');
    expect(lines).not.toContain(ACCESS_KEY);
    expect(lines).not.toContain(`xg-token-${ACCESS_ID}`);
  });

  it('reuses a client that reported its registration for the same identity, and replaces it for another key', async () => {
    const push = memoryPush();
    const log = capturePrintedLog();
    const { profile } = await loggedInOn('android');
    // Same id, key and account as at login, so the running client is kept and the count stays at
    // one. The changed key further down stops that client and starts a second, giving `[true,
    // false]`.
    expect(await hub().registerPush(profile.pushInfo)).toBe(true);
    expect(push.clients).toHaveLength(1);
    expect(log.lines().some((line) => line.includes(`recycled, ${DEMO_ACCOUNT}@${ACCESS_ID}`))).toBe(true);
    expect(await hub().registerPush(new PushInfo({ xinge: { accessId: ACCESS_ID, accessKey: 'OTHERKEY' } }))).toBe(true);
    expect(push.clients.map((client) => client.stopped)).toEqual([true, false]);
    expect(push.last?.started).toEqual({ accessId: ACCESS_ID, accessKey: 'OTHERKEY' });
  });

  it('starts a new client at the login after a logout, which stopped the old one', async () => {
    const push = memoryPush();
    const { server, profile } = await loggedInOn('android');
    await logOut();
    // Logout has to undo both halves: the server's record of the device and the running client.
    expect([server.controls.deviceToken(profile.id), push.last?.stopped]).toEqual([undefined, true]);
    await logIn(server);
    expect(push.clients.map((client) => client.stopped)).toEqual([true, false]);
    expect(server.controls.deviceToken(profile.id)?.token).toBe(`xg-token-${ACCESS_ID}`);
  });

  it('starts the client again while the running one has not reported its registration', async () => {
    // The client never confirms its registration, so it does not qualify for reuse even though the
    // identity is the same. The second call stops it and starts another, and still answers true.
    const push = memoryPush({ sdkVersion: '1.4.2', reportRegistration: false });
    const { profile } = await loggedInOn('android');
    expect(await hub().registerPush(profile.pushInfo)).toBe(true);
    expect(push.clients.map((client) => client.stopped)).toEqual([true, false]);
  });

  it.each([
    ['without a "xinge" entry', { privacyLevel: 1 }, 0],
    ['without an access key', { xinge: { accessId: ACCESS_ID } }, 0],
    ['with an access id that is not a text', { xinge: { accessId: 2100, accessKey: ACCESS_KEY } }, 0],
  ])('answers false %s and starts no client', async (_name, push, clients) => {
    const service = memoryPush();
    const { profile, server } = await loggedInOn('android', push);
    // The login result does not carry the answer of the push registration, so the hub is asked
    // again to see it. The login itself has succeeded with these same settings.
    expect(await hub().registerPush(profile.pushInfo)).toBe(false);
    expect(service.clients).toHaveLength(clients);
    expect(server.controls.deviceToken(profile.id)).toBeUndefined();
  });

  it('logs "Push.init.error" and answers false where the platform has no push client; the login succeeds', async () => {
    // Capturing starts before the login so that both failures are recorded, one from the login's
    // registration and one from the explicit call. `registerAndroidPush` catches the error, which
    // is why the login still ends as "logined".
    const shouts = captureLog(Level.SHOUT);
    const { profile } = await loggedInOn('android');
    expect(profile.loginStatus).toBe('logined');
    expect(await hub().registerPush(profile.pushInfo)).toBe(false);
    expect(shouts.filter((record) => record.message === 'Push.init.error').map((record) => String(record.error))).toEqual([
      'Error: push_service_not_set',
      'Error: push_service_not_set',
    ]);
  });

  it('names the missing SDK version in the log and still registers', async () => {
    memoryPush({});
    const log = capturePrintedLog();
    const { server, profile } = await loggedInOn('android');
    expect(server.controls.deviceToken(profile.id)?.platform).toBe('android');
    expect(log.lines().join('\n')).toContain(`xinge ${NO_SDK_VERSION}`);
  });

  it('passes the vendor client\'s pushes to the hub, which logs title, content and custom content', async () => {
    const push = memoryPush();
    await loggedInOn('android');
    // Capturing starts after the login, leaving out what the registration itself logged.
    const fine = captureLog(Level.FINE);
    push.last?.receive('notification', { title: 'T', content: 'C', customContent: { chat: 'g1' } });
    // Texts are logged as they are and other values as JSON, joined by " // "; the object in
    // `customContent` therefore appears as `{"chat":"g1"}`.
    expect(fine.map((record) => String(record.message))).toContainEqual(expect.stringContaining(' notification: T // C // {"chat":"g1"}'));
  });
});

describe('push registration on iOS and elsewhere', () => {
  it('sends the token that the native side hands over, without logging it', async () => {
    const channel = new MemoryMethodChannel({ getDeviceToken: () => 'apns-7f3a9c' });
    setMethodChannel(NATIVE_METHOD_CHANNEL, channel);
    const log = capturePrintedLog();
    const { server, profile } = await loggedInOn('ios', { privacyLevel: 1 });
    // One login asks the native side for the token exactly once.
    expect(channel.calls).toEqual([{ method: 'getDeviceToken' }]);
    expect(server.controls.deviceToken(profile.id)).toEqual({ token: 'apns-7f3a9c', platform: 'ios' });
    expect(log.lines().join('\n')).not.toContain('apns-7f3a9c');
  });

  it('sends the empty token unchanged when the native side fails, and lets other errors reach the session', async () => {
    const { profile } = await loggedInOn('ios', { privacyLevel: 1 });
    const sent: unknown[] = [];
    // Bound first, because the wrapper calls it as a plain function and it would otherwise lose
    // its `this`. The wrapper goes in after the login, so `sent` holds just the registration made
    // below, and it returns the message so that the caller can still wait for its reply.
    const send = SocketServer.share.send.bind(SocketServer.share);
    SocketServer.share.send = (request) => {
      const message = send(request);
      sent.push(message.get('params'));
      return message;
    };
    // `getDeviceToken` swallows a `PlatformError` and keeps the empty text, which is still sent;
    // the result is true because the server accepts the request.
    setMethodChannel(NATIVE_METHOD_CHANNEL, new MemoryMethodChannel({ getDeviceToken: () => Promise.reject(new PlatformError('no_entitlement')) }));
    expect(await hub().registerPush(profile.pushInfo)).toBe(true);
    expect(sent).toEqual([['', 'ios']]);
    // An ordinary error is rethrown, and the iOS branch has no catch around it as the Android one
    // does, so the caller of `registerPush` sees the rejection.
    setMethodChannel(NATIVE_METHOD_CHANNEL, new MemoryMethodChannel({ getDeviceToken: () => Promise.reject(new Error('crashed')) }));
    await expect(hub().registerPush(profile.pushInfo)).rejects.toThrow('crashed');
  });

  it('registers nothing on a platform that is neither Android nor iOS', async () => {
    const push = memoryPush();
    // Both the vendor service and the native channel could answer, so the zeros below come from
    // the platform check and not from a failing service.
    const channel = new MemoryMethodChannel({ getDeviceToken: () => 'apns-7f3a9c' });
    setMethodChannel(NATIVE_METHOD_CHANNEL, channel);
    const { server, profile } = await loggedInOn('other');
    expect(await hub().registerPush(profile.pushInfo)).toBe(false);
    expect([push.clients.length, channel.calls.length, server.controls.deviceToken(profile.id)]).toEqual([0, 0, undefined]);
  });

  it('answers false at once without push information', async () => {
    // Returns before the local notifications are set up, so no session is needed here.
    expect(await hub().registerPush(undefined)).toBe(false);
  });
});

describe('push unregistration', () => {
  it('tells the server to forget the device and stops the client', async () => {
    const push = memoryPush();
    const { server, profile } = await loggedInOn('android');
    expect(await hub().unregisterPush()).toBe(true);
    expect([server.controls.deviceToken(profile.id), push.last?.stopped]).toEqual([undefined, true]);
  });

  it('sends nothing while offline but still stops the client', async () => {
    const push = memoryPush();
    const { server, profile } = await loggedInOn('android');
    // Listening starts before the socket is closed, so the change of status cannot slip by.
    const disconnected = nextStatus('disconnected');
    // Faked before the closing, so that timers started by the disconnect run on the fake clock and
    // the ten seconds pass at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    server.controls.closeSocket(idOf(server, DEMO_ACCOUNT), false);
    await disconnected;
    await vi.advanceTimersByTimeAsync(10000);
    expect(profile.isOnline).toBe(false);
    expect(await hub().unregisterPush()).toBe(true);
    // Nobody told the server, so it still holds the Android token; `unregisterPush` treats the
    // skipped request as done and answers true.
    expect([server.controls.deviceToken(profile.id)?.platform, push.last?.stopped]).toEqual(['android', true]);
  });

  it('stops the client and rethrows when the server cannot be told; a hanging answer does not delay the stop', async () => {
    const push = memoryPush();
    const { server } = await loggedInOn('android');
    // The reply is held back for 60 s, well beyond the 15 s advanced below, so the request times
    // out first.
    server.controls.delayNextReply('usersetdevicetoken', 60000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const unregistering = hub().unregisterPush();
    // The expectation is attached before time moves on; a rejection arriving with no handler would
    // be reported as unhandled.
    const failed = expect(unregistering).rejects.toThrow('error.SOCKET_TIMEOUT');
    // Advancing by zero lets pending promise steps run without reaching the timeout. The client is
    // already stopped at this point, which shows that the stop does not wait for the server's
    // reply.
    await vi.advanceTimersByTimeAsync(0);
    expect(push.last?.stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(15000);
    await failed;
  });

  it('answers false without push information or a current profile', async () => {
    const { server } = await startSession();
    // Without a login there is no current profile; the second half keeps the profile and removes
    // its push information, covering the other part of the same check.
    expect(await hub().unregisterPush()).toBe(false);
    await logIn(server);
    getCurrentProfile()!.pushInfo = undefined;
    expect(await hub().unregisterPush()).toBe(false);
  });

  it('never keeps a logout from finishing when the vendor client hangs on stopping', async () => {
    const push = memoryPush();
    const { profile } = await loggedInOn('android');
    // This promise never settles, and `unregisterPush` waits for the stop as well as for the
    // server. The logout can therefore finish only if a timer ends the wait, and `logOut` keeps
    // the timers moving until that happens.
    push.last!.stop = () => new Promise<void>(() => undefined);
    await logOut();
    expect(profile.loginStatus).toBe('unlogin');
  });
});
