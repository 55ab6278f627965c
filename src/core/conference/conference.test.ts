/*
 * Checks the conference record: how actions and server maps fold into status, opener, participants
 * and history, which rules follow from that state, and how the media connection is held. The
 * table-driven cases build a fresh record through the shared fixtures, apply one change and
 * compare a flat snapshot with the expected one, often along with the recorded status listener
 * calls. Refusal cases take the snapshot before the bad input and expect it unchanged afterwards.
 * The rule cases go through a helper that forces status and participants after any history has
 * been replayed, and the connection cases use a fake whose connect outcome is set in advance.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../database/value_kind';
import { ActionResult } from '../../utils/action_result';
import { action, ME, OTHER, recordWith, signInLocally, THIRD } from '../../testing/conference_test_fixtures';
import { ACTION_DATA_INVALID, ACTION_TYPE_MISSING, ACTION_USER_MISSING, ConferenceAction } from './conference_action';
import type { ConferenceMediaConnection } from './connection_slot';
import { ConferenceException } from './conference_exception';

/**
 * Several tables spell these two ids inside participants texts such as '3,4', so changing a value
 * here means changing those texts as well.
 */
const OPENER = 3;
const JOINER = 4;

/** What a test reads of a record after a change. */
function stateOf(conference: ReturnType<typeof recordWith>['conference']) {
  // Absent values become 'none' because toEqual treats an undefined property and a missing one
  // alike. The participants are sorted since a set keeps insertion order; sort() without a
  // comparator orders as text, which is enough for single-digit ids but would put 10 before 9.
  return {
    status: conference.status ?? 'none',
    openedBy: conference.openedBy ?? 'none',
    participants: [...conference.participants].sort(),
    history: conference.actions.map((entry) => entry.type),
  };
}

