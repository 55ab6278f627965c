/*
 * Checks what the client does with messages the server pushes during a session. Each test logs in
 * through session(), which puts a plain list in place of the member store, and then pushes
 * messages with receive, which returns once they have been handled. The assertions compare that
 * list, the profile and the fired events. Much depends on whose member a message carries: the demo
 * account has id 2, so data with that id concerns the profile, and other ids only the store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../devserver/codec/json';
import { Level } from '../../logger/log';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../../testing/node_client';
import { getCurrentProfile, onUserChange, onUserStatusChange } from './current_user';
import type { Member } from '../model/member';
import { readServerMember } from '../model/server_member';
import { captureLog, idOf, startSession } from '../../testing/session_test_fixtures';
import { setSessionHooks } from './session_hooks';
import { SocketServer } from '../connection/socket_server';
import type { UserProfile } from './user_profile';
import { login } from './user_session';

/** A logged-in session whose member store is a list the test reads. */
async function session() {
  const { server } = await startSession();
  const stored: Member[] = [];
  // The hook is set before the login, so members that arrive during it also go to this list and
  // not to another store. It returns the members it has read, as the hook's caller gets them.
  setSessionHooks({
    storeMembers: (items) => {
      const members = items.map(readServerMember);
      stored.push(...members);
      return members;
    },
  });
  const result = await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
  const profile = result.data as UserProfile;
  expect(profile.loginStatus).toBe('logined');
  // Members stored during the login are dropped, so the tests see only what their own messages
  // add.
  stored.splice(0);
  const ownId = idOf(server, DEMO_ACCOUNT);
  /** Sends the message to the client and waits until its handler has run. */
  const receive = async (message: JsonObject): Promise<void> => {
    // Many tests expect that nothing is stored, which cannot be waited for directly. The marker is
    // pushed after the message, so once member 999 is in the list, the message before it has had
    // its turn.
    const marker = { method: 'usergetlist', result: 'success', data: [{ id: 999, account: 'marker' }] };
    server.controls.push(ownId, message);
    server.controls.push(ownId, marker);
    await vi.waitFor(() => expect(stored.some((member) => member.id === 999)).toBe(true), { interval: 5 });
    // The marker is taken out again; the list then holds just the message's own members, and the
    // next call waits for a fresh marker.
    stored.splice(stored.findIndex((member) => member.id === 999), 1);
  };
  return { server, profile, stored, ownId, receive };
}

