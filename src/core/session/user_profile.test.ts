/*
 * Checks how a profile is built from a typed address or saved settings, what it keeps of the
 * server's replies, and how its login state and presence move together. Most tests build a profile
 * through the helpers at the top, drive it with the login methods, then compare its getters or the
 * text of its events. Login changes follow a fixed table, so a test must walk a legal path to
 * reach its starting status. The groups on the disconnect grace and the connection loss time run
 * on fake timers, which have to be installed before the profile disconnects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserConfig } from '../../config/user_config';
import { Level, Logger, type LogRecord } from '../../logger/log';
import { generateMd5 } from '../../utils/string_helper';
import { Member, MemberStatus } from '../model/member';
import { DISCONNECT_GRACE_MS } from './profile_login_state';
import { UserProfile } from './user_profile';
import type { UserLoginStatus } from './user_login_status';

// Some tests replace the timers or the date. Restoring them here also covers a test that fails
// halfway, so the next one starts on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes through register, so the address is parsed and the password turned into its digest as for a
 * typed login. The result has the status "unlogin".
 */
const profileAt = (address: string, account = 'alice') => UserProfile.register(account, 'secret', address);

/** A profile that has logged in once and shows online. */
function loggedIn(): UserProfile {
  const profile = profileAt('chat.example.com');
  // The table has no step from "unlogin" to "logined", so markLogin would be refused without
  // beginLogin before it.
  profile.beginLogin();
  profile.markLogin();
  return profile;
}

/** Every presence and login-state event of the profile, as text, in the order they fire. */
function recordEvents(profile: UserProfile): string[] {
  // The returned array keeps filling after the call. Events fired earlier are not in it, so the
  // place of this call in a test decides what the test sees. Each callback holds one function, and
  // assigning it drops a recorder set before.
  const events: string[] = [];
  profile.userStatusCallback = (event) => events.push(event.toString());
  profile.loginStatusCallback = (event) => events.push(event.toString());
  return events;
}

/** The records logged during each test of the enclosing group. */
function captureLog(): LogRecord[] {
  // Has to be called in the body of a describe, where beforeEach registers a hook for that group.
  // The tests keep a reference to this one array, which is why it is emptied through its length
  // and not replaced.
  const records: LogRecord[] = [];
  beforeEach(() => {
    records.length = 0;
    const dispose = Logger.onRecord((record) => records.push(record));
    // Vitest runs a function returned from beforeEach as the cleanup after the test, so listeners
    // do not pile up from test to test.
    return () => void dispose();
  });
  return records;
}

describe('server address', () => {
  it.each([
    ['a bare host', 'chat.example.com', 'https://chat.example.com:11443', 'alice@https__chat.example.com__11443_'],
    ['an https address without port', 'https://chat.example.com', 'https://chat.example.com:11443', 'alice@https__chat.example.com__11443_'],
    ['an http address without port', 'http://chat.example.com', 'http://chat.example.com:11443', 'alice@http__chat.example.com__11443_'],
    ['a bare host with a port', 'chat.example.com:8080', 'https://chat.example.com:8080', 'alice@https__chat.example.com__8080_'],
    ['an http address on port 80', 'http://chat.example.com:80', 'http://chat.example.com', 'alice@http__chat.example.com__80_'],
    ['an address with user part and path', 'acme@chat.example.com:8080/app', 'https://chat.example.com:8080', 'alice@https__chat.example.com__8080_/app'],
  ])('reads %s', (_name, typed, root, identify) => {
    const profile = profileAt(typed);
    expect(profile.serverUrlRoot).toBe(root);
    expect(profile.identify).toBe(identify);
    expect(profile.uploadUrl).toBe(`${root}/fileUpload`);
  });

  // Unlike serverUrlRoot, serverUrl keeps "acme@" and "/app", with the default port put between
  // host and path.
  it('keeps the user part and path in the address text', () => {
    expect(profileAt('acme@chat.example.com/app').serverUrl).toBe('https://acme@chat.example.com:11443/app');
    expect(profileAt('chat.example.com').serverUrl).toBe('https://chat.example.com:11443');
  });

  // A host cannot contain blanks, so register throws and no profile comes into being.
  it('fails on an address that is no URI', () => {
    expect(() => profileAt('chat example com')).toThrow();
  });

  // A URL holds non-ASCII text percent-encoded, so the name has to be decoded to give "公司" back.
  // "na%zz" is no valid escape, and decoding it strictly would throw; the name is then expected
  // just as it was typed. Of the path "/name/x" only the first segment counts, and without user
  // part and path the name is empty.
  it.each([
    ['the user part', 'name@chat.example.com', 'name'],
    ['the first path segment', 'chat.example.com/name/x', 'name'],
    ['neither', 'chat.example.com', ''],
    ['a non-ASCII user part', '公司@chat.example.com', '公司'],
    ['a non-ASCII path segment', 'chat.example.com/公司', '公司'],
    ['a user part with a stray percent sign', 'na%zz@chat.example.com', 'na%zz'],
  ])('names the server by %s', (_name, typed, serverName) => {
    expect(profileAt(typed).serverName).toBe(serverName);
  });
});