describe('addActions', () => {
  // Each pair in "calls" is the new status, then the old one. The proposed status runs on through
  // a call: in leave, join the leave proposes 'closed', the join proposes nothing, so the call
  // ends on 'closed' and the history is emptied. In close, create the last proposal is 'open', so
  // both actions are kept and the listener hears two changes.
  it.each<{ name: string; start: JsonMap; actions: JsonMap[]; status: string; openedBy?: number; participants: number[]; history: string[]; calls: string[][] }>([
    {
      name: 'the last participant leaving closes it and keeps no history, the leave neither',
      start: { room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER], actions: [action('create', OPENER)] },
      actions: [action('leave', OPENER)],
      status: 'closed',
      openedBy: OPENER,
      participants: [],
      history: [],
      calls: [['closed', 'open']],
    },
    {
      name: 'a create after creating changes neither opener, participants nor status',
      start: { room: 'r', actions: [action('creating', OPENER)] },
      actions: [action('create', JOINER)],
      status: 'creating',
      openedBy: OPENER,
      participants: [OPENER],
      history: ['creating', 'create'],
      calls: [],
    },
    {
      name: 'the same create carrying "open" opens it',
      start: { room: 'r', actions: [action('creating', OPENER)] },
      actions: [action('create', JOINER, { status: 'open' })],
      status: 'open',
      openedBy: OPENER,
      participants: [OPENER],
      history: ['creating', 'create'],
      calls: [['open', 'creating']],
    },
    {
      name: 'a join after the last leave carries "closed" forward, and neither action is kept',
      start: { room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER] },
      actions: [action('leave', OPENER), action('join', JOINER)],
      status: 'closed',
      openedBy: OPENER,
      participants: [JOINER],
      history: [],
      calls: [['closed', 'open']],
    },
    {
      name: 'close then create on an open record reopens it with the creator alone',
      start: { room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER, JOINER] },
      actions: [action('close', OPENER), action('create', JOINER)],
      status: 'open',
      openedBy: JOINER,
      participants: [JOINER],
      history: ['close', 'create'],
      calls: [
        ['closed', 'open'],
        ['open', 'closed'],
      ],
    },
    {
      name: 'a join after a close gives just the joiner',
      start: { room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER, THIRD] },
      actions: [action('close', OPENER), action('join', JOINER)],
      status: 'closed',
      openedBy: OPENER,
      participants: [JOINER],
      history: [],
      calls: [['closed', 'open']],
    },
    {
      name: 'an action\'s participants text replaces the set after the type\'s own effect',
      start: { room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER] },
      actions: [action('join', JOINER, { participants: '3,4' }), action('server', 0, { participants: '4, x,9' })],
      status: 'open',
      openedBy: OPENER,
      participants: [4, 9],
      history: ['join', 'server'],
      calls: [],
    },
    {
      name: 'creating starts a new history with the creator as opener and only participant',
      start: { room: 'r', status: 'closed', openedBy: OPENER, actions: [action('join', JOINER)] },
      actions: [action('creating', JOINER)],
      status: 'creating',
      openedBy: JOINER,
      participants: [JOINER],
      history: ['creating'],
      calls: [['creating', 'closed']],
    },
    {
      name: 'an error fails the creation',
      start: { room: 'r', actions: [action('creating', OPENER)] },
      actions: [action('error', OPENER)],
      status: 'createFail',
      openedBy: OPENER,
      participants: [OPENER],
      history: ['creating', 'error'],
      calls: [['createFail', 'creating']],
    },
    {
      name: 'closing empties the participants',
      start: { room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER, JOINER] },
      actions: [action('closing', OPENER)],
      status: 'closing',
      openedBy: OPENER,
      participants: [],
      history: ['closing'],
      calls: [['closing', 'open']],
    },
    {
      name: 'a status the action carries wins over its type',
      start: { room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER] },
      actions: [action('server', 0, { status: 'closing' })],
      status: 'closing',
      openedBy: OPENER,
      participants: [OPENER],
      history: ['server'],
      calls: [['closing', 'open']],
    },
  ])('$name', ({ start, actions, status, openedBy, participants, history, calls }) => {
    // The listed calls cover only what addActions causes below: the rows starting from a
    // 'creating' action already have that status, yet expect no call for it.
    const { conference, statusCalls } = recordWith(start);
    conference.addActions(actions);
    expect(stateOf(conference)).toEqual({ status, openedBy: openedBy ?? 'none', participants, history });
    expect(statusCalls).toEqual(calls);
    // The history lives twice, as parsed actions and as plain maps in the record's data. Both must
    // agree, because the parsed list is rebuilt from the stored maps when a record has none yet.
    expect((conference.getData('actions') as JsonMap[]).map((entry) => entry.type)).toEqual(history);
  });

  // The leave empties the set and changes the status at once, so the listener sees no participants
  // although the same call goes on to add the joiner. The join keeps 'closed' as the running
  // status, which equals the current one, so there is no second call.
  it('calls the listener before the next action of the call is applied', () => {
    const { conference } = recordWith({ room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER] });
    const seen: number[][] = [];
    conference.statusListener = () => seen.push([...conference.participants]);
    conference.addActions([action('leave', OPENER), action('join', JOINER)]);
    expect(seen).toEqual([[]]);
  });

  // An action map and a ready-made action take the same path. The record's room wins over the one
  // the action carries, and a ready-made action is kept as the same object, not copied.
  it('takes one action as a list of one and gives every action the record\'s room', () => {
    const { conference } = recordWith({ room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER] });
    const own = new ConferenceAction(action('join', THIRD, { room: 'other' }));
    conference.addActions(action('join', JOINER, { room: 'elsewhere' }));
    conference.addActions(own);
    expect(conference.actions.map((entry) => entry.room)).toEqual(['r', 'r']);
    expect(conference.actions[1]).toBe(own);
  });

  // The ten types are the cases of the record's applyAction switch. A user id must already be an
  // integer, so the text '4' counts as missing.
  it.each([
    ['without "user"', { type: 'join' }, ACTION_USER_MISSING],
    ['with a "user" that is no integer', { type: 'join', user: '4' }, ACTION_USER_MISSING],
    ['without "type"', { user: JOINER }, ACTION_TYPE_MISSING],
    ['with a "type" outside the ten', { type: 'kick', user: JOINER }, ACTION_TYPE_MISSING],
    ['with a "data" text that is not a JSON object', { type: 'join', user: JOINER, data: '{not json' }, ACTION_DATA_INVALID],
  ])('an action %s refuses the whole call and leaves the record as it was', (_case, bad, message) => {
    const { conference, statusCalls } = recordWith({ room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER] });
    const before = stateOf(conference);
    // The valid leave comes first on purpose: applied on its own it would empty the record and
    // close it. The state stays the same only because the whole list is converted to actions
    // before the first one takes effect.
    const call = (): void => conference.addActions([action('leave', OPENER), bad]);
    expect(call).toThrow(ConferenceException);
    // The call runs a second time here, so the comparison below also covers a repeated refusal.
    expect(call).toThrow(expect.objectContaining({ code: 'conference_action_invalid', message }));
    expect(stateOf(conference)).toEqual(before);
    expect(statusCalls).toEqual([]);
  });
});

