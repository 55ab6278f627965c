/*
 * Covers the rules a chat applies to its own data: membership, rights, visibility, read state,
 * last message, bulletins, sort order and the pinyin of its name. Most chats are made from
 * server-style JSON, with single fields overridden per case, and are then asked for derived
 * values. Several of these values are read both before and after a change, so a result kept from
 * the first read would show as stale. The clock is fixed for each test, since bulletins and
 * dismissals are judged against the current time.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPinyin } from './name_pinyin';
import { Bulletin, Chat } from './chat';
import { createOne2OneChatGid } from './one2one_chat_gid';
import { ChatMessage } from './chat_message';
import { setChatReadReporter } from './chat_read_report';
import { Member } from './member';

// Chat names are matched by their pinyin, which loads on demand.
beforeAll(() => loadPinyin());

/**
 * Months count from 0, so this is the first of May.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0);
const DAY = 86_400_000;

/**
 * The given fields are spread last and so replace the defaults, even with undefined, which is how
 * a chat without a creator is made.
 */
function group(fields: Record<string, unknown> = {}): Chat {
  return Chat.fromJSON({ gid: 'g1', id: 10, type: 'group', createdBy: 'boss', ...fields });
}

/**
 * This account equals the default creator of the test chats, which makes the member their owner.
 */
const owner = Member.create({ id: 1, account: 'boss' });
const adminByAccount = Member.create({ id: 2, account: 'adm' });
/**
 * The account is in none of the admin lists, so this member can be recognised as an admin by id
 * alone.
 */
const adminById = Member.create({ id: 3, account: 'ida' });
const plain = Member.create({ id: 4, account: 'joe' });
const superAdmin = Member.create({ id: 5, account: 'root', admin: 'super' });
/**
 * Has no account, so a whitelist can match this member through the id alone.
 */
const nobody = Member.create({ id: 9 });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  // The reporter is set for the whole module, so one left behind would receive the reports of
  // later tests.
  setChatReadReporter(undefined);
});

describe('chat gids and members', () => {
  // The ids are ordered as text, not as numbers: "12" sorts before "5", while 7 comes before 9.
  // Both members thereby arrive at the same gid.
  it.each([
    [5, 12, '12&5'],
    [12, 5, '12&5'],
    [7, 9, '7&9'],
    [7, 7, '7&7'],
  ])('the one-to-one gid of %d and %d is %s', (a, b, gid) => {
    expect(createOne2OneChatGid(a, b)).toBe(gid);
  });

  // A private chat is a one-to-one chat whose two ids are equal; the same gid on a group does not
  // count.
  it.each([
    ['one2one', '7&7', true],
    ['one2one', '12&5', false],
    ['group', '7&7', false],
  ])('a %s chat %s is private: %s', (type, gid, isPrivate) => {
    expect(Chat.fromJSON({ gid, type }).isPrivate).toBe(isPrivate);
  });

  it('fills a one-to-one chat from the server with the members of its gid and stores them', () => {
    const chat = Chat.fromJSON({ gid: '12&5', type: 'one2one', id: 3 });
    expect([...chat.members].sort((a, b) => a - b)).toEqual([5, 12]);
    // The stored text keeps the ids in the order of the gid, 12 before 5.
    expect(chat.dbData.members).toBe('[12,5]');
    expect(chat.isMember(5)).toBe(true);
  });

  it('leaves the members of a group chat empty and unstored', () => {
    const chat = group();
    // Nothing is written for a group, so members that are not known yet stay distinct from a
    // stored empty list.
    expect([chat.membersCount, chat.data.has('members')]).toEqual([0, false]);
  });

  // Text ids become integers and what is no number is dropped, so "x" disappears from the list.
  it.each([
    ['a list of the server', [5, '7', 'x']],
    ['a stored text', '[5,"7"]'],
  ])('reads member ids from %s as integers', (_name, members) => {
    expect([...group({ members }).members]).toEqual([5, 7]);
  });

  it('counts every user as a member of a system chat', () => {
    expect(group({ type: 'system' }).isMember(99)).toBe(true);
  });

  it('gives a chat without gid or type a new gid and the group type', () => {
    const chat = Chat.create({ name: 'x' });
    expect(chat.gid).toMatch(/^[0-9a-f-]{36}$/u);
    // Without an id from the server the chat counts as local and answers 0 as its id.
    expect([chat.type, chat.isLocal, chat.id]).toEqual(['group', true, 0]);
  });

  // A time in seconds is scaled up, 1,700,000,000 to 1,700,000,000,000, and one already in
  // milliseconds is kept. Admins are stored as comma-separated text, so the number 3 reads back as
  // "3", while members are stored as JSON and stay numbers.
  it('writes a row that reads back as the same chat, with server times in seconds or milliseconds', () => {
    const chat = group({ createdDate: 1_700_000_000, lastActiveTime: 1_700_000_000_500, admins: ['adm', 3], members: [1, 2] });
    const row = chat.dbData;
    expect(row).toMatchObject({ createdDate: 1_700_000_000_000, lastActiveTime: 1_700_000_000_500, admins: 'adm,3', members: '[1,2]' });
    const reread = Chat.create(row);
    expect([reread.createdDate?.getTime(), reread.admins, [...reread.members], reread.lastMessage]).toEqual([1_700_000_000_000, ['adm', '3'], [1, 2], 0]);
  });
});