describe('socket address', () => {
  // The scheme follows that of the server address, https giving wss and http giving ws. The port
  // is the chat port 5222 from the server information, not the 11443 of the web address.
  it.each([
    ['https', 'chat.example.com', 'wss://chat.example.com:5222/ws'],
    ['http', 'http://chat.example.com', 'ws://chat.example.com:5222/ws'],
  ])('derives it from the %s address and the chat port', (_name, typed, socketUrl) => {
    const profile = profileAt(typed);
    profile.setServerInfo({ socketPort: 5222 });
    expect(profile.socketUrl).toBe(socketUrl);
  });

  it('keeps the derived address for later server information without one, and takes a given one', () => {
    const profile = profileAt('chat.example.com');
    profile.setServerInfo({ socketPort: 5222 });
    expect(profile.socketUrl).toBe('wss://chat.example.com:5222/ws');
    // An address is already held from port 5222, so the new port 6000 alone does not change it.
    // Only a socketUrl given outright replaces it, as the next step shows.
    profile.setServerInfo({ socketPort: 6000 });
    expect(profile.socketUrl).toBe('wss://chat.example.com:5222/ws');
    profile.setServerInfo({ socketUrl: 'wss://edge.example.com/ws' });
    expect(profile.socketUrl).toBe('wss://edge.example.com/ws');
  });
});

describe('setServerInfo', () => {
  // The values differ from the fallbacks, so a reset can be told from a kept value:
  // tokenAuthWindow is 30 here and falls back to 20.
  const full = {
    apiScheme: { version: '2' },
    authTokenLifetime: 30,
    conferenceInfo: { api: 'https://meet.example.com' },
    encryptEnable: true,
    permissions: 'moments,files',
    pushInfo: { privacyLevel: 2 },
    serverVersion: '5.0',
    socketPort: 5222,
    socketUrl: 'wss://edge.example.com/ws',
    token: 't'.repeat(32),
    tokenAuthWindow: 30,
    tokenNeedRenew: true,
  };

  it('keeps what a later reply leaves out only where the server may omit it', () => {
    const profile = profileAt('chat.example.com');
    profile.setServerInfo(full);
    // An empty reply sorts the fields into two groups. Ports, addresses, API scheme, conference
    // settings, push settings, permissions and tokenNeedRenew stay. The token, its lifetime,
    // encryptEnable and the server version become undefined, and tokenAuthWindow goes from 30 to
    // 20.
    profile.setServerInfo({});
    expect(profile).toMatchObject({
      socketPort: 5222,
      socketUrl: 'wss://edge.example.com/ws',
      apiScheme: { version: '2' },
      apiVersion: '2',
      conferenceInfo: { api: 'https://meet.example.com' },
      tokenNeedRenew: true,
      token: undefined,
      encryptEnable: undefined,
      authTokenLifetime: undefined,
      serverVersion: undefined,
      tokenAuthWindow: 20,
    });
    expect(profile.pushInfo?.privacyLevel).toBe(2);
    expect(profile.permissions.permissions).toEqual(new Set(['moments', 'files']));
  });

  it('replaces the push settings when given', () => {
    const profile = profileAt('chat.example.com');
    profile.setServerInfo({ pushInfo: { privacyLevel: 2 } });
    // The second push settings are not merged into the first: privacyLevel goes from 2 to 1, the
    // value it has when the reply names none.
    profile.setServerInfo({ pushInfo: { xinge: { accessId: 1 } } });
    expect(profile.pushInfo).toMatchObject({ privacyLevel: 1, isXingeAvailable: true });
  });

  // Names are compared whole and untrimmed. " moments" stays a name with a leading blank and does
  // not match, "moment" is no prefix match, and an empty list splits into one empty name.
  it.each([
    ['listed beside another name', 'files,moments', true],
    ['listed with a leading blank', ' moments', false],
    ['only a shorter name', 'moment', false],
    ['an empty list', '', false],
  ])('grants moments when %s', (_name, permissions, canUseMoment) => {
    const profile = profileAt('chat.example.com');
    // Before any server information the set of names is undefined, and hasPermission then answers
    // false.
    expect(profile.permissions.canUseMoment).toBe(false);
    profile.setServerInfo({ permissions });
    expect(profile.permissions.canUseMoment).toBe(canUseMoment);
  });
});

