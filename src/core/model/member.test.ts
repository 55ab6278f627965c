/*
 * Pins how a member falls back when its data is missing or odd, how its presence is cached and
 * stored, and how avatar addresses are resolved. Members are mostly built through the same
 * factories as in the code, from small rows, and read back through their getters. The last case
 * covers the tolerant parsing of departments.
 */
import { describe, expect, it } from 'vitest';
import { Member, MemberDept, MemberStatus } from './member';

describe('Member', () => {
  it('starts offline with only its account', () => {
    const member = Member.of('alice', { realname: '' });
    expect([member.account, member.id, member.displayName, member.status, member.gid]).toEqual(['alice', 0, 'alice', MemberStatus.offline, 'alice']);
  });

  it.each([
    [undefined, 'bob'],
    ['', 'bob'],
    ['王伟', '王伟'],
  ])('with realname %j shows %j', (realname, name) => {
    expect(Member.create({ id: 1, account: 'bob', realname }).displayName).toBe(name);
  });

  it('reads a presence name from the server', () => {
    expect(Member.create({ id: 1, account: 'a', status: 'busy' }).status).toBe(MemberStatus.busy);
    // Presence names match by exact case, so "Busy" is unknown and reads as offline.
    expect(Member.create({ id: 1, account: 'a', status: 'Busy' }).status).toBe(MemberStatus.offline);
  });

  it('counts busy, away and meeting as online', () => {
    for (const status of [MemberStatus.busy, MemberStatus.away, MemberStatus.meeting]) {
      const member = Member.create({ id: 1, account: 'a', status });
      expect([member.isOnline, member.isOffline]).toEqual([true, false]);
    }
  });

  it('stamps a presence change only when it changes, and rereads after any update', () => {
    const member = Member.create({ id: 1, account: 'a' });
    const stamp = member.runtimeHash;
    // The member is already offline by default, so this assignment returns early and leaves the
    // stamp alone.
    member.status = MemberStatus.offline;
    expect(member.runtimeHash).toBe(stamp);
    member.status = MemberStatus.online;
    expect(member.runtimeHash).toBeGreaterThan(stamp);
    member.update({ status: 'away' });
    // The status was cached as online by the setter; reading away here proves that update()
    // dropped that copy.
    expect(member.status).toBe(MemberStatus.away);
  });

  it('writes its presence to the table as its name', () => {
    expect(Member.create({ id: 2, account: 'a', status: 'meeting' }).dbData.status).toBe('meeting');
  });

  it.each([
    [undefined, undefined],
    ['', ''],
    ['$upload/a.png', 'upload/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTPS://cdn.example/a.png', 'https://chat.example:8443/HTTPS://cdn.example/a.png'],
    ['upload/a.png', 'https://chat.example:8443/upload/a.png'],
    ['/upload/a.png', 'https://chat.example:8443//upload/a.png'],
  ])('resolves the avatar %j to %j', (avatar, resolved) => {
    expect(Member.create({ id: 1, account: 'a', avatar }).getAvatar('https://chat.example:8443/path/x')).toBe(resolved);
  });
});

describe('MemberDept', () => {
  it('drops fields of the wrong kind', () => {
    const dept = MemberDept.fromJSON({ name: 7, parent: '1', order: 2 }, 5);
    expect(String(dept)).toBe('MemberDept(name: null, id: 5, parent: null, order: 2)');
  });
});
