/*
 * Runs the client's whole session flow against a development server: login, automatic
 * reconnection, kick-off, logout and the check that the user is online. The helpers wrap the
 * shared socket server and subscribe to events, so a test can compare the order of steps and not
 * only the outcome. Promises for an expected status or request are created before the action that
 * causes it, or the event could pass unseen. Logins use real time, because they wait for network
 * and disk; fake timers come in afterwards, to step through ticks and waits without spending them.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server/dev_server';
import * as config from '../../config/config';
import { DBManager } from '../../database/db_manager';
import { setSqliteOpener } from '../../database/sqlite/sqlite_opener';
import { Lang } from '../../lang/lang';
import { Level } from '../../logger/log';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle.memory';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../../testing/node_client';
import { App } from '../../app/app';
import { getCurrentProfile, loadProfile, onUserChange, onUserLogin, onUserLoginStatusChange, resetCurrentUserForTesting, setCurrentUser } from './current_user';
import { Database } from '../stores/database';
import { Events } from '../events/events';
import { setLifecycleState } from './lifecycle_state';
import type { DialogContent, ViewContext } from './request_show_dialog_event';
import { captureLog, collectDialogs, idOf, nextStatus, startSession, TIMERS, type NetworkSwitch } from '../../testing/session_test_fixtures';
import { defaultServerHandlers } from './session_handlers';
import { setSessionHooks } from './session_hooks';
import { SocketServer } from '../connection/socket_server';
import type { UserProfile } from './user_profile';
import { ensureUserOnline, login, logout, NO_CURRENT_PROFILE, reconnect } from './user_session';

/**
 * Called once loggedIn has finished, since that helper pauses on a real timeout which faked timers
 * would leave hanging.
 */
const useFakeTimers = () => vi.useFakeTimers({ toFake: [...TIMERS] });

/** Logs the demo user in and waits until the token renewal that follows every fresh login is saved. */
async function loggedIn(server: DevServer, account = DEMO_ACCOUNT): Promise<UserProfile> {
  const result = await login(account, DEMO_PASSWORD, server.url);
  expect(result.isSuccess).toBe(true);
  const profile = result.data as UserProfile;
  // The answer to the login comes before the renewed token, so success alone does not mean that
  // the session has settled.
  await vi.waitFor(() => expect(profile.password.authToken).toBeDefined(), { timeout: 3000, interval: 5 });
  // The token is in memory before it is on disk. This pause gives the save time to finish, so it
  // does not run into the next step of the test.
  await new Promise((resolve) => setTimeout(resolve, 30));
  return profile;
}

/** The methods the client sends, in order. */
function recordSends(): string[] {
  const methods: string[] = [];
  const socketServer = SocketServer.share;
  // Bound, because the original is called below as a plain function and would otherwise lose its
  // object.
  const send = socketServer.send.bind(socketServer);
  socketServer.send = (request) => {
    // Sends first and records afterwards, as the method is read from the message that send
    // returns. A send that throws is not recorded.
    const message = send(request);
    methods.push(message.method ?? '');
    return message;
  };
  return methods;
}

/** Completes when the client sends the method. */
function nextRequest(method: string): Promise<void> {
  const socketServer = SocketServer.share;
  const send = socketServer.send.bind(socketServer);
  // Wraps whatever send is in place, so it can be combined with recordSends. The wrapper stays
  // installed after the first match; later matches resolve an already settled promise and have no
  // effect.
  return new Promise((resolve) => {
    socketServer.send = (request) => {
      const message = send(request);
      if (message.method === method) resolve();
      return message;
    };
  });
}