describe('reading an action map', () => {
  // The two rows sit on either side of the limit: 9,999,999,999 is multiplied by 1000, while
  // 10,000,000,000 is taken as it stands and so means a moment in 1970.
  it.each([
    ['just below 10000000000 as seconds', 9_999_999_999, 9_999_999_999_000],
    ['10000000000 and above as milliseconds', 10_000_000_000, 10_000_000_000],
  ])('reads a date %s', (_case, date, millis) => {
    expect(new ConferenceAction(action('join', 1, { date })).date?.getTime()).toBe(millis);
  });

  // Only a text is read as participants; a list gives undefined. For the record, undefined and an
  // empty list have the same result, since an action replaces the set only when it names at least
  // one id.
  it.each([
    ['a text of ids, dropping what is no integer', '3, 4,x', [3, 4]],
    ['an empty text', '', []],
    ['a list', [3, 4], undefined],
  ])('reads participants from %s', (_case, participants, ids) => {
    expect(new ConferenceAction(action('join', 1, { participants })).participants).toEqual(ids);
  });

  it('writes its map in field order, the date in milliseconds, and keeps no "data"', () => {
    const read = new ConferenceAction(action('leave', 4, { room: 'r', date: 1_700_000_000_000, device: 'mobile', data: '{"x":1}', extra: 1 }));
    // Comparing entries instead of the object also fixes the key order, which toEqual ignores on
    // objects. Fields the action lacks are written as null, while "data" and the unknown "extra"
    // are dropped.
    expect(Object.entries(read.toJson())).toEqual([
      ['room', 'r'],
      ['type', 'leave'],
      ['date', 1_700_000_000_000],
      ['user', 4],
      ['error', null],
      ['message', null],
      ['status', null],
      ['participants', null],
      ['device', 'mobile'],
    ]);
  });
});