describe('login state', () => {
  // Called while the group is being collected, because captureLog registers a hook for its tests.
  const log = captureLog();

  it('refuses a change the table does not allow, logging it on the general logger', () => {
    const profile = loggedIn();
    const events = recordEvents(profile);
    // A refused change answers false, leaves the status alone and fires neither callback. The log
    // record is the one trace of it.
    expect(profile.changeLoginStatus('logging_in')).toBe(false);
    expect(profile.loginStatus).toBe('logined');
    expect(events).toEqual([]);
    expect(log.filter((record) => record.level === Level.SHOUT)).toEqual([
      expect.objectContaining({ loggerName: 'ko', message: 'User login status "logined" cannot change to "logging_in".' }),
    ]);
  });

  it('answers false to a repeated change without logging or firing', () => {
    const profile = loggedIn();
    const events = recordEvents(profile);
    // Asking for the status already held also answers false, but it is no forbidden step, so
    // nothing is logged at SHOUT.
    expect(profile.markLogin()).toBe(false);
    expect(events).toEqual([]);
    expect(log.filter((record) => record.level === Level.SHOUT)).toEqual([]);
  });

  // Each path starts from "unlogin", and its last step is the refused one. A lost connection comes
  // back through "reconnecting", so neither "logined" nor "logging_in" is accepted straight from
  // "disconnected".
  it.each<[string, UserLoginStatus[], UserLoginStatus]>([
    ['a login without beginning it', ['logined'], 'unlogin'],
    ['a login straight from disconnected', ['logging_in', 'logined', 'disconnected', 'logined'], 'disconnected'],
    ['logging in while disconnected', ['logging_in', 'logined', 'disconnected', 'logging_in'], 'disconnected'],
    ['leaving logging_out other than to unlogin', ['logging_in', 'logined', 'logging_out', 'logined'], 'logging_out'],
  ])('refuses %s', (_name, path, final) => {
    const profile = profileAt('chat.example.com');
    const results = path.map((status) => profile.changeLoginStatus(status));
    // Only the last answer is checked. An earlier step refused by mistake would show in the final
    // status, which would then be another one.
    expect(results.at(-1)).toBe(false);
    expect(profile.loginStatus).toBe(final);
  });

  it('shows the user online before telling of the login, and stamps the last login time', () => {
    // Only the date is faked, so the login stamp can be compared to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const profile = profileAt('chat.example.com');
    profile.beginLogin();
    // Recording starts after beginLogin to leave the step to "logging_in" out of the list.
    const events = recordEvents(profile);
    profile.markLogin();
    // A listener of the login event may read the presence, so the member has to be online before
    // that event fires.
    expect(events).toEqual([
      'UserStatusChangeEvent(newStatus: "online", oldStatus: "offline", isShortDisconnect: false)',
      'UserLoginStatusChangeEvent(newStatus: "logined", oldStatus: "logging_in")',
    ]);
    expect(String(profile)).toBe('UserProfile(server: "https://chat.example.com:11443", account: "alice", loginStatus: logined, memberStatus: online)');
    expect(profile.config.lastLoginTime).toBe(1_700_000_000_000);
    // The stamp is stored under the plain key "lastLoginTime", the one fromConfig reads, and not
    // under the "local." prefix of the account settings.
    expect(profile.config.getConfig('local.lastLoginTime', 'integer')).toBeUndefined();
  });

  it('copies the member of the login after the login-state event', () => {
    const profile = profileAt('chat.example.com');
    profile.beginLogin();
    const events = recordEvents(profile);
    // Two presence events are expected: the login first shows the user online, and the member's
    // own "busy" is copied only after the login event. The id and the display name come from the
    // same member.
    profile.markLogin(Member.create({ id: 7, account: 'alice', realname: 'Alice', status: MemberStatus.busy }));
    expect(events).toEqual([
      'UserStatusChangeEvent(newStatus: "online", oldStatus: "offline", isShortDisconnect: false)',
      'UserLoginStatusChangeEvent(newStatus: "logined", oldStatus: "logging_in")',
      'UserStatusChangeEvent(newStatus: "busy", oldStatus: "online", isShortDisconnect: false)',
    ]);
    expect(profile).toMatchObject({ id: 7, displayName: 'Alice' });
    expect(profile.isMe(7)).toBe(true);
  });

  it('shows the user offline at logout', () => {
    const profile = loggedIn();
    const events = recordEvents(profile);
    expect(profile.markLogout()).toBe(true);
    // The order is the same as at login: presence changes first, so a listener told of "unlogin"
    // already finds the user offline.
    expect(events).toEqual([
      'UserStatusChangeEvent(newStatus: "offline", oldStatus: "online", isShortDisconnect: false)',
      'UserLoginStatusChangeEvent(newStatus: "unlogin", oldStatus: "logined")',
    ]);
    expect(profile.isNotVerified).toBe(true);
  });

  // The caller does not name the target. beginLogin picks it from the present status, "logging_in"
  // for a first login and "reconnecting" after a lost connection.
  it.each<[string, UserLoginStatus[], UserLoginStatus]>([
    ['from unlogin', [], 'logging_in'],
    ['from disconnected', ['logging_in', 'logined', 'disconnected'], 'reconnecting'],
  ])('begins a login %s', (_name, path, expected) => {
    const profile = profileAt('chat.example.com');
    for (const status of path) profile.changeLoginStatus(status);
    expect(profile.beginLogin()).toBe(true);
    expect(profile.loginStatus).toBe(expected);
  });

  // Without options the login counts as successful. A failed reconnection returns to
  // "disconnected", from where it can be tried again, unless needRelogin asks for a new login. A
  // failed first login has no session to go back to and ends in "unlogin".
  it.each<[string, UserLoginStatus[], { needRelogin?: boolean; success?: boolean }, UserLoginStatus]>([
    ['a failed reconnection', ['logging_in', 'logined', 'disconnected', 'reconnecting'], { success: false }, 'disconnected'],
    ['a failed reconnection that needs a new login', ['logging_in', 'logined', 'disconnected', 'reconnecting'], { success: false, needRelogin: true }, 'unlogin'],
    ['a failed first login', ['logging_in'], { success: false }, 'unlogin'],
    ['a successful login', ['logging_in'], {}, 'logined'],
  ])('ends %s', (_name, path, options, expected) => {
    const profile = profileAt('chat.example.com');
    for (const status of path) profile.changeLoginStatus(status);
    expect(profile.endLogin(options)).toBe(true);
    expect(profile.loginStatus).toBe(expected);
  });
});