describe('session notification handlers', () => {
  it('stores another user\'s "userlogin" with its presence and leaves the profile alone', async () => {
    const { profile, stored, receive } = await session();
    await receive({ method: 'userlogin', result: 'success', data: { id: 3, account: 'lina', status: 'away' } });
    expect(stored.map((member) => [member.id, member.statusName])).toEqual([[3, 'away']]);
    // The method name alone must not make this a login of the profile: id 3 is someone else, so
    // id, account and presence stay those of the demo account.
    expect([profile.id, profile.account, profile.member.statusName]).toEqual([2, DEMO_ACCOUNT, 'online']);
  });

  it('ignores a "userlogin" that is no success', async () => {
    const { stored, receive } = await session();
    await receive({ method: 'userlogin', result: 'fail', data: { id: 3, account: 'lina' } });
    expect(stored).toEqual([]);
  });

  it('takes a "usergetlist" of one object as a list, and the own member updates the profile', async () => {
    const { profile, stored, receive } = await session();
    const changes: (UserProfile | undefined)[] = [];
    onUserChange((event) => changes.push(event.profile));
    // The status "busy" and the new name reach the profile because the id is 2, even though "data"
    // is a bare object and not a list.
    await receive({ method: 'usergetlist', result: 'success', data: { id: 2, account: DEMO_ACCOUNT, realname: '张伟伟', status: 'busy' } });
    expect(stored.map((member) => member.id)).toEqual([2]);
    expect([profile.displayName, profile.member.statusName]).toEqual(['张伟伟', 'busy']);
    expect(changes).toEqual([profile]);
    await receive({ method: 'usergetlist', result: 'success', data: [{ id: 4, account: 'wangfang' }] });
    // Still a single event: the second list holds only member 4, who is not the own member.
    expect(changes).toEqual([profile]);
  });

  it.each([
    ['"data" on success', { result: 'success', data: 'sid-1' }, 'sid-1'],
    ['"sessionID" on a failure without "data"', { result: 'fail', sessionID: 'sid-2' }, 'sid-2'],
    ['"sessionID" when "data" is null', { result: 'success', data: null, sessionID: 'sid-3' }, 'sid-3'],
    ['nothing for a number', { result: 'success', data: 42 }, undefined],
    ['nothing for a failure without "sessionID"', { result: 'fail', data: 'sid-4' }, undefined],
  ])('"syssessionid" takes %s', async (_name, fields, expected) => {
    const { profile, receive } = await session();
    // An id left over from the login would make the rows that expect nothing fail, so the field is
    // emptied first.
    profile.sessionID = undefined;
    await receive({ method: 'syssessionid', ...fields });
    expect(profile.sessionID).toBe(expected);
  });

  it('copies the own "userupdate" into the own member without a presence event, and stores it', async () => {
    const { profile, stored, receive } = await session();
    const presence: unknown[] = [];
    onUserStatusChange((event) => presence.push(event));
    // The status goes from online to away. ProfileLoginState.changeMemberStatus would report such
    // a change through its presenceChanged hook, so the empty list below shows that this message
    // sets the status without an announcement.
    await receive({ method: 'userupdate', result: 'success', data: { id: 2, account: DEMO_ACCOUNT, realname: '张伟', status: 'away', mobile: '13800000000' } });
    expect([profile.member.mobile, profile.member.statusName]).toEqual(['13800000000', 'away']);
    expect(stored.map((member) => member.id)).toEqual([2]);
    expect(presence).toEqual([]);
  });

  it('only stores another member\'s "userlogout"; the session stays', async () => {
    const { profile, stored, receive } = await session();
    await receive({ method: 'userlogout', result: 'success', data: { id: 3, account: 'lina', status: 'offline' } });
    expect(stored.map((member) => [member.id, member.statusName])).toEqual([[3, 'offline']]);
    // Both the login state and the socket are checked, since a logout wrongly applied to this
    // session could show in either.
    expect([profile.loginStatus, SocketServer.share.socket?.statusName]).toEqual(['logined', 'OPEN']);
  });

  it.each([
    ['userlogin', { account: 'lina', status: 'away' }],
    ['userupdate', { id: '3', status: 'away' }],
    ['userlogout', { id: 0, account: 'lina' }],
  ])('drops a "%s" whose member has no server id, and keeps the own member', async (method, data) => {
    const { profile, stored, receive } = await session();
    // The three ids are missing, a text and zero. None of them counts as a server id, and none may
    // be mistaken for the own member's.
    await receive({ method, result: 'success', data });
    expect(stored).toEqual([]);
    expect([profile.id, profile.member.statusName, profile.loginStatus]).toEqual([2, 'online', 'logined']);
  });

  it('stores the good members of a "usergetlist" and drops the malformed ones', async () => {
    const { stored, receive } = await session();
    // Of the five entries, 3 and 5 remain. The entry with id 4 has no account, which shows that an
    // id alone is not enough, and a bad entry does not cost its neighbours their place.
    await receive({ method: 'usergetlist', result: 'success', data: [{ id: 3, account: 'lina' }, {}, { id: 4, dept: 'R&D' }, 'x', { id: 5, account: 'zhaolei' }] });
    expect(stored.map((member) => member.id)).toEqual([3, 5]);
  });

  it('drops a member message whose "data" is no object, logs it and keeps the connection', async () => {
    const { profile, receive } = await session();
    // Capturing starts after the login, so warnings from the login itself are not counted.
    const warnings = captureLog(Level.WARNING);
    await receive({ method: 'userupdate', result: 'success', data: 'not a member' });
    // Only records of the "SERVER_DATA" logger count here. The unfiltered list is used below to
    // show that nothing SEVERE was logged by any logger.
    const dropped = warnings.filter((record) => record.loggerName === 'SERVER_DATA').map((record) => String(record.message));
    expect(dropped).toEqual([expect.stringContaining('#0: not an object')]);
    expect(warnings.filter((record) => record.level === Level.SEVERE)).toEqual([]);
    expect([profile.loginStatus, getCurrentProfile()]).toEqual(['logined', profile]);
  });
});