describe('rights', () => {
  // One admin is listed by account and the other by id, as both forms are accepted.
  const admins = ['adm', '3'];
  type Case = [string, Record<string, unknown>, Member, { readonly: boolean; rename: boolean; exit: boolean }];

  // In the group rows the right to rename goes with the right to write. A one-to-one chat can be
  // written in but not renamed, except for the private one. Exit is refused to the owner and in
  // the one-to-one, robot, system and dismissed chats listed here. Being an admin does not help
  // against a whitelist that leaves the member out.
  it.each<Case>([
    ['$ADMINS: a plain member', { committers: '$ADMINS', admins }, plain, { readonly: true, rename: false, exit: true }],
    ['$ADMINS: the owner', { committers: '$ADMINS', admins }, owner, { readonly: false, rename: true, exit: false }],
    ['$ADMINS: an admin by account', { committers: '$ADMINS', admins }, adminByAccount, { readonly: false, rename: true, exit: true }],
    ['$ADMINS: an admin by id', { committers: '$ADMINS', admins }, adminById, { readonly: false, rename: true, exit: true }],
    ['$ALL', { committers: '$ALL' }, plain, { readonly: false, rename: true, exit: true }],
    ['empty committers', { committers: '' }, plain, { readonly: false, rename: true, exit: true }],
    ['no committers', {}, plain, { readonly: false, rename: true, exit: true }],
    ['whitelist: a listed account', { committers: 'joe,9' }, plain, { readonly: false, rename: true, exit: true }],
    ['whitelist: a listed id', { committers: 'joe,9' }, nobody, { readonly: false, rename: true, exit: true }],
    ['whitelist: an admin not listed', { committers: 'joe,9', admins }, adminByAccount, { readonly: true, rename: false, exit: true }],
    ['whitelist parts are not trimmed', { committers: 'x, joe' }, plain, { readonly: true, rename: false, exit: true }],
    ['one-to-one ignores committers', { type: 'one2one', gid: '4&8', committers: '$ADMINS' }, plain, { readonly: false, rename: false, exit: false }],
    ['the private chat takes a name', { type: 'one2one', gid: '4&4' }, plain, { readonly: false, rename: true, exit: false }],
    ['a robot chat', { type: 'robot', gid: 'notification' }, owner, { readonly: true, rename: false, exit: false }],
    ['a dismissed chat', { dismissDate: NOW - DAY }, owner, { readonly: true, rename: false, exit: false }],
    ['a system chat, $ADMINS, super admin', { type: 'system', committers: '$ADMINS' }, superAdmin, { readonly: false, rename: true, exit: false }],
    ['a system chat, $ADMINS, plain member', { type: 'system', committers: '$ADMINS' }, plain, { readonly: true, rename: false, exit: false }],
  ])('%s', (_name, fields, member, expected) => {
    const chat = group(fields);
    expect({ readonly: chat.isReadonly(member), rename: chat.canRename(member), exit: chat.canExit(member) }).toEqual(expected);
  });

  // The first check runs before the change, so an answer kept from "$ADMINS" would still be true
  // at the end.
  it('reads the committers again after they change', () => {
    const chat = group({ committers: '$ADMINS' });
    expect(chat.isReadonly(plain)).toBe(true);
    chat.setData('committers', '$ALL');
    expect(chat.isReadonly(plain)).toBe(false);
  });

  // A missing creator must not match a missing or empty account, or a member without an account
  // would own the chat.
  it('makes nobody the owner of a chat without a creator', () => {
    const chat = group({ createdBy: undefined });
    expect([chat.isOwner(undefined), chat.isOwner(''), chat.isAdmin(Member.create({ id: 0 }))]).toEqual([false, false, false]);
  });

  // Joining needs all three: the chat is public, it is a group, and it is not dismissed.
  it.each([
    ['a public group', { public: true }, true],
    ['a private group', {}, false],
    ['a public system chat', { public: true, type: 'system' }, false],
    ['a dismissed public group', { public: true, dismissDate: NOW - DAY }, false],
  ])('%s can be joined: %s', (_name, fields, joinable) => {
    expect(group(fields).canJoin).toBe(joinable);
  });
});