describe('disconnect grace', () => {
  // Has to run before markDisconnect, or the grace timer is started on the real clock and
  // advancing the fake one does not fire it.
  const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it('shows the user offline 10 s after a disconnect, not before', () => {
    fakeTimers();
    const profile = loggedIn();
    const events = recordEvents(profile);
    profile.markDisconnect();
    // Stops 1 ms short of the grace, at 9,999 ms, so the next step proves the limit from both
    // sides.
    vi.advanceTimersByTime(DISCONNECT_GRACE_MS - 1);
    expect(profile.isOnline).toBe(true);
    vi.advanceTimersByTime(1);
    expect(profile.isOffline).toBe(true);
    // The field is cleared when the timer fires; a later disconnect relies on that to start a new
    // one.
    expect(profile.disconnectTimer).toBeUndefined();
    expect(events.at(-1)).toBe('UserStatusChangeEvent(newStatus: "offline", oldStatus: "online", isShortDisconnect: false)');
  });

  it('keeps the first timer across a reconnection, changes nothing when it fires then, and starts anew on the next disconnect', () => {
    fakeTimers();
    const profile = loggedIn();
    profile.markDisconnect();
    const first = profile.disconnectTimer;
    vi.advanceTimersByTime(4000);
    profile.beginLogin();
    expect(profile.loginStatus).toBe('reconnecting');
    expect(profile.disconnectTimer).toBe(first);
    // One timer in all: beginLogin has neither cancelled the first nor added a second.
    expect(vi.getTimerCount()).toBe(1);
    // 4,000 ms and 6,000 ms make up the 10 s since the disconnect. The timer fires while the
    // profile is reconnecting, so it leaves the user online and only clears itself.
    vi.advanceTimersByTime(6000);
    expect(profile.disconnectTimer).toBeUndefined();
    expect(profile.isOnline).toBe(true);
    // The reconnection is given up here. The new disconnect gets the full grace again, not the
    // rest of the old one.
    profile.markDisconnect();
    expect(profile.disconnectTimer).toBeDefined();
    vi.advanceTimersByTime(DISCONNECT_GRACE_MS - 1);
    expect(profile.isOnline).toBe(true);
    vi.advanceTimersByTime(1);
    expect(profile.isOffline).toBe(true);
  });

  it('is cancelled by a login within 10 s, without any presence event', () => {
    fakeTimers();
    const profile = loggedIn();
    profile.markDisconnect();
    profile.beginLogin();
    const events = recordEvents(profile);
    profile.markLogin();
    expect(profile.disconnectTimer).toBeUndefined();
    // The timer is really cleared. If it were merely ignored, it would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(DISCONNECT_GRACE_MS);
    expect(profile.isOnline).toBe(true);
    // The user stayed online through the grace, so the login has no presence to change and only
    // its own event fires.
    expect(events).toEqual(['UserLoginStatusChangeEvent(newStatus: "logined", oldStatus: "reconnecting")']);
  });

  it('marks a presence change pushed during the grace as a short disconnect', () => {
    fakeTimers();
    const profile = loggedIn();
    profile.markDisconnect();
    const events = recordEvents(profile);
    // The status comes from outside the login state machine. The event carries the
    // short-disconnect mark because the profile is still within its grace.
    profile.changeMemberStatus(MemberStatus.away);
    expect(events).toEqual(['UserStatusChangeEvent(newStatus: "away", oldStatus: "online", isShortDisconnect: true)']);
  });

  it('starts no timer when the user already shows offline', () => {
    fakeTimers();
    const profile = loggedIn();
    // Sets the presence alone; the login status stays "logined", so the disconnect that follows is
    // a legal step. With nothing left to turn offline, no timer is needed.
    profile.changeMemberStatus(MemberStatus.offline);
    profile.markDisconnect();
    expect(profile.disconnectTimer).toBeUndefined();
  });
});