describe('updateConference', () => {
  it('applies room, opener, actions, participants, status and invitee; a status from the map calls no listener', () => {
    const { conference, statusCalls } = recordWith();
    // The order of the merge shows here: the create opens the record with participant 3 alone,
    // then the map's participants replace that set with 3 and 4, and its status is written last.
    conference.updateConference({ room: 'r', openedBy: OPENER, actions: [action('create', OPENER)], participants: '3, 4', status: 'closed', invitee: '' });
    expect(stateOf(conference)).toEqual({ status: 'closed', openedBy: OPENER, participants: [3, 4], history: ['create'] });
    // The action takes the room of the map being merged; the record had none of its own before
    // this call.
    expect(conference.actions[0].room).toBe('r');
    // Only the create's change from no status to 'open' is announced. The map's 'closed' is
    // written straight into the data, which also leaves the history in place, whereas a call of
    // actions ending on 'closed' would empty it.
    expect(statusCalls).toEqual([['open', 'none']]);
  });

  // An empty text here clears the participants, unlike an empty participants text on an action,
  // which leaves them alone. A value that is neither text nor list counts as not given.
  it.each([
    ['a list', [4, 3], [3, 4]],
    ['an empty text', '', []],
    ['a number, which changes nothing', 4, [OPENER]],
  ])('takes participants from %s', (_case, participants, ids) => {
    const { conference } = recordWith({ room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER] });
    conference.updateConference({ participants });
    expect([...conference.participants].sort()).toEqual(ids);
  });

  it.each([
    ['a list that leaves the user out marks an open group conference ignored', '7,9', true],
    ['an empty list invites everyone', '', false],
    ['a list naming the user', `7,${ME}`, false],
  ])('an invitee text: %s', (_case, invitee, ignored) => {
    // The invitee list is compared with the current user's id, so ME has to be signed in before
    // the update.
    signInLocally();
    const { conference } = recordWith({ room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER] });
    conference.updateConference({ invitee });
    // ME is neither opener nor participant of an open conference, so without the ignored flag the
    // status name falls through to 'incoming'.
    expect([conference.isIgnored(ME), conference.getStatusName(ME)]).toEqual([ignored, ignored ? 'ignored' : 'incoming']);
  });

  // A participants text in a conference map is read strictly, so the 'x' refuses the map, while
  // the same part in an action's text would just be dropped.
  it.each([
    ['a participants text with a part that is no member id', { participants: '3,x' }, 'conference_participants_invalid'],
    ['an unreadable action', { actions: [action('join', JOINER), { type: 'join' }] }, 'conference_action_invalid'],
  ])('refuses a map with %s whole, keys before it included', (_case, bad, code) => {
    const { conference, statusCalls } = recordWith({ room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER] });
    const before = { ...stateOf(conference), room: conference.room };
    // The spread comes last so that a row's bad value replaces the good one. In the participants
    // row the leave stays in the map and would close the record if actions were applied before
    // participants were read.
    const update = (): void => conference.updateConference({ room: 'r2', openedBy: JOINER, status: 'closed', actions: [action('leave', OPENER)], ...bad });
    expect(update).toThrow(expect.objectContaining({ name: 'ConferenceException', code }));
    // The snapshot helper does not include the room, so it is added on both sides to show that
    // 'r2' was not written either.
    expect({ ...stateOf(conference), room: conference.room }).toEqual(before);
    expect(statusCalls).toEqual([]);
  });
});

/** A record of the given kind and participants, opened by OPENER unless said otherwise. */
function openRecord({ participants = [OPENER], isOne2One = false, status = 'open', history = [] as JsonMap[] } = {}) {
  // The record starts with three participants so that a leave in the history cannot empty it,
  // which would close the conference and wipe the history the test needs.
  const { conference } = recordWith({ room: 'r', status: 'open', openedBy: OPENER, participants: [OPENER, JOINER, THIRD] }, { isOne2One });
  if (history.length > 0) conference.addActions(history);
  // Status and participants are set after the history, because replayed joins and leaves change
  // the participants themselves.
  conference.updateConference({ status, participants });
  return conference;
}