/** The steps of a login as the rest of the program sees them, in the order they happen. */
function recordLoginSteps(): string[] {
  // The array stays live after the return, and a test may empty it in place to watch a second
  // login.
  const steps: string[] = [];
  onUserChange((event) => steps.push(`profile current: ${event.profile?.account ?? 'none'}`));
  Database.onChange(() => steps.push('database announced'));
  onUserLogin(() => steps.push('UserLoginEvent'));
  onUserLoginStatusChange((event) => steps.push(`status: ${event.newStatus}`));
  setSessionHooks({
    clearSendingQueue: () => void steps.push('queue cleared'),
    registerPush: () => {
      // Reads the flag at the moment of registration, which proves that the feature flags are set
      // before push is registered.
      steps.push(`push registered, messageSyncMissed: ${String(getCurrentProfile()?.isVersionSupport('messageSyncMissed'))}`);
      return Promise.resolve(true);
    },
  });
  const socketServer = SocketServer.share;
  const send = socketServer.send.bind(socketServer);
  socketServer.send = (request) => {
    const message = send(request);
    // Notes the state of the socket right after sending, to show that the request goes out on an
    // open connection.
    if (message.method === 'userlogin') steps.push(`login request sent, socket ${socketServer.socket?.statusName ?? 'none'}`);
    return message;
  };
  // The default handler is fetched first and called from within the replacement. The step is noted
  // after it has run, so the text shows the status the handler left behind.
  const handleLogin = defaultServerHandlers.get('userlogin');
  socketServer.addServerHandler('userlogin', (message, context) => {
    const answer = handleLogin?.(message, context);
    steps.push(`"userlogin" handled, profile ${context.profile?.loginStatus ?? 'none'}`);
    return answer;
  });
  return steps;
}

/** Logs out on fake timers, so the 3 s wait for the server costs no real time. */
async function logoutNow(clear = false): Promise<void> {
  useFakeTimers();
  // Subscribed before logout starts. The status is awaited before the clock moves, because the
  // server's answer takes real time and the 3 s wait runs on the fake clock.
  const loggedOut = nextStatus('unlogin');
  const done = logout(clear);
  await loggedOut;
  await vi.advanceTimersByTimeAsync(3000);
  expect(await done).toBe(true);
  // A test may log in again next, and loggedIn depends on real timers.
  vi.useRealTimers();
}

/** The wall of a restarted program: nothing in memory, the saved accounts on disk. */
async function restartProgram(): Promise<void> {
  // Replaces the shared state only; the disk is left alone, so loadProfile finds the account
  // again. Listeners and wrappers for the new run are set up after this call.
  SocketServer.resetForTesting();
  App.resetForTesting();
  resetCurrentUserForTesting();
  config.resetConfigForTesting();
  Events.resetForTesting();
  await DBManager.resetForTesting();
  Database.resetForTesting();
}