describe('feature flags', () => {
  it('supports only what the session set to true', () => {
    const profile = profileAt('chat.example.com');
    expect(profile.isVersionSupport('unknown')).toBe(false);
    // A flag set to false and one never named give the same answer.
    profile.setVersionSupport(new Map([['a', true], ['b', false]]));
    expect([profile.isVersionSupport('a'), profile.isVersionSupport('b'), profile.isVersionSupport('unknown')]).toEqual([true, false, false]);
  });
});

describe('profiles from the login form and from saved settings', () => {
  it('keeps only the digest of the typed password, also in new settings', () => {
    const profile = profileAt('chat.example.com');
    // The flag in front tells a stored digest from a typed password, and profile and settings hold
    // the same text.
    const digest = `%%%PWD_FLAG%%% ${generateMd5('secret')}`;
    expect(profile.password.password).toBe(digest);
    expect(profile.config.password).toBe(digest);
    expect(profile.config.toJSONText()).not.toContain('secret');
    expect(profile.config).toMatchObject({ identify: profile.identify, autoLogin: true, rememberPassword: true, server: profile.serverUrl });
    expect(profile.loginStatus).toBe('unlogin');
  });

  // The identify text matches the one that the server address in the settings gives, so the
  // profile built from them agrees with its config.
  function saved(values: Record<string, string | number>): UserConfig {
    return new UserConfig('alice@https__chat.example.com__11443_', new Map(Object.entries(values)));
  }
  // The avatar is stored with a leading "$", which the profile drops. The password already carries
  // the token flag and therefore comes through unchanged, not digested a second time.
  const settings = {
    'local.account': 'alice',
    'local.server': 'https://chat.example.com:11443',
    'local.displayName': 'Alice',
    'local.avatar': '$https://cdn.example.com/a.png',
    'local.password': `%%%TOKEN_FLAG%%% ${'ab'.repeat(32)}@1700000000000/20`,
  };

  // A saved login time lets the profile start as "disconnected", ready to reconnect. The text
  // "1700000000000" is read as no integer and counts as absent.
  it.each([
    ['with a last login time', { ...settings, lastLoginTime: 1_700_000_000_000 }, 'disconnected'],
    ['without one', settings, 'unlogin'],
    ['with a last login time that is no integer', { ...settings, lastLoginTime: '1700000000000' }, 'unlogin'],
  ])('builds a profile from settings %s', (_name, values, status) => {
    const config = saved(values);
    const profile = UserProfile.fromConfig(config);
    expect(profile.loginStatus).toBe(status);
    expect(profile).toMatchObject({
      account: 'alice',
      displayName: 'Alice',
      avatar: 'https://cdn.example.com/a.png',
      serverUrl: 'https://chat.example.com:11443',
      identify: config.identify,
    });
    expect(profile.password.password).toBe(settings['local.password']);
    // The profile works on the very object it was given, so changes to its settings reach the
    // saved account.
    expect(profile.config).toBe(config);
  });

  it.each([
    ['the own member id of the last login', { ...settings, 'local.userID': 7 }, 7],
    ['no id without one', settings, 0],
  ])('builds a profile that knows %s', (_name, values, id) => {
    expect(UserProfile.fromConfig(saved(values)).id).toBe(id);
  });
});

