/*
 * Drives the shared conference store together with the events, the current-user rules and the
 * incoming listener that hang on it. A case signs a user in and caches chats first, because a
 * record is only made from a chat that ChatsStore knows. It then feeds conference maps or actions
 * in and reads back records, thrown messages, the version counter or recorded events. Events are
 * checked after settle(), so that deliveries still pending have run by then.
 */
import { describe, expect, it } from 'vitest';
import { MemberStatus } from '../../database/member_status';
import {
  action,
  cacheChats,
  conferenceOf,
  GROUP,
  groupChat,
  ME,
  ONE2ONE,
  OTHER,
  recordConferenceEvents,
  settle,
  signInLocally,
  THIRD,
} from '../../testing/conference_test_fixtures';
import { ConferenceChangeEvent, emitConferenceChange, emitConferenceStatusChange, onConferenceStatusChange } from './conference_events';
import { canUseChatConference, hasIgnoredConference, isConferenceParticipant, isIncomingConference } from './conference_helper';
import { ConferenceStore, UNKNOWN_CONFERENCE } from './conference_store';
import { incomingConferenceCallsForTesting, listenIncommingConference } from './conference_ui';
import { ACTION_TYPE_MISSING } from './conference_action';

/**
 * Asks for the instance at each use, since resetForTesting drops the current one and a kept
 * reference would then point at a discarded store.
 */
const store = (): ConferenceStore => ConferenceStore.share();
const OTHER_GROUP = 'other-group';

/** The user signed in with the group chat, a second group and the one-to-one chat with OTHER known. */
function withChats(): void {
  signInLocally();
  cacheChats(groupChat(), groupChat({ gid: OTHER_GROUP, name: 'Other' }), { gid: ONE2ONE, type: 'one2one', members: [OTHER, ME] });
}

/** An open conference of the group chat in the room, opened by OTHER, with these participants. */
const openIn = (room: string, participants: number[] = [OTHER], gid = GROUP) =>
  conferenceOf({ cgid: gid, room, status: 'open', openedBy: OTHER, participants: participants.join(',') });

describe('records', () => {
  it('makes one record per known chat on demand and none for an unknown chat or when told not to', () => {
    withChats();
    // Nothing is stored yet, so this lookup must come before the first plain one, which would
    // create the record.
    expect(store().getChatConference(GROUP, { createIfNotExist: false })).toBeUndefined();
    expect(store().getChatConference('no-such-chat')).toBeUndefined();
    // Both misses must leave the map untouched; a lookup that stored a placeholder would show up
    // here.
    expect(store().getConferenceList()).toEqual([]);
    const group = store().getChatConference(GROUP);
    const one2one = store().getChatConference(ONE2ONE);
    expect([group?.cgid, group?.isOne2One, group?.getData('name'), one2one?.isOne2One]).toEqual([GROUP, false, 'Team', true]);
    expect(store().getChatConference(GROUP)).toBe(group);
    expect(store().getConferenceList()).toEqual([group, one2one]);
  });

  it('keeps every record when the same database opens again and drops them all for another', async () => {
    withChats();
    // Opened before the record is made: if the store started under a different name, this first
    // reset clears everything, and the record would be lost for the wrong reason.
    await store().reset('alice.db');
    const conference = openIn('r1');
    // The name equals the remembered one, so reset skips the clearing and the very same object is
    // found again.
    await store().reset('alice.db');
    expect(store().getConferenceByRoom('r1')).toBe(conference);
    await store().reset('bob.db');
    expect([store().getConferenceByRoom('r1'), store().getConferenceList()]).toEqual([undefined, []]);
  });

  it('answers a conference being created as the joined one, the user in it or not', () => {
    withChats();
    // Open but without the current user, so this record alone does not count as joined.
    openIn('r1', [OTHER, THIRD]);
    expect(store().getJoinedConference()).toBeUndefined();
    // Started by OTHER, yet isCreating suffices without a participant check. The search passes
    // over the group's record, made earlier, and stops at this one.
    const creating = conferenceOf({ cgid: OTHER_GROUP, room: 'r2', actions: [action('creating', OTHER)] });
    expect([store().getJoinedConference(), store().haveJoinedConference()]).toEqual([creating, true]);
  });

  it('updateConference finds no record for a map of an unknown room or without chat and room, and fires nothing', async () => {
    withChats();
    const seen = recordConferenceEvents();
    // The first map has only a room no record holds, the second neither key. Both return before
    // announce, which is why the version below is still 0.
    expect([store().updateConference({ room: 'nowhere' }), store().updateConference({ status: 'open' })]).toEqual([undefined, undefined]);
    await settle();
    expect([seen, store().version]).toEqual([[], 0]);
  });

  it('updateConferenceAction fills the room, the current user and the time into the map', () => {
    withChats();
    const conference = openIn('r1');
    // Kept in a variable because the store fills the missing keys into this same object, and the
    // assertions read them from it.
    const map: Record<string, unknown> = { type: 'join' };
    // Taken before the call, so the filled-in date can be equal or later but not earlier.
    const before = Date.now();
    const latest = store().updateConferenceAction(map, { conference });
    expect([map.room, map.user, latest?.user, latest?.room]).toEqual(['r1', ME, ME, 'r1']);
    expect((map.date as Date).getTime()).toBeGreaterThanOrEqual(before);
    expect(conference.isParticipant(ME)).toBe(true);
  });

  it.each([
    ['an action of an unknown room and no conference', { type: 'join', room: 'nowhere' }, UNKNOWN_CONFERENCE],
    ['an unreadable action', { type: 'kick', room: 'r1' }, ACTION_TYPE_MISSING],
  ])('updateConferenceAction refuses %s and fires nothing', async (_case, map, message) => {
    withChats();
    openIn('r1');
    // Read after openIn, so that only what the refused action does is compared.
    const version = store().version;
    const seen = recordConferenceEvents();
    expect(() => store().updateConferenceAction(map)).toThrow(message);
    await settle();
    expect([seen, store().version]).toEqual([[], version]);
  });
});