describe('login', () => {
  it('goes through its steps in order and ends logged in with the settings saved', async () => {
    const { server } = await startSession();
    const steps = recordLoginSteps();
    const result = await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
    steps.push('login answered');
    expect(result.isSuccess).toBe(true);
    // The order matters to the rest of the program: the database of the account is there before
    // the request goes out, the status is "logined" before UserLoginEvent fires, and push
    // registration follows once the flags are known.
    expect(steps).toEqual([
      'profile current: zhangwei',
      'database announced',
      'login request sent, socket OPEN',
      '"userlogin" handled, profile logined',
      'UserLoginEvent',
      'status: logined',
      'push registered, messageSyncMissed: true',
      'login answered',
    ]);
    const profile = result.data as UserProfile;
    expect(getCurrentProfile()).toBe(profile);
    // The database is named after identify, so each pair of account and server has its own.
    expect(Database.share().name).toBe(profile.identify);
    expect([profile.loginStatus, profile.id, profile.displayName, profile.isOnline]).toEqual(['logined', 2, '张伟', true]);
    // Read back through the config module, to check what was saved and not just what the profile
    // holds.
    const saved = await config.getUserConfig(profile.identify);
    expect(saved.autoLogin).toBe(true);
    expect(saved.lastLoginTime).toBeGreaterThan(0);
    expect(saved.userID).toBe(2);
  });

  it('clears the unsent-message queue only when another account logs in', async () => {
    const { server } = await startSession();
    await loggedIn(server);
    await logoutNow();
    const steps = recordLoginSteps();
    // The same account logs in again, so messages it could not send before stay queued.
    await loggedIn(server);
    expect(steps).not.toContain('queue cleared');
    await logoutNow();
    // Empties the array the recorder pushes to. Assigning a new array would leave the recorder
    // writing to the old one.
    steps.splice(0);
    await loggedIn(server, 'lina');
    // The queue is cleared after the new account's database is announced and before its login
    // request, so no unsent message of the former account goes out under the new one.
    expect(steps.slice(0, 4)).toEqual(['profile current: lina', 'database announced', 'queue cleared', 'login request sent, socket OPEN']);
  });

  it('sets the feature flags of the version the server reports', async () => {
    const { server } = await startSession({ settings: { version: '4.2' } });
    const profile = (await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).data as UserProfile;
    // The two flags need different versions: 4.2 is enough for the first but not for the second.
    expect(['userGetListWithoutBasicParam', 'userGetListByDeptOnlySelf'].map((flag) => profile.isVersionSupport(flag))).toEqual([true, false]);
  });

  it('ends logged out on refused credentials, before the profile becomes current or a database opens', async () => {
    const { server } = await startSession();
    const result = await login(DEMO_ACCOUNT, 'wrong password', server.url);
    expect(result.isFailure).toBe(true);
    // The extra value tells refused credentials from other failures, such as an unreachable
    // server.
    expect(result.getExtra('authFail')).toBe(true);
    // The result carries the profile even on failure, while the current profile and the database
    // stay untouched.
    expect((result.data as UserProfile).loginStatus).toBe('unlogin');
    expect(getCurrentProfile()).toBeUndefined();
    expect(Database.share().name).toBeUndefined();
  });

  // Both answers have status 402, so the text in the body alone decides whether the credentials
  // count as refused.
  it.each([
    ['a body whose "data" is "Illegal Request."', { data: 'Illegal Request.' }, true],
    ['a body with other "data"', { data: 'Busy.' }, false],
  ])('counts a refusal with %s as refused credentials: %s', async (_name, body, authFail) => {
    await startSession();
    const endpoint = createServer((_request, response) => {
      response.writeHead(402, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    });
    // Port 0 lets the system choose a free port, which is read back from address() for the login.
    await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => void endpoint.close());
    const result = await login(DEMO_ACCOUNT, DEMO_PASSWORD, `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}`);
    // A missing extra value becomes false through the comparison, so both rows can be checked in
    // the same way.
    expect([result.isFailure, result.getExtra('authFail') === true]).toEqual([true, authFail]);
    expect((result.data as UserProfile).loginStatus).toBe('unlogin');
  });

  it('fails with the error when the account database cannot open, and sends no login', async () => {
    const { server } = await startSession();
    // The opener rejects as a full disk would. The same error object has to come out in the
    // result, not a general message.
    setSqliteOpener(() => Promise.reject(new Error('disk full')));
    const shouts = captureLog(Level.SHOUT);
    const result = await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
    expect((result.error as Error).message).toBe('disk full');
    expect((result.data as UserProfile).loginStatus).toBe('unlogin');
    // The database is opened before the request is sent, so the server must not have seen a
    // session.
    expect(server.controls.sessions()).toEqual([]);
    expect(shouts.some((record) => String(record.message).includes('Login error on create database'))).toBe(true);
  });

  it('still succeeds when push registration fails, and logs it', async () => {
    const { server } = await startSession();
    // Push is an extra to the login: its failure goes to the log and leaves the result and the
    // status as they are.
    setSessionHooks({ registerPush: () => Promise.reject(new Error('push service down')) });
    const shouts = captureLog(Level.SHOUT);
    const result = await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
    expect(result.isSuccess).toBe(true);
    expect((result.data as UserProfile).loginStatus).toBe('logined');
    expect(shouts.some((record) => String(record.message).includes('Register push error during login'))).toBe(true);
  });

  it('keeps its own member when another user\'s "userlogin" arrives while its request waits', async () => {
    const { server } = await startSession();
    const stored: unknown[] = [];
    // Records the members handed over for storing and returns the same items, as the hook has to
    // return the stored members.
    setSessionHooks({ storeMembers: (items) => (stored.push(...items), items as never) });
    // Holds the answer back for 300 ms, which opens the gap for the other user's message.
    server.controls.delayNextReply('userlogin', 300);
    const pending = login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
    const ownId = idOf(server, DEMO_ACCOUNT);
    // A push needs a session to go to, so the test waits until the server lists the own user.
    await vi.waitFor(() => expect(server.controls.sessions().map((s) => s.userId)).toContain(ownId), { interval: 5 });
    // Uses the same method name as the awaited answer but carries user 3. It must be stored as
    // news about another member and not be taken for the own login.
    server.controls.push(ownId, { method: 'userlogin', result: 'success', data: { id: 3, account: 'lina', realname: '李娜', status: 'busy' } });
    const profile = (await pending).data as UserProfile;
    expect([profile.loginStatus, profile.id, profile.account, profile.displayName]).toEqual(['logined', ownId, DEMO_ACCOUNT, '张伟']);
    expect(stored).toContainEqual(expect.objectContaining({ id: 3, statusName: 'busy' }));
  });
});