describe('connection loss time', () => {
  it('is taken at the first disconnect and kept through failed reconnections until the next login', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-12-27T08:00:00Z'));
    const profile = loggedIn();
    expect(profile.connectionLostAt).toBeUndefined();
    profile.markDisconnect();
    // The reconnection fails 30 s after the loss, but the recorded time stays 08:00:00, that of
    // the first disconnect. Only the successful login clears it.
    vi.setSystemTime(new Date('2026-12-27T08:00:30Z'));
    profile.beginLogin();
    profile.endLogin({ success: false });
    expect(profile.loginStatus).toBe('disconnected');
    expect(profile.connectionLostAt).toEqual(new Date('2026-12-27T08:00:00Z'));
    profile.beginLogin();
    profile.markLogin();
    expect(profile.connectionLostAt).toBeUndefined();
  });

  it('is not held by a saved account at start-up, nor after a logout', () => {
    const config = new UserConfig('alice@https__chat.example.com__443_', new Map(Object.entries({ 'local.account': 'alice', 'local.server': 'chat.example.com', lastLoginTime: 1_700_000_000_000 })));
    const saved = UserProfile.fromConfig(config);
    // The status is "disconnected" although this run never had a connection, so there is no moment
    // of loss to report.
    expect(saved.loginStatus).toBe('disconnected');
    expect(saved.connectionLostAt).toBeUndefined();
    const profile = loggedIn();
    profile.markDisconnect();
    profile.changeLoginStatus('unlogin');
    expect(profile.connectionLostAt).toBeUndefined();
  });
});
