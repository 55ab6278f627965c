/*
 * Checks how the member store turns mentions in message HTML into contact links, and how it finds
 * a cached member from a piece of text. Before each test a signed-in user and a few members are
 * put into the store, chosen so that names, accounts and ids can be confused with one another.
 * Linking may start loading a member it does not know, while guessing must leave the loading queue
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentUser } from '../session/current_user';
import { useFakeTimeouts } from '../../testing/directory_test_fixtures';
import { MembersStore } from './members_store';
import { UserProfile } from '../session/user_profile';

const ME = 2;
/**
 * The label goes in unescaped, so expected values have to spell out any escaping themselves.
 */
const link = (id: number, label: string) => `<a href="tyr://showContactProfile/#${id}">${label}</a>`;

let store: MembersStore;

beforeEach(() => {
  useFakeTimeouts();
  const profile = UserProfile.register('zhangwei', 'secret', 'http://127.0.0.1:1');
  // Makes the signed-in user member 2, which is why a mention of that member is expected inside a
  // mark.
  profile.member.id = ME;
  setCurrentUser(profile);
  store = MembersStore.share();
  store.store(
    [
      { id: ME, account: 'zhangwei', realname: '张伟' },
      { id: 3, account: 'lina', realname: '李娜' },
      { id: 12, account: 'xujie', realname: '' },
      { id: 123, account: 'wang', realname: '王' },
      { id: 50, account: 'evil', realname: '<img src=x onerror=alert(1)>&' },
      { id: 51, account: '#3x', realname: 'hash' },
    ],
    { putToDatabase: false },
  );
});

describe('linkMemberMentions', () => {
  // A cached name wins over the id: 李娜 with #99 still links to 3. With an unknown name, a numeric
  // id such as 77 is enough for a link that keeps the written name; without one, the text stays as
  // it was.
  it.each([
    ['everybody, any letter case', '@all and @ALL', '<mark>@所有人</mark> and <mark>@所有人</mark>'],
    ['everybody in Chinese', '请@所有人 注意', '请<mark>@所有人</mark> 注意'],
    ['a longer name that starts with all', '@allen', '@allen'],
    ['a longer Chinese name', '@所有人员', '@所有人员'],
    ['an e-mail address', 'bob@all.example', 'bob@all.example'],
    ['an address inside a tag', '<a href="https://e.example/@all">go</a>', '<a href="https://e.example/@all">go</a>'],
    ['a cached member by account', '[@lina](@#3)', link(3, '@李娜')],
    ['a cached member by real name, whatever the id says', '[@李娜](@#99)', link(3, '@李娜')],
    ['a member without real name shows the account', '[@xujie](@#12)', link(12, '@xujie')],
    ['the own member, marked', '[@zhangwei](@#2)', link(ME, '<mark>@张伟</mark>')],
    ['an id part of one id is not a longer one', '[@#12](@#12) [@#123](@#123)', `${link(12, '@xujie')} ${link(123, '@王')}`],
    ['a display name, escaped', '[@evil](@#50)', link(50, '@&lt;img src=x onerror=alert(1)&gt;&amp;')],
    ['an unknown name with an id', '[@nobody](@#77)', link(77, '@nobody')],
    ['an unknown name with an id without "#"', '[@nobody](@77)', link(77, '@nobody')],
    ['an unknown name without a numeric id', '[@nobody](@nobody)', '[@nobody](@nobody)'],
    ['text without an at sign', 'plain <b>text</b>', 'plain <b>text</b>'],
  ])('%s', (_name, html, expected) => {
    expect(store.linkMemberMentions(html)).toBe(expected);
  });

  it('starts loading an unknown mentioned member', () => {
    store.linkMemberMentions('[@nobody](@#77)');
    // The store knows no member 77, so linking puts that id at the front of the recently accessed
    // keys.
    expect(store.recentAccessKeys[0]).toBe(77);
  });

  // Compared by identity, so null and undefined must not come back as an empty string.
  it.each([null, undefined, ''])('answers %j as it came', (html) => {
    expect(store.linkMemberMentions(html)).toBe(html);
  });
});

describe('guessMemberInCache', () => {
  // Matching is exact and respects letter case: "Lina" finds nobody, and "#3x" finds the account
  // of that name, not member 3.
  it.each([
    ['#3', 3],
    ['lina', 3],
    ['李娜', 3],
    ['#12', 12],
    ['#3x', 51],
    ['#77', null],
    ['Lina', null],
    [null, null],
  ])('finds %j as %j', (text, id) => {
    expect(store.guessMemberInCache(text)?.id ?? null).toBe(id);
  });

  it('loads nothing for an id that is not cached', () => {
    // Copied first, because a list changed in place would otherwise be compared with itself and
    // always match.
    const before = [...store.recentAccessKeys];
    store.guessMemberInCache('#77');
    expect(store.recentAccessKeys).toEqual(before);
  });
});