describe('the log of a login and a logout', () => {
  /** Every text that a log listener can reach from the value, following objects and collections. */
  function reachableTexts(root: unknown): string[] {
    const texts: string[] = [];
    // Objects may refer back to each other. Without this set the walk would not end on a cycle.
    const seen = new Set<unknown>();
    const visit = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      if (typeof value !== 'object' || value === null || seen.has(value)) return;
      seen.add(value);
      // Spreading a Map gives pairs of key and value, and flat() below opens them, so keys are
      // visited as well as values.
      const items = value instanceof Map || value instanceof Set ? [...value] : Object.values(value);
      items.flat().forEach(visit);
    };
    visit(root);
    return texts;
  }

  it('hands no listener the token, the session id, the proof or the socket ticket', async () => {
    const { server } = await startSession();
    const records = captureLog(Level.ALL);
    const profile = await loggedIn(server);
    // The session id may arrive after the login has been answered, so it is awaited before the
    // values are collected.
    await vi.waitFor(() => expect(profile.sessionID).toBeDefined());
    // Collected before the logout, while the profile still holds them.
    const secrets = [profile.token, profile.sessionID, profile.password.md5Value, new URL(profile.socketUrl).searchParams.get('s')];
    await logoutNow();
    // Makes sure the login was logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(records.some((record) => Array.isArray(record.message) && record.message[0] === '> Login')).toBe(true);
    const reached = records.flatMap((record) => reachableTexts([record.message, record.error])).join('\n');
    for (const secret of secrets) {
      // Fails on an undefined value too, and a text this long does not turn up in the log by
      // chance.
      expect(secret?.length).toBeGreaterThan(8);
      expect(reached).not.toContain(secret);
    }
  });
});

describe('automatic login at start', () => {
  it('loads the last saved account disconnected, starts no timer, and reconnects it like the chats tab does', async () => {
    const { server } = await startSession();
    const first = await loggedIn(server);
    await restartProgram();
    const changes: (UserProfile | undefined)[] = [];
    onUserChange((event) => changes.push(event.profile));
    const profile = await loadProfile();
    // The saved login time makes the account start as "disconnected", and its member has not been
    // shown online yet.
    expect([profile?.identify, profile?.loginStatus, profile?.isOnline]).toEqual([first.identify, 'disconnected', false]);
    expect(App.share.profile).toBe(profile);
    useFakeTimers();
    // Five seconds would hold several reconnection ticks. None may run here, because no connection
    // was lost in this run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(profile?.loginStatus).toBe('disconnected');
    const steps = recordLoginSteps();
    const result = await reconnect();
    expect(result.isSuccess).toBe(true);
    // There is no "profile current" step, since loadProfile has already set the profile. The
    // database is announced only now, before the request.
    expect(steps).toEqual([
      'status: reconnecting',
      'database announced',
      'login request sent, socket OPEN',
      '"userlogin" handled, profile logined',
      'UserLoginEvent',
      'status: logined',
      'push registered, messageSyncMissed: true',
    ]);
    // The single change comes from loadProfile; the reconnection keeps the same profile object.
    expect(changes).toEqual([profile]);
    expect([profile?.loginStatus, profile?.id, profile?.isOnline]).toEqual(['logined', 2, true]);
  });

  it('opens the saved account\'s cache, once, when its server cannot be reached; a new account\'s never', async () => {
    const { server } = await startSession();
    const first = await loggedIn(server);
    await restartProgram();
    // Closed before the profile is loaded, so not even the first request of the reconnection gets
    // an answer.
    await server.close();
    const profile = await loadProfile();
    const announced: (string | undefined)[] = [];
    Database.onChange((event) => announced.push(event.name));
    // Two failed attempts, yet one announcement: the second finds the database already open and
    // leaves it so.
    for (let attempt = 0; attempt < 2; attempt++) expect((await reconnect()).isFailure).toBe(true);
    expect([profile?.identify, profile?.loginStatus, announced.length, Database.share().name]).toEqual([first.identify, 'disconnected', 1, announced[0]]);
    expect(announced[0]).toBeDefined();

    await restartProgram();
    // This account has never logged in here. The failed login leaves neither a current profile nor
    // an open database behind.
    const fresh = await login('lina', DEMO_PASSWORD, server.url);
    expect([fresh.isFailure, getCurrentProfile(), Database.share().name]).toEqual([true, undefined, undefined]);
  });

  it('loads nothing and fires nothing without a saved account', async () => {
    await startSession();
    const changes: unknown[] = [];
    onUserChange((event) => changes.push(event));
    expect(await loadProfile()).toBeUndefined();
    // Lets pending microtasks run, so an event that was queued and not fired at once would still
    // be caught.
    await Promise.resolve();
    expect(changes).toEqual([]);
  });
});