describe('visibility', () => {
  // The limit is inclusive: exactly 90 days after the dismissal the chat is still shown, 1 ms
  // later it is not.
  it.each([
    ['not dismissed', undefined, true],
    ['dismissed 90 days ago', NOW - 90 * DAY, true],
    ['dismissed 90 days and 1 ms ago', NOW - 90 * DAY - 1, false],
  ])('%s: %s', (_name, dismissDate, visible) => {
    expect(group({ dismissDate }).visible).toBe(visible);
  });

  it('shows a dismissed chat until 90 days after its dismissal', () => {
    expect(group({ dismissDate: NOW }).visibleDate?.getTime()).toBe(NOW + 90 * DAY);
    expect(group().visibleDate).toBeUndefined();
  });

  it('does not count a dismiss date at the epoch', () => {
    // A time 10 ms after the epoch is treated like no date at all, so the test is not merely for
    // 0.
    expect(group({ dismissDate: new Date(10) }).isDismissed).toBe(false);
  });
});

describe('unread messages', () => {
  // Id 8 lies below the read position 10. It is in the unread set but not in the notice count, so
  // the set holds three ids and the count is 2.
  const reading = (): Chat => group({ lastReadMessage: 10, unreadMessages: [8, 11, 12] });

  it('counts only unread ids above the last read message', () => {
    const chat = reading();
    expect([chat.noticeCount, chat.hasNotice]).toEqual([2, true]);
  });

  // The answer 3 counts every id taken out of the set, including the 8 that was already read. The
  // position moves to the highest of them, 12, and that is the one value reported.
  it('marks everything read, moving the read position up and reporting it once', async () => {
    const report = vi.fn(() => Promise.resolve(true));
    setChatReadReporter(report);
    const chat = reading();
    expect(chat.muteUnreadMessage()).toBe(3);
    expect([chat.lastReadMessage, chat.unreadMessages.size, chat.noticeCount]).toEqual([12, 0, 0]);
    expect(report).toHaveBeenCalledExactlyOnceWith('g1', 12);
    expect(chat.muteUnreadMessage()).toBe(0);
    // Lets pending promise callbacks run, so a late second report would be seen by the next check.
    await Promise.resolve();
    expect(report).toHaveBeenCalledTimes(1);
  });

  // The highest unread id, 9, is below the read position 10, so the set is emptied but there is no
  // new position to send.
  it('does not report when every unread id is already read', () => {
    const report = vi.fn(() => Promise.resolve(true));
    setChatReadReporter(report);
    const chat = group({ lastReadMessage: 10, unreadMessages: [8, 9] });
    expect(chat.muteUnreadMessage()).toBe(2);
    expect([chat.lastReadMessage, chat.unreadMessages.size]).toEqual([10, 0]);
    expect(report).not.toHaveBeenCalled();
  });

  it('logs a failed report instead of leaving it unhandled', async () => {
    setChatReadReporter(() => Promise.reject(new Error('SOCKET_CLOSE')));
    expect(reading().muteUnreadMessage()).toBe(3);
    // Gives the rejection a turn to reach its handler. If nothing handled it, the test run would
    // report it as an unhandled error.
    await Promise.resolve();
  });

  // Id 20 is not unread and does not count, hence 1. What remains is 8 and 12, of which only 12
  // lies above the read position.
  it('marks given ids read without moving the read position', () => {
    const chat = reading();
    expect(chat.muteUnreadMessage([11, 20])).toBe(1);
    expect([[...chat.unreadMessages], chat.lastReadMessage, chat.noticeCount]).toEqual([[8, 12], 10, 1]);
  });

  // Id 9 goes into the set although it is already read, because 13 is added with it; the answer
  // names 13 alone.
  it('adds unread ids and answers those above the last read message', () => {
    const chat = group({ lastReadMessage: 10 });
    expect(chat.addUnreadMesssages([9, 13])).toEqual([13]);
    expect([[...chat.unreadMessages], chat.noticeCount]).toEqual([[9, 13], 1]);
  });

  it('grows its own unread set in place and stamps the change, so a large set costs nothing to add to', () => {
    const chat = group({ unreadMessages: Array.from({ length: 100_000 }, (_, at) => at + 1) });
    // The reference is kept so that the check below can tell a set that grew in place from a copy
    // with the same ids.
    const unread = chat.unreadMessages;
    const stamp = chat.runtimeHash;
    const started = performance.now();
    // The ids come one call at a time. Copying the set on each of the 1,000 calls would move about
    // 100 million entries in total.
    for (let id = 100_001; id <= 101_000; id++) chat.addUnreadMesssages([id]);
    expect(performance.now() - started).toBeLessThan(500);
    expect(chat.unreadMessages).toBe(unread);
    expect([unread.size, chat.noticeCount, chat.runtimeHash > stamp]).toEqual([101_000, 101_000, true]);
  });

  // A set that kept the text "5" would treat the number 5 as a different id, so the conversion has
  // to come before anything is added.
  it('takes an unread set read from text ids as integers before it grows', () => {
    const chat = group({ unreadMessages: ['5', 6] });
    expect(chat.addUnreadMesssages([7])).toEqual([7]);
    expect([...chat.unreadMessages]).toEqual([5, 6, 7]);
  });

  // When none of the ids is new, not even the set is touched, and the unchanged stamp shows that
  // no change is announced.
  it('changes nothing when every added id is already read', () => {
    const chat = group({ lastReadMessage: 10, unreadMessages: [11] });
    const stamp = chat.runtimeHash;
    expect(chat.addUnreadMesssages([3, 4])).toEqual([]);
    expect([chat.runtimeHash, [...chat.unreadMessages]]).toEqual([stamp, [11]]);
  });

  // Setting a lower position is ignored without an error. Moving it from 10 to 11 leaves 12 as the
  // one notice.
  it('never moves the read position back', () => {
    const chat = reading();
    chat.lastReadMessage = 9;
    expect([chat.lastReadMessage, chat.noticeCount]).toEqual([10, 2]);
    chat.lastReadMessage = 11;
    expect([chat.lastReadMessage, chat.noticeCount]).toEqual([11, 1]);
  });

  it('counts again after the server data replace the read state', () => {
    const chat = reading();
    // This read comes before the update on purpose of the check: a count kept from here would
    // still be 2 afterwards.
    expect(chat.noticeCount).toBe(2);
    chat.update({ lastReadMessage: 12 });
    expect(chat.noticeCount).toBe(0);
  });

  // Reading 11 leaves 8 and 12 unread, so the view survives. Once the set is empty the views are
  // dropped, and a view stored after that is not kept either.
  it('keeps the badge views until everything is read, then keeps none', () => {
    const chat = reading();
    chat.badgeCache.set('mention', 'view');
    expect(chat.badgeCache.get('mention')).toBe('view');
    chat.muteUnreadMessage([11]);
    expect(chat.badgeCache.get('mention')).toBe('view');
    chat.muteUnreadMessage();
    chat.badgeCache.set('mention', 'view');
    expect(chat.badgeCache.size).toBe(0);
  });

  // Emptying the set through explicit ids has the same effect on the views as marking everything
  // read.
  it('drops the badge views when the last given unread id is read', () => {
    const chat = group({ unreadMessages: [11] });
    chat.badgeCache.set('mention', 'view');
    chat.muteUnreadMessage([11]);
    expect(chat.badgeCache.size).toBe(0);
  });
});