describe('rooms', () => {
  it('a remembered room whose chat moved on to another conference is forgotten, so late messages of it change nothing', () => {
    withChats();
    const conference = openIn('r1', [OTHER, ME]);
    // This lookup also stores r1 with the group's chat in the room index. The checks below depend
    // on that entry being there and out of date.
    expect(store().getConferenceByRoom('r1')).toBe(conference);
    store().updateConferenceAction({ type: 'close', room: 'r1', user: OTHER });
    // The chat's single record is reused and now holds r2, while the index still leads from r1 to
    // it.
    conferenceOf({ room: 'r2', status: 'open', openedBy: THIRD, participants: `${THIRD},${OTHER}` });

    // The index gives the group, whose room is r2 and not r1, so the entry is deleted; the scan
    // over all records then finds no r1 either.
    expect(store().getConferenceByRoom('r1')).toBeUndefined();
    expect(() => store().updateConferenceAction({ type: 'leave', room: 'r1', user: OTHER })).toThrow(UNKNOWN_CONFERENCE);
    // Carries no cgid on purpose: a chat id is looked up before the room and would reach the r2
    // record.
    expect(store().updateConference({ room: 'r1', status: 'closed', participants: '' })).toBeUndefined();
    expect([conference.room, conference.status, [...conference.participants]]).toEqual(['r2', 'open', [THIRD, OTHER]]);
    expect(store().getConferenceByRoom('r2')).toBe(conference);
  });
});