describe('connection loss and automatic reconnection', () => {
  /** Counts reconnection attempts by the second of fake time at which each started. */
  function attemptClock() {
    const seconds: number[] = [];
    let elapsed = 0;
    let started = 0;
    onUserLoginStatusChange((event) => {
      // Counts in the event listener and leaves the time to advance, which knows the fake clock.
      if (event.newStatus === 'reconnecting') started += 1;
    });
    return {
      seconds,
      async advance(ms: number, step = 1000): Promise<void> {
        // Moves in whole steps, so ms should be a multiple of step: 1500 with a step of 1000 would
        // advance 2000.
        for (let done = 0; done < ms; done += step) {
          await vi.advanceTimersByTimeAsync(step);
          elapsed += step;
          // Adds one entry for each attempt started during this step, stamped with the second at
          // which the step ended. The step size is thus the precision of the record.
          for (; seconds.length < started; ) seconds.push(elapsed / 1000);
        }
      },
    };
  }

  async function disconnectedWhile(network: 'down' | 'hold' | 'up', server: DevServer, switcher: NetworkSwitch): Promise<UserProfile> {
    expect(App.share.profile).toBeUndefined();
    const profile = await loggedIn(server);
    useFakeTimers();
    // The network changes before the socket is closed, so the first tick already meets it in that
    // condition.
    if (network === 'down') switcher.down();
    if (network === 'hold') switcher.hold();
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(idOf(server, DEMO_ACCOUNT), false);
    await disconnected;
    return profile;
  }

  it('disconnects, shows the member offline after 10 s, and tries on ticks 1-5, every 5th to 30, then every 10th', async () => {
    const { server, network } = await startSession();
    const clock = attemptClock();
    const profile = await disconnectedWhile('down', server, network);
    // The status changes at once, but the member stays online for the 10 s of grace.
    expect([profile.loginStatus, profile.isOnline]).toEqual(['disconnected', true]);
    await clock.advance(9000);
    expect(profile.isOnline).toBe(true);
    await clock.advance(1000);
    expect(profile.isOnline).toBe(false);
    await clock.advance(60000);
    // Seventy ticks give fourteen attempts: 1 to 5, then 10, 15, 20, 25 and 30, then 40, 50, 60
    // and 70.
    expect(clock.seconds).toEqual([1, 2, 3, 4, 5, 10, 15, 20, 25, 30, 40, 50, 60, 70]);
    network.up();
    const logined = nextStatus('logined');
    // The network is back right after the attempt at 70, but the next one is due only at 80. That
    // one succeeds, and the following minute adds no more.
    await clock.advance(10000);
    await logined;
    expect([profile.loginStatus, profile.isOnline]).toEqual(['logined', true]);
    await clock.advance(60000);
    expect(clock.seconds).toEqual([1, 2, 3, 4, 5, 10, 15, 20, 25, 30, 40, 50, 60, 70, 80]);
  });

  it('ticks once a minute while paused and every second again once resumed, keeping the count', async () => {
    const { server, network } = await startSession();
    const lifecycle = new MemoryAppLifecycle();
    lifecycle.observe(setLifecycleState);
    lifecycle.report('resumed');
    const clock = attemptClock();
    await disconnectedWhile('down', server, network);
    // Half steps make a shift of the ticks visible. The short change to "inactive" and back comes
    // at 7.5 s; had it restarted the clock, the attempt on tick 10 would be recorded at 10.5 and
    // not at 10.
    await clock.advance(7500, 500);
    lifecycle.report('inactive');
    lifecycle.report('resumed');
    await clock.advance(4500, 500);
    lifecycle.report('paused');
    await clock.advance(480000, 60000);
    lifecycle.report('resumed');
    await clock.advance(5000);
    // The pause begins at 12 s with 12 ticks counted. One tick a minute brings the 15th at 192 s
    // and the 20th at 492 s. Resumed, the ticks run every second again, and the 25th falls at 497
    // s.
    expect(clock.seconds).toEqual([1, 2, 3, 4, 5, 10, 192, 492, 497]);
  });

  it('runs one attempt at a time: ticks during an attempt are skipped and not counted', async () => {
    const { server, network } = await startSession();
    const clock = attemptClock();
    const profile = await disconnectedWhile('hold', server, network);
    await clock.advance(4000);
    expect(profile.loginStatus).toBe('reconnecting');
    network.down();
    network.release();
    await clock.advance(9000);
    // The attempt of tick 1 hangs, so seconds 2 to 4 are not counted. Once it has failed, second 5
    // is tick 2 and second 8 is tick 5. The next attempt is due on tick 10, which is second 13.
    expect(clock.seconds).toEqual([1, 5, 6, 7, 8, 13]);
    expect(profile.loginStatus).toBe('disconnected');
  });

  it('logs out on refused credentials, asks for the "Unauthorized" dialog and stops trying', async () => {
    const { server, network } = await startSession();
    const dialogs = collectDialogs();
    const clock = attemptClock();
    const profile = await disconnectedWhile('up', server, network);
    // The network works here; the server itself refuses, and already at the request for the server
    // information.
    server.controls.refuseLogins({ stage: 'serverInfo' });
    const loggedOut = nextStatus('unlogin');
    await clock.advance(1000);
    await loggedOut;
    // Advancing by nothing lets work that is already due finish, so the dialog request has arrived
    // before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toEqual([{ content: Lang.error('Unauthorized'), confirmLabel: Lang.string('common.confirm') }]);
    await clock.advance(30000);
    // Thirty more seconds bring no second attempt, as only a "disconnected" profile is
    // reconnected.
    expect(clock.seconds).toEqual([1]);
    expect([profile.loginStatus, profile.isOnline]).toEqual(['unlogin', false]);
  });

  it('does nothing on ticks while no profile is current', async () => {
    const { server, network } = await startSession();
    const clock = attemptClock();
    const profile = await disconnectedWhile('down', server, network);
    const failures = captureLog(Level.WARNING);
    // The ticks go on without a profile. They must neither try to connect nor log a warning each
    // second, while a direct call to reconnect still answers with the reason.
    setCurrentUser(undefined);
    await clock.advance(10000);
    expect(profile.loginStatus).toBe('disconnected');
    expect(failures).toEqual([]);
    expect((await reconnect()).message).toBe(NO_CURRENT_PROFILE);
  });
});