describe('setLastMessage', () => {
  const message = (id: number, date: number): ChatMessage => ChatMessage.create({ id, cgid: 'g1', date });

  // The last id and the activity time each move forward on their own, and the answer is true when
  // either one did. A message with id 20 sent 1 ms earlier raises the id but not the time; a local
  // message has no server id and moves just the time.
  it.each([
    ['a newer server message', message(20, NOW + 1), true, 20, NOW + 1],
    ['an older server message', message(5, NOW - 1), false, 10, NOW],
    ['a higher id sent earlier', message(20, NOW - 1), true, 20, NOW],
    ['a later local message', ChatMessage.create({ cgid: 'g1', date: NOW + 1 }), true, 10, NOW + 1],
  ])('%s', (_name, last, changed, lastMessage, activeTime) => {
    const chat = group({ lastMessage: 10, lastActiveTime: NOW });
    expect(chat.setLastMessage(last)).toBe(changed);
    expect([chat.lastMessage, chat.lastActiveTime?.getTime()]).toEqual([lastMessage, activeTime]);
  });

  it('takes the activity time of a message for a chat that has none', () => {
    const chat = group();
    expect(chat.setLastMessage(message(3, NOW))).toBe(true);
    expect(chat.lastActiveTime?.getTime()).toBe(NOW);
  });

  // The activity time is derived from the creation time while no own value is set, which also
  // affects the sort order.
  it('falls back to the creation time for the activity time', () => {
    expect(group({ createdDate: NOW }).lastActiveTime?.getTime()).toBe(NOW);
  });
});