describe('rules', () => {
  // In a group three conditions must hold together: being the opener, still being in it, and not
  // being alone. The opener who left two others fails only the second. A one-to-one conference is
  // decided before the user is looked at, and a conference that is not open before either.
  it.each([
    ['the opener of a group conference alone in it', {}, OPENER, false],
    ['the opener of a group conference with another participant', { participants: [OPENER, JOINER] }, OPENER, true],
    ['a participant who did not open the group conference', { participants: [OPENER, JOINER] }, JOINER, false],
    ['the opener who left two others in it', { participants: [JOINER, THIRD] }, OPENER, false],
    ['any participant of a one-to-one conference', { participants: [OPENER, JOINER], isOne2One: true }, JOINER, true],
    ['anyone once it is closed', { participants: [OPENER, JOINER], status: 'closed' }, OPENER, false],
  ])('canClose for %s', (_case, shape, user, expected) => {
    expect(openRecord(shape).canClose(user)).toBe(expected);
  });

  // Each reader asks about both users and its expected pair follows that order, so the rows that
  // ask about the opener first list the opener's answer first. Cancelling is refused to both
  // because it needs a failed creation.
  it.each([
    ['canJoin', (c: ReturnType<typeof openRecord>) => [c.canJoin(JOINER), c.canJoin(OPENER)], [true, false]],
    ['canLeave', (c: ReturnType<typeof openRecord>) => [c.canLeave(OPENER), c.canLeave(JOINER)], [true, false]],
    ['canIgnore', (c: ReturnType<typeof openRecord>) => [c.canIgnore(JOINER), c.canIgnore(OPENER)], [true, false]],
    ['isIncoming', (c: ReturnType<typeof openRecord>) => [c.isIncoming(JOINER), c.isIncoming(OPENER)], [true, false]],
    ['canCancel', (c: ReturnType<typeof openRecord>) => [c.canCancel(OPENER), c.canCancel(JOINER)], [false, false]],
  ])('%s of an open group conference, for a member outside it and for its opener inside', (_name, read, expected) => {
    expect(read(openRecord())).toEqual(expected);
  });

  it('a one-to-one conference is neither left nor ignored; a failed creation is cancelled by its opener only', () => {
    // JOINER is outside and could join, so the refusal to ignore comes from the one-to-one flag
    // alone.
    const one2one = openRecord({ participants: [OPENER], isOne2One: true });
    expect([one2one.canLeave(OPENER), one2one.canIgnore(JOINER), one2one.ignore(JOINER)]).toEqual([false, false, false]);
    const failed = openRecord({ status: 'createFail' });
    expect([failed.canCancel(OPENER), failed.canCancel(JOINER)]).toEqual([true, false]);
  });

  it('an ignored invitation shows as ignored until the user joins', () => {
    const conference = openRecord();
    // A participant cannot join, and only someone who can join may ignore, so the opener's attempt
    // is refused and the flag stays unset.
    expect([conference.ignore(OPENER), conference.getStatusName(JOINER)]).toEqual([false, 'incoming']);
    // The second attempt answers false because the invitation is already ignored.
    expect([conference.ignore(JOINER), conference.getStatusName(JOINER), conference.ignore(JOINER)]).toEqual([true, 'ignored', false]);
    // The device matters: a join from any device other than 'mobile' would give the status name
    // 'on-other-device' instead of 'open'.
    conference.addActions(action('join', JOINER, { device: 'mobile' }));
    expect([conference.isIgnored(JOINER), conference.getStatusName(JOINER)]).toEqual([false, 'open']);
  });

  it('ignore and unignore actions set and clear the flag; creating and close clear it', () => {
    const conference = openRecord();
    conference.addActions(action('ignore', JOINER));
    expect(conference.isIgnored(JOINER)).toBe(true);
    conference.addActions(action('unignore', JOINER));
    expect(conference.isIgnored(JOINER)).toBe(false);
    conference.ignore(JOINER);
    // The create reopens the conference with the opener alone, so JOINER could join again and a
    // flag that had survived the close would show. After the close alone the check would prove
    // nothing, as nobody counts as ignoring a closed conference.
    conference.addActions([action('close', OPENER), action('create', OPENER)]);
    expect(conference.isIgnored(JOINER)).toBe(false);
  });

  // The history is walked from the newest action back, skipping joins from 'mobile'. For web,
  // leave, mobile the walk skips the mobile join and stops at the leave with false; for web,
  // mobile it skips one and finds the web join, so true; with mobile alone it runs out and gives
  // false.
  it.each([
    ['a join elsewhere, a leave, a join from this kind of device', ['web', 'leave', 'mobile'], false],
    ['a join elsewhere, then a join from this kind of device', ['web', 'mobile'], true],
    ['only joins from this kind of device', ['mobile'], false],
  ])('isJoinedOnOtherDevice after %s', (_case, steps, expected) => {
    const history = steps.map((step) => (step === 'leave' ? action('leave', JOINER) : action('join', JOINER, { device: step })));
    // JOINER has to be listed as a participant, because for anyone outside the conference the
    // answer is false before the history is read.
    const conference = openRecord({ participants: [OPENER, JOINER], history });
    expect(conference.isJoinedOnOtherDevice(JOINER)).toBe(expected);
    expect(conference.getStatusName(JOINER)).toBe(expected ? 'on-other-device' : 'open');
  });

  it('hasJoinedBefore once the history holds a leave of the user', () => {
    const conference = openRecord({ participants: [OPENER, JOINER, THIRD] });
    // Two participants remain after this leave, so the conference stays open and the leave stays
    // in the history. A leave by the last one would empty the history, and with it the trace this
    // rule looks for.
    conference.addActions(action('leave', JOINER));
    expect([conference.hasJoinedBefore(JOINER), conference.hasJoinedBefore(THIRD)]).toEqual([true, false]);
  });

  it('reads the invitee text leniently and a fresh record as empty', () => {
    // The part 'x' is dropped here, giving 7 and 9, whereas a participants text in a server map is
    // refused whole for the same part.
    const { conference } = recordWith({ invitee: '7,x, 9' });
    expect([conference.invitee, conference.isInvited]).toEqual([[7, 9], true]);
    const fresh = recordWith().conference;
    // The name comes from the record's cgid, which the fixture supplies, so it is set even on a
    // record with no status, participants or actions.
    expect([fresh.status, fresh.getStatusName(OTHER), fresh.participantCount, fresh.latestAction, fresh.name]).toEqual([undefined, undefined, 0, undefined, 'group-chat']);
  });
});