describe('reconnect refusals', () => {
  it('answers a failure and sends nothing while logged in', async () => {
    const { server } = await startSession();
    await loggedIn(server);
    // Recording begins after the login, so its own requests are not counted.
    const sent = recordSends();
    const result = await reconnect();
    expect([result.isFailure, result.message]).toEqual([true, 'Reconnect failed, because current profile login status is logined.']);
    expect(sent).toEqual([]);
  });

  it('answers a failure naming the setting when automatic login is off', async () => {
    const { server, network } = await startSession();
    const profile = await loggedIn(server);
    network.down();
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(idOf(server, DEMO_ACCOUNT), false);
    await disconnected;
    // Switched off only after the connection was lost, which shows that reconnect reads the
    // setting at each call. The refusal leaves the status as it was.
    profile.config.setLocalConfig('autoLogin', false);
    expect((await reconnect()).message).toBe('Reconnect failed, because autoLogin is false.');
    expect(profile.loginStatus).toBe('disconnected');
  });
});

describe('kick-off', () => {
  // The second message has the result "fail" and no text. It logs out all the same, and the dialog
  // falls back to the client's own wording.
  it.each([
    ['with the server\'s message', { method: 'userkickoff', result: 'success', message: '您的账号已在其他设备登录。' }, '您的账号已在其他设备登录。'],
    ['without a message, whatever its result', { method: 'userkickoff', result: 'fail' }, Lang.string('login.kickoff.message')],
  ])('logs out and asks for the dialog 500 ms later, %s', async (_name, message, text) => {
    const { server } = await startSession();
    const profile = await loggedIn(server);
    const dialogs = collectDialogs();
    useFakeTimers();
    const loggedOut = nextStatus('unlogin');
    server.controls.push(idOf(server, DEMO_ACCOUNT), message);
    await loggedOut;
    expect([profile.loginStatus, profile.isOnline]).toEqual(['unlogin', false]);
    // The logout is immediate and only the dialog is delayed: nothing after 499 ms, the request at
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs).toEqual([{ content: text, confirmLabel: Lang.string('login.kickoff.confirm') }]);
  });

  it('follows the server\'s own kick-off', async () => {
    const { server } = await startSession();
    const profile = await loggedIn(server);
    const loggedOut = nextStatus('unlogin');
    // Uses the server's real kick-off and not a message made up by the test, so client and server
    // are shown to agree on it.
    server.controls.kickUser(idOf(server, DEMO_ACCOUNT));
    await loggedOut;
    expect(profile.loginStatus).toBe('unlogin');
  });
});