describe('bulletins', () => {
  const b = (id: number, expiration: number, type?: string): Bulletin => new Bulletin(id, type, expiration);
  // A chat keeps its bulletins as a list of JSON texts, so the tests build and compare them in
  // that form.
  const text = (bulletin: Bulletin): string => JSON.stringify(bulletin.toJson());

  // The number, the JSON string and the broken text are skipped. An object is kept even with
  // unusable values: "7" and 1.5 are not integers, so both fields become 0.
  it('reads the stored texts, skipping what is not a bulletin object', () => {
    const chat = group({ bulletins: [text(b(2, NOW + 1, 'top')), 5, '"x"', 'not json', '{"id":"7","expiration":1.5}'] });
    expect(chat.bulletins).toEqual([b(2, NOW + 1, 'top'), b(0, 0)]);
  });

  // The moment of expiration itself still counts as valid, and 0 means that the bulletin is never
  // shown.
  it.each([
    ['an expiration of 0', 0, false],
    ['an expiration now', NOW, true],
    ['an expiration passed by 1 ms', NOW - 1, false],
  ])('a bulletin with %s is valid: %s', (_name, expiration, valid) => {
    expect(b(1, expiration).isInValidity).toBe(valid);
  });

  // Ids 3 and 5 drop out, then 9 and 4 are sorted. The caller's own array is changed, so a list
  // that is still needed must be copied before the call.
  it('keeps only valid bulletins, by ascending id, filtering the given list itself', () => {
    const chat = group();
    const list = [b(9, NOW + 5), b(3, 0), b(4, NOW + 5), b(5, NOW - 1)];
    chat.setBulletins(list);
    expect(list.map((bulletin) => bulletin.id)).toEqual([4, 9]);
    expect(chat.getData('bulletins')).toEqual([text(b(4, NOW + 5)), text(b(9, NOW + 5))]);
  });

  // The new bulletins go in front and the sort by id is stable, so of the two with id 4 the added
  // one, with the later expiration, comes first.
  it('adds bulletins before its own without merging the same id', () => {
    const chat = group({ bulletins: [text(b(4, NOW + 5))] });
    chat.addBulletins([b(4, NOW + 9), b(2, NOW + 9)]);
    expect(chat.bulletins.map((bulletin) => [bulletin.id, bulletin.expiration])).toEqual([
      [2, NOW + 9],
      [4, NOW + 9],
      [4, NOW + 5],
    ]);
    // An empty addition leaves the three existing bulletins alone.
    chat.addBulletins([]);
    expect(chat.bulletins).toHaveLength(3);
  });

  it('answers the valid bulletin with the highest id as the last one', () => {
    const chat = group({ bulletins: [text(b(3, NOW + 5)), text(b(8, NOW + 5)), text(b(9, NOW - 1))] });
    expect(chat.lastBulletin?.id).toBe(8);
    // Both remaining bulletins expire at 5 ms, so at 6 ms none is left: validity is judged when
    // the value is read, not when it was stored.
    vi.setSystemTime(NOW + 6);
    expect(chat.lastBulletin).toBeUndefined();
  });
});