/** A media connection whose connect answers what it is told to. */
class FakeConnection implements ConferenceMediaConnection {
  isConnected = false;

  constructor(private readonly outcome: 'ok' | 'failure' | 'throw') {}

  connect(): Promise<ActionResult> {
    // The error arrives as a rejected promise, not as a synchronous throw from connect.
    if (this.outcome === 'throw') return Promise.reject(new Error('engine gone'));
    this.isConnected = this.outcome === 'ok';
    return Promise.resolve(this.outcome === 'ok' ? ActionResult.success(null) : ActionResult.failure({ message: 'CONFERENCE_NOT_CONNECTED' }));
  }
}

describe('the connection slot', () => {
  const start = (connection: FakeConnection): Promise<ActionResult> => connection.connect();

  it('a failed connect leaves no connection, so the next opening connects a new one', async () => {
    const conference = openRecord();
    // A failure is an ordinary result, so the promise resolves and the caller still receives it
    // although the connection has been taken off.
    const failed = await conference.connectMedia(new FakeConnection('failure'), start);
    expect([failed.isFailure, conference.connection]).toEqual([true, undefined]);
    const next = new FakeConnection('ok');
    expect((await conference.connectMedia(next, start)).isSuccess).toBe(true);
    expect([conference.connection, conference.hasConnectedConnection]).toEqual([next, true]);
  });

  it('a connect that throws leaves no connection and passes the error on', async () => {
    const conference = openRecord();
    await expect(conference.connectMedia(new FakeConnection('throw'), start)).rejects.toThrow('engine gone');
    expect(conference.connection).toBeUndefined();
  });

  it('holds the connection while it connects, and a late failure of an older one keeps the newer', async () => {
    const conference = openRecord();
    // Filled in when the start function below runs, which lets the test decide when the older
    // connect fails.
    let fail!: () => void;
    const older = new FakeConnection('failure');
    const pending = conference.connectMedia(older, () => new Promise<ActionResult>((resolve) => (fail = () => resolve(ActionResult.failure({})))));
    // Checked without awaiting: the slot holds the connection from the moment the connect begins,
    // not once it succeeds.
    expect(conference.connection).toBe(older);
    const newer = new FakeConnection('ok');
    await conference.connectMedia(newer, start);
    // The older connect fails only after the newer connection has taken its place, so its clean-up
    // must not remove a connection it does not own.
    fail();
    // Waiting for the older call lets its clean-up finish first; otherwise the next check could
    // pass before the removal was even tried.
    await pending;
    expect(conference.connection).toBe(newer);
    // Naming a connection that is no longer held changes nothing, while the call without an
    // argument further down takes off whichever one is held.
    conference.removeConnection(older);
    expect(conference.connection).toBe(newer);
    conference.removeConnection();
    expect(conference.connection).toBeUndefined();
  });
});