describe('logout', () => {
  it('saves automatic login off before the server\'s answer shows the login screen, closes on that answer, then ends after its 3 s wait', async () => {
    const { server } = await startSession();
    const profile = await loggedIn(server);
    useFakeTimers();
    const loggedOut = nextStatus('unlogin');
    const done = logout(false);
    await loggedOut;
    // A page reloaded now starts from the saved account: it must not log in by itself again.
    expect((await config.getUserConfig(profile.identify)).autoLogin).toBe(false);
    // The clock has not moved yet, so the socket was closed by the server's answer and not by the
    // end of the 3 s wait.
    expect(SocketServer.share.socket?.statusName).toBe('CLOSED');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBe(true);
    // Without clear the profile stays the current one, logged out and offline.
    expect([profile.loginStatus, profile.isOnline, getCurrentProfile()]).toEqual(['unlogin', false, profile]);
    expect((await config.getUserConfig(profile.identify)).autoLogin).toBe(false);
  });

  it('closes the socket itself when the server does not answer within 3 s', async () => {
    const { server } = await startSession();
    const profile = await loggedIn(server);
    // The answer is held back for 60 s, far beyond the 3 s that logout waits for it.
    server.controls.delayNextReply('userlogout', 60000);
    const logoutSent = nextRequest('userlogout');
    useFakeTimers();
    const done = logout(false);
    // The wait starts with the request, once push is unregistered, which asks the server first.
    await logoutSent;
    await vi.advanceTimersByTimeAsync(2999);
    // One millisecond before the limit nothing has changed yet: still logged in, with the socket
    // open.
    expect([profile.loginStatus, SocketServer.share.socket?.statusName]).toEqual(['logined', 'OPEN']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect([profile.loginStatus, SocketServer.share.socket?.statusName]).toEqual(['unlogin', 'CLOSED']);
  });

  // The number is how long logout waits for push: failures let it go on at once, while a promise
  // that never settles holds it for 5 s. The second row throws directly and does not reject, which
  // a handler on the promise alone would not catch.
  it.each([
    ['fails', 0, () => Promise.reject(new Error('push service down'))],
    ['throws', 0, () => {
      throw new Error('no push client');
    }],
    ['never answers', 5000, () => new Promise<boolean>(() => undefined)],
  ])('goes all the way when unregistering push %s', async (_name, wait, unregisterPush) => {
    const { server } = await startSession();
    const profile = await loggedIn(server);
    setSessionHooks({ unregisterPush });
    const sent = recordSends();
    const logoutSent = nextRequest('userlogout');
    useFakeTimers();
    const loggedOut = nextStatus('unlogin');
    const done = logout(false);
    // Stops at 4,999 ms for the hanging case and at 0 for the others, since wait - 1 would be
    // negative there. At 4,999 ms the logout request must not have been sent.
    await vi.advanceTimersByTimeAsync(Math.max(wait - 1, 0));
    if (wait > 0) expect(sent).not.toContain('userlogout');
    await vi.advanceTimersByTimeAsync(wait > 0 ? 1 : 0);
    // The request follows the save of the account, which takes the disk's own time.
    await logoutSent;
    await loggedOut;
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBe(true);
    expect(profile.loginStatus).toBe('unlogin');
    expect((await config.getUserConfig(profile.identify)).autoLogin).toBe(false);
  });

  it('with clear removes the saved account, drops the current profile and does not save it again', async () => {
    const { server } = await startSession();
    const profile = await loggedIn(server);
    const changes: (UserProfile | undefined)[] = [];
    onUserChange((event) => changes.push(event.profile));
    await logoutNow(true);
    expect(getCurrentProfile()).toBeUndefined();
    // Exactly one change, to no profile.
    expect(changes).toEqual([undefined]);
    expect(await config.getAllUsers()).not.toContain(profile.identify);
    // A save at the end of the logout would bring the removed account back; undefined values show
    // that nothing was written.
    expect((await config.getUserConfig(profile.identify)).values).toBeUndefined();
  });

  it('logs a disconnected profile out without sending anything', async () => {
    const { server, network } = await startSession();
    const profile = await loggedIn(server);
    network.down();
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(idOf(server, DEMO_ACCOUNT), false);
    await disconnected;
    const sent = recordSends();
    // Runs on real timers without a wait: there is no connection to send a request on and no
    // answer to wait for.
    expect(await logout(false)).toBe(true);
    expect(sent).toEqual([]);
    expect(profile.loginStatus).toBe('unlogin');
  });

  it('answers false without a current profile and for a logged-out one', async () => {
    const { server } = await startSession();
    expect(await logout(false)).toBe(false);
    await loggedIn(server);
    await logoutNow();
    // The profile is still current after the first logout, so this false comes from its status and
    // not from a missing profile.
    expect(await logout(false)).toBe(false);
  });
});

describe('online check', () => {
  function dialogHost(): { shown: DialogContent[]; context: ViewContext } {
    const shown: DialogContent[] = [];
    // Answers at once, as if the user had closed the dialog, so the check under test does not
    // block.
    return { shown, context: { showDialog: (content) => Promise.resolve(void shown.push(content)) } };
  }

  it('answers false without a current profile', async () => {
    await startSession();
    const { shown, context } = dialogHost();
    expect(await ensureUserOnline({ context })).toBe(false);
    expect(shown).toEqual([]);
  });

  it('answers true at once for an online user', async () => {
    const { server } = await startSession();
    await loggedIn(server);
    const { shown, context } = dialogHost();
    expect(await ensureUserOnline({ context })).toBe(true);
    expect(shown).toEqual([]);
  });

  it('shows the offline dialog to a logged-out user without trying to reconnect', async () => {
    const { server } = await startSession();
    const profile = await loggedIn(server);
    await logoutNow();
    const { shown, context } = dialogHost();
    expect(await ensureUserOnline({ context })).toBe(false);
    // The logged-out profile is still current, which is why the dialog appears here and not in the
    // case without a profile.
    expect(shown).toEqual([{ title: Lang.error('USER_IS_OFFLINE'), content: Lang.error('WRONG_CONNECT'), confirmLabel: Lang.string('common.confirm') }]);
    expect(profile.loginStatus).toBe('unlogin');
  });

  it('reconnects a disconnected user whose member shows offline', async () => {
    const { server, network } = await startSession();
    const profile = await loggedIn(server);
    useFakeTimers();
    network.down();
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(idOf(server, DEMO_ACCOUNT), false);
    await disconnected;
    // Uses up the grace, so the member shows offline; the automatic attempts in these 10 s fail
    // because the network is down.
    await vi.advanceTimersByTimeAsync(10000);
    expect(profile.isOnline).toBe(false);
    network.up();
    const { shown, context } = dialogHost();
    // The clock stands still after the network returns, so no tick can have reconnected the user.
    // The check does it itself and needs no dialog.
    expect(await ensureUserOnline({ context })).toBe(true);
    expect([profile.loginStatus, shown]).toEqual(['logined', []]);
  });
});