describe('announcements', () => {
  it('fires the change after the whole update, so listeners see its end state, and counts one version per change', async () => {
    withChats();
    const conference = openIn('r1', [OTHER, ME]);
    const versions: number[] = [];
    const stop = store().subscribe(() => versions.push(store().version));
    const seen = recordConferenceEvents();
    const statusSeen: (string | undefined)[] = [];
    onConferenceStatusChange((event) => statusSeen.push(event.conference.status));
    store().updateConferenceAction({ type: 'leave', room: 'r1', user: OTHER });
    // OTHER has left already, so this takes out the last participant and closes the conference,
    // giving the one status event expected below.
    store().updateConferenceAction({ type: 'leave', room: 'r1', user: ME });
    store().updateConference({ cgid: GROUP, status: 'open' });
    await settle();
    // Unsubscribes only after settle(), since the notifications arrive after the three updates and
    // would otherwise be missed.
    stop();
    // A subscriber hears of each change once, after the changing step, so all three read the end.
    expect(versions).toEqual([4, 4, 4]);
    // One for openIn and one for each of the three updates: 1 + 3 = 4.
    expect(store().version).toBe(4);
    // The closed event precedes the second leave's change event because the status listener fires
    // while the action is added, before announce runs.
    expect(seen).toEqual([
      `<ConferenceChangeEvent cgid="${GROUP}"/>`,
      `<ConferenceStatusChangeEvent newStatus="closed" oldStatus="open" cgid="r1"/>`,
      `<ConferenceChangeEvent cgid="${GROUP}"/>`,
      `<ConferenceChangeEvent cgid="${GROUP}"/>`,
    ]);
    // The event was raised for "closed", but its handler runs later and reads the live record,
    // which the last update has set to "open" again.
    expect(statusSeen).toEqual(['open']);
    expect(conference.status).toBe('open');
  });

  it('fires nothing for an empty chat gid or an unchanged status', async () => {
    withChats();
    const conference = openIn('r1');
    const seen = recordConferenceEvents();
    emitConferenceChange('');
    emitConferenceStatusChange(conference, 'open', 'open');
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('rules for the current user', () => {
  // Each arrangement is a function so that it runs inside the test, after withChats, and can
  // replace the sign-in or the cached group chat.
  it.each<[string, () => void, string, boolean]>([
    ['a chat of the user with themself', () => signInLocally(), `${ME}&${ME}`, false],
    ['a server without conference settings', () => signInLocally({ conferenceInfo: null }), GROUP, false],
    ['empty conference settings', () => signInLocally({ conferenceInfo: {} }), GROUP, false],
    ['a chat the store does not know', () => signInLocally(), 'no-such-chat', false],
    ['a robot chat', () => cacheChats(groupChat({ type: 'robot' })), GROUP, false],
    ['a chat whose writers leave the user out', () => cacheChats(groupChat({ committers: `${OTHER}` })), GROUP, false],
    ['a chat the user may write in', () => undefined, GROUP, true],
    ['the chat of the conference the user is in', () => openIn('r1', [ME]), GROUP, true],
    ['another chat while the user is in a conference', () => openIn('r1', [ME]), OTHER_GROUP, false],
  ])('canUseChatConference for %s', (_case, arrange, gid, expected) => {
    withChats();
    arrange();
    expect(canUseChatConference(gid)).toBe(expected);
  });

  it('counts the user in a conference only while it is open and the user is online', () => {
    const profile = signInLocally();
    cacheChats(groupChat());
    const conference = openIn('r1', [ME, OTHER]);
    expect([isConferenceParticipant(conference), isConferenceParticipant(GROUP)]).toEqual([true, true]);
    // Changes the member of the signed-in profile directly; the conference itself stays open with
    // the user listed.
    profile.member.status = MemberStatus.offline;
    expect(isConferenceParticipant(GROUP)).toBe(false);
    // Back online first, so that the closed status alone explains the final false.
    profile.member.status = MemberStatus.online;
    store().updateConference({ cgid: GROUP, status: 'closed' });
    expect(isConferenceParticipant(conference)).toBe(false);
  });

  it('tells an incoming conference from one the user opened or put aside', () => {
    withChats();
    const conference = openIn('r1', [OTHER]);
    expect([isIncomingConference(conference), hasIgnoredConference(conference)]).toEqual([true, false]);
    // Putting aside leaves the conference incoming; the two answers are independent, and a caller
    // that wants to ring has to ask both.
    conference.ignore(ME);
    expect([isIncomingConference(conference), hasIgnoredConference(conference)]).toEqual([true, true]);
    conference.updateConference({ openedBy: ME });
    expect(isIncomingConference(conference)).toBe(false);
  });
});

describe('the incoming listener', () => {
  // In the row of a user who left before, OTHER stays in, so the conference is still open and only
  // the earlier leave keeps the listener quiet.
  it.each<[string, () => void, boolean]>([
    ['an open group conference of another member', () => openIn('r1', [OTHER]), true],
    ['while the user is in a meeting', () => (signInLocally().member.status = MemberStatus.meeting, openIn('r1', [OTHER])), false],
    ['one the user put aside', () => conferenceOf({ room: 'r1', status: 'open', openedBy: OTHER, participants: `${OTHER}`, invitee: `${THIRD}` }), false],
    ['one the user left before', () => store().updateConferenceAction(action('leave', ME), { conference: openIn('r1', [OTHER, ME]) }), false],
    ['one the user is in', () => openIn('r1', [OTHER, ME]), false],
    ['one the user opened', () => conferenceOf({ room: 'r1', status: 'open', openedBy: ME, participants: `${OTHER}` }), false],
    ['one that is not open', () => conferenceOf({ room: 'r1', status: 'closed', openedBy: OTHER }), false],
    ['without conferences on the server', () => (signInLocally({ conferenceInfo: null }), openIn('r1', [OTHER])), false],
  ])('%s', async (_case, arrange, opens) => {
    withChats();
    // Attached before the arrangement, because the listener reacts to change events and those are
    // raised while the conference is set up.
    listenIncommingConference();
    arrange();
    await settle();
    expect(incomingConferenceCallsForTesting()).toEqual(opens ? [GROUP] : []);
  });

  it('asks for nothing on a change event of a chat without record', async () => {
    withChats();
    listenIncommingConference();
    emitConferenceChange(GROUP);
    await settle();
    // The empty list shows that the listener looks the record up without creating one for the
    // chat.
    expect([incomingConferenceCallsForTesting(), store().getConferenceList()]).toEqual([[], []]);
    expect(new ConferenceChangeEvent(GROUP).toString()).toBe(`<ConferenceChangeEvent cgid="${GROUP}"/>`);
  });
});