describe('order', () => {
  type Fields = Record<string, unknown>;

  // Each row lets one criterion decide. The early rows also set a weaker criterion against it,
  // such as recent activity against a star, and the later rows leave the stronger ones equal.
  // Names compare by code unit, so "B" (66) comes before "a" (97).
  it.each<[string, Fields, Fields]>([
    ['a system chat before a starred, more recent one', { type: 'system', lastActiveTime: NOW - DAY }, { star: true, lastActiveTime: NOW }],
    ['a starred chat first', { star: true, lastActiveTime: NOW - DAY }, { lastActiveTime: NOW }],
    ['a hidden chat last', { lastActiveTime: NOW - DAY }, { hide: true, lastActiveTime: NOW }],
    ['the later activity first', { lastActiveTime: NOW }, { lastActiveTime: NOW - 1 }],
    ['the creation time standing for the activity', { createdDate: NOW }, { lastActiveTime: NOW - 1 }],
    ['a chat without any time last', { lastActiveTime: NOW - DAY }, {}],
    ['more notices first', { unreadMessages: [11, 12] }, { unreadMessages: [11] }],
    ['a muted chat last', {}, { mute: true }],
    ['a named chat before an unnamed one', { name: 'b' }, {}],
    ['names by code units', { name: 'B' }, { name: 'a' }],
    ['the higher id first', { id: 20 }, { id: 10 }],
  ])('%s', (_name, first, second) => {
    const a = group({ gid: 'a', ...first });
    const b = group({ gid: 'b', ...second });
    // Both input orders are sorted, because a tie would keep the input order and pass in just one
    // of them.
    expect(Chat.sort([b, a]).map((chat) => chat.gid)).toEqual(['a', 'b']);
    expect(Chat.sort([a, b]).map((chat) => chat.gid)).toEqual(['a', 'b']);
  });
});

describe('names', () => {
  // Latin letters are lower-cased and kept beside the converted syllables, and a missing name
  // gives an empty text.
  it.each([
    ['研发部', 'yanfabu'],
    ['Team 研发', 'team yanfa'],
    [undefined, ''],
  ])('the pinyin of %j is %j', (name, expected) => {
    expect(group({ name }).namePinyin).toBe(expected);
  });

  // The pinyin is read after each change, through the setter and through an update, so a
  // conversion kept from the old name fails on either path.
  it('converts the name again after a rename or an update', () => {
    const chat = group({ name: '研发' });
    expect(chat.namePinyin).toBe('yanfa');
    chat.name = '市场';
    expect(chat.namePinyin).toBe('shichang');
    chat.update({ name: '财务' });
    expect(chat.namePinyin).toBe('caiwu');
  });

  // The mark lives on the object and is left out of the row, so it does not survive being stored
  // and read again.
  it('keeps the deleted mark outside the table', () => {
    const chat = group();
    chat.deleted = true;
    expect([chat.deleted, 'deleted' in chat.dbData]).toEqual([true, false]);
  });
});
