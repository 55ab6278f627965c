/*
 * Tests the conference requests of one client, user A, against the development server, while B and
 * C act through sockets of their own. A test typically lets B or the server change something,
 * waits until A's record shows it, runs one of A's operations, and then compares the record, the
 * server's state and the requests A sent. The waiting matters: pushes reach A asynchronously, and
 * several operations are refused on this client, without a request, when the record does not allow
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONFERENCE_RUNNING } from '../../../devserver/handlers/conference';
import { ActionResult } from '../../utils/action_result';
import { useFakeTimeouts } from '../../testing/directory_test_fixtures';
import { captureLog } from '../../testing/session_test_fixtures';
import { pause } from '../../testing/messaging_road_fixtures';
import { recordConferenceEvents, settle } from '../../testing/conference_test_fixtures';
import {
  conferenceRequests,
  conferenceRoad,
  cutA,
  FRONTEND_GID,
  recordOnceIt,
  RND_GID,
  type ConferenceRoad,
} from '../../testing/conference_road_fixtures';
import { Level } from '../../logger/log';
import { SocketServer } from '../connection/socket_server';
import { ConferenceStore } from './conference_store';
import type { Conference } from './conference';
import {
  CANNOT_JOIN,
  closeConference,
  createConference,
  ignoreConference,
  joinConference,
  leaveConference,
  REPLY_WITHOUT_DATA,
} from './conference_server';

const A = 2;
const B = 3;
const C = 5;
/**
 * A one-to-one chat's id is the two user ids joined by '&', here A's 2 and B's 3.
 */
const ONE2ONE_AB = '2&3';
const LAUNCH_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000004';

/** B opens a conference in the chat and A's record shows it open. */
async function bOpens(road: ConferenceRoad, cgid = RND_GID): Promise<Conference> {
  // B's request resolves on B's socket, which says nothing about A; the wait below covers the push
  // to A's record. It also checks the opener, so a conference opened by somebody else does not
  // satisfy it.
  await road.b.socket.request('conferencecreate', [cgid, []]);
  return recordOnceIt(cgid, (record) => record.isOpen && record.openedBy === B);
}

/**
 * Keeps undefined messages too, so a callback without a message ([undefined]) differs from no
 * callback at all ([]).
 */
const failuresOf = (): { failures: (string | undefined)[]; onError: (message: string | undefined) => void } => {
  const failures: (string | undefined)[] = [];
  return { failures, onError: (message) => void failures.push(message) };
};

describe('creating', () => {
  it('goes "creating" by the reply and "open" by the push that follows it at once, which the request does not undo', async () => {
    const road = await conferenceRoad();
    const events = recordConferenceEvents();
    const { failures, onError } = failuresOf();
    // Held back, the reply leaves together with the push, as one burst.
    road.server.controls.delayNextReply('conferencecreate', 20);
    const created = await createConference(RND_GID, [], onError);
    expect([created?.openedBy, failures]).toEqual([A, []]);
    const conference = await recordOnceIt(RND_GID, (record) => record.isOpen);
    // The push updates the record the request returned instead of replacing it, so references held
    // by callers stay current.
    expect(conference).toBe(created);
    // Leaves time for a late effect of the reply, which would show as a fall back from 'open' to
    // 'creating'.
    await pause(100);
    expect([conference.status, conference.actions.map((action) => action.type)]).toEqual(['open', ['creating', 'create']]);
    // Two status events in this order prove that the status moved forward once per step; the plain
    // change events are filtered out.
    expect(events.filter((event) => event.includes('Status'))).toEqual([
      '<ConferenceStatusChangeEvent newStatus="creating" oldStatus="" cgid="room-1"/>',
      '<ConferenceStatusChangeEvent newStatus="open" oldStatus="creating" cgid="room-1"/>',
    ]);
    expect(road.server.controls.conference(RND_GID)).toMatchObject({ status: 'open', openedBy: A });
  });

  // A refusal by the server resolves rather than rejects: the reason goes to onError and the
  // promise yields B's running conference.
  it('a refused creation tells the caller and answers the conference that runs', async () => {
    const road = await conferenceRoad();
    await road.b.socket.request('conferencecreate', [RND_GID, []]);
    const { failures, onError } = failuresOf();
    const conference = await createConference(RND_GID, [], onError);
    expect([conference?.status, conference?.openedBy, failures]).toEqual(['open', B, [CONFERENCE_RUNNING]]);
  });

  // The close case uses a one-to-one chat because there A may close what B opened; in a group chat
  // the client would refuse before sending, and the missing reply would not be tested.
  it.each([
    ['create', () => createConference(RND_GID, [], undefined)],
    ['close', () => closeConference(ONE2ONE_AB)],
  ])('while offline a %s fails for want of data', async (name, request) => {
    const road = await conferenceRoad();
    // A must have joined an open conference before the connection is cut, or the close would be
    // refused for its state.
    if (name === 'close') {
      await road.b.socket.request('conferencecreate', [ONE2ONE_AB, []]);
      await joinConference((await recordOnceIt(ONE2ONE_AB, (record) => record.isOpen)).cgid);
    }
    await cutA(road);
    // The operation is started here, after the cut; the table holds functions so that nothing runs
    // earlier.
    await expect(request()).rejects.toMatchObject({ code: 'conference_reply_without_data', message: REPLY_WITHOUT_DATA });
  });

  it('while offline a create tells the caller, without a message', async () => {
    const road = await conferenceRoad();
    await cutA(road);
    const { failures, onError } = failuresOf();
    await expect(createConference(RND_GID, [], onError)).rejects.toThrow(REPLY_WITHOUT_DATA);
    // The callback runs once with undefined, as there is no server message to pass on, and the
    // promise rejects as well.
    expect(failures).toEqual([undefined]);
  });
});

describe('joining', () => {
  // Being in one conference takes precedence over the chat asked for: joining the second chat
  // answers the record of the first, and so does joining the first again. One request in all is
  // sent, for the original join.
  it('a user in a conference of another chat gets that one and nothing is sent', async () => {
    const road = await conferenceRoad();
    const rnd = await bOpens(road);
    await joinConference(RND_GID);
    await bOpens(road, FRONTEND_GID);
    expect(await joinConference(FRONTEND_GID)).toBe(rnd);
    expect(await joinConference(RND_GID)).toBe(rnd);
    expect(conferenceRequests(road.sent)).toEqual(['conferencejoin']);
  });

  // The check runs on A's record, so the refusal needs no round trip.
  it('refuses a chat without an open conference and sends nothing', async () => {
    const road = await conferenceRoad();
    await expect(joinConference(RND_GID)).rejects.toMatchObject({ code: 'conference_cannot_join', message: CANNOT_JOIN });
    expect(conferenceRequests(road.sent)).toEqual([]);
  });

  it('after a failed connect the user opens the call again and connects anew, without a second join', async () => {
    const road = await conferenceRoad();
    const conference = await bOpens(road);
    await joinConference(RND_GID);
    // Stays unconnected through the attempt. A failed connect must drop it from the record, or the
    // next attempt would find a stale connection.
    const dead = { isConnected: false };
    const failed = await conference.connectMedia(dead, () => Promise.resolve(ActionResult.failure({ message: 'CONFERENCE_NOT_CONNECTED' })));
    expect([failed.isFailure, conference.connection, conference.hasConnectedConnection]).toEqual([true, undefined, false]);

    // A is still a participant after the media failure, so joining again returns the record and
    // sends no request.
    expect(await joinConference(RND_GID)).toBe(conference);
    const live = { isConnected: false };
    // The callback marks the connection as connected before it reports success, since
    // hasConnectedConnection is expected to be true afterwards.
    const connected = await conference.connectMedia(live, (connection) => ((connection.isConnected = true), Promise.resolve(ActionResult.success(null))));
    expect([connected.isSuccess, conference.connection, conference.hasConnectedConnection]).toEqual([true, live, true]);
    expect(conferenceRequests(road.sent)).toEqual(['conferencejoin']);
  });

  it('a handler that throws does not hold back the reply its request waits for', async () => {
    const road = await conferenceRoad();
    const conference = await bOpens(road);
    const log = captureLog(Level.SEVERE);
    // Added beside the handling already in place: the join must still update the record and answer
    // its request although this handler throws.
    SocketServer.share.addServerHandler('conferencejoin', () => {
      throw new Error('handler bug');
    });
    useFakeTimeouts();
    // A reply that does not come yields 'stalled' instead of leaving the test hanging.
    const outcome = await Promise.race([joinConference(RND_GID).then(() => 'answered'), pause(2000).then(() => 'stalled')]);
    vi.useRealTimers();
    expect(outcome).toBe('answered');
    expect(conference.isParticipant(A)).toBe(true);
    // The handler's error is not lost; it is logged at SEVERE with the method's name.
    expect(log.map((record) => String(record.message))).toContain('Handler of "conferencejoin" failed');
    expect(road.server.controls.conference(RND_GID)).toMatchObject({ participants: `${B},${A}` });
  });
});

describe('leaving and closing', () => {
  it('the opener of a group conference who leaves only leaves; the others stay in it', async () => {
    const road = await conferenceRoad();
    const conference = await createConference(RND_GID, []);
    await recordOnceIt(RND_GID, (record) => record.isOpen);
    await road.b.socket.request('conferencejoin', [RND_GID]);
    await road.c.socket.request('conferencejoin', [RND_GID]);
    // Waits for A, B and C together, because the check after the leave expects exactly B and C to
    // remain.
    await recordOnceIt(RND_GID, (record) => record.participantCount === 3);

    expect(await leaveConference(RND_GID)).toBe(conference);
    expect([conference?.status, [...(conference?.participants ?? [])]]).toEqual(['open', [B, C]]);
    expect(road.server.controls.conference(RND_GID)).toMatchObject({ status: 'open', participants: `${B},${C}` });
    // Having opened the conference is not enough: A has left it, so the close is refused here, and
    // the requests below show that none was sent.
    await expect(closeConference(RND_GID)).rejects.toMatchObject({ code: 'conference_cannot_close', message: `Cannot close conference ${RND_GID}` });
    expect(conferenceRequests(road.sent)).toEqual(['conferencecreate', 'conferenceleave']);
    expect(await road.b.socket.next('conferenceleave')).toMatchObject({ data: { type: 'leave', user: A } });
    // B hears of the leave but gets no close, which would have ended the call for the others.
    expect(await road.b.socket.gets('conferenceclose')).toBe(false);
  });

  // The counterpart of the one-to-one rule: in a group chat, taking part does not give the right
  // to close.
  it('a participant who did not open a group conference may not close it', async () => {
    const road = await conferenceRoad();
    await bOpens(road);
    await joinConference(RND_GID);
    await expect(closeConference(RND_GID)).rejects.toThrow(`Cannot close conference ${RND_GID}`);
    expect(conferenceRequests(road.sent)).toEqual(['conferencejoin']);
  });

  it('a member of an open one-to-one conference shows "closing" before the request, then "closed"', async () => {
    const road = await conferenceRoad();
    const conference = await bOpens(road, ONE2ONE_AB);
    await joinConference(ONE2ONE_AB);
    // Not awaited, so the next line sees the record before any reply can arrive: already 'closing'
    // and with its participants cleared.
    const closing = closeConference(ONE2ONE_AB);
    expect([conference.status, conference.participantCount]).toEqual(['closing', 0]);
    expect(await closing).toBe(conference);
    expect(conference.status).toBe('closed');
    expect(await road.b.socket.next('conferenceclose')).toMatchObject({ data: { type: 'close', user: A } });
  });

  it('the opener of a failed creation cancels it here and sends nothing', async () => {
    const road = await conferenceRoad();
    // Pushed straight to A, an 'error' action following 'creating' makes the record a failed
    // creation that A opened.
    road.server.controls.push(A, {
      method: 'conferencecreate',
      result: 'success',
      data: { cgid: RND_GID, room: 'room-9', actions: [{ type: 'creating', user: A }, { type: 'error', user: A }] },
    });
    const conference = await recordOnceIt(RND_GID, (record) => record.isCreateFail);
    expect(await closeConference(RND_GID)).toBe(conference);
    // Cancelling clears the actions along with the status, so nothing of the failed attempt stays
    // in the record.
    expect([conference.status, conference.actions]).toEqual(['closed', []]);
    expect(conferenceRequests(road.sent)).toEqual([]);
  });

  it('an invitation is put aside on this client only; a one-to-one call cannot be', async () => {
    const road = await conferenceRoad();
    const group = await bOpens(road);
    expect(ignoreConference(RND_GID)).toBe(group);
    // 'ignored' is the status as A sees it, asked for by user id; no request tells the server.
    expect(group.getStatusName(A)).toBe('ignored');
    await bOpens(road, ONE2ONE_AB);
    // Wrapped in a function because ignoreConference works synchronously and throws, where the
    // other operations return promises that reject.
    expect(() => ignoreConference(ONE2ONE_AB)).toThrow(`Cannot ignore conference ${ONE2ONE_AB}`);
    expect(conferenceRequests(road.sent)).toEqual([]);
  });
});

describe('pushed messages', () => {
  // The middle entry lists participants "3,x", and x is no user id. That entry must be dropped
  // whole, with neither room nor status taken over, while the entries before and after it are
  // applied.
  it('"syncconferences" applies each conference; one that cannot be read leaves the others applied', async () => {
    const road = await conferenceRoad();
    const events = recordConferenceEvents();
    road.server.controls.push(A, {
      method: 'syncconferences',
      result: 'success',
      data: [
        { cgid: RND_GID, room: 'room-7', status: 'open', openedBy: B, participants: `${B}` },
        { cgid: FRONTEND_GID, room: 'room-8', status: 'open', openedBy: B, participants: `${B},x` },
        { cgid: LAUNCH_GID, room: 'room-9', status: 'open', openedBy: C, participants: `${C},${B}` },
      ],
    });
    // Waits for the last entry, so the faulty one before it has had its turn when the store is
    // read.
    await recordOnceIt(LAUNCH_GID, (record) => record.isOpen);
    const store = ConferenceStore.share();
    expect(store.getChatConference(RND_GID)?.room).toBe('room-7');
    expect([store.getChatConference(FRONTEND_GID)?.room, store.getChatConference(FRONTEND_GID)?.status]).toEqual([undefined, undefined]);
    await settle();
    // One change event for each applied chat and none for the dropped one. No status event appears
    // either, although both conferences are now open.
    expect(events).toEqual([`<ConferenceChangeEvent cgid="${RND_GID}"/>`, `<ConferenceChangeEvent cgid="${LAUNCH_GID}"/>`]);
  });

  it('late messages of an ended conference never reach the chat\'s next one', async () => {
    const road = await conferenceRoad();
    const conference = await bOpens(road);
    await road.b.socket.request('conferenceclose', [RND_GID]);
    await recordOnceIt(RND_GID, (record) => record.isClosed);
    await road.b.socket.request('conferencecreate', [RND_GID, []]);
    // Waits for the room as well, since the same chat now has its second conference, and 'room-2'
    // tells it from the ended 'room-1'.
    await recordOnceIt(RND_GID, (record) => record.isOpen && record.room === 'room-2');
    const events = recordConferenceEvents();

    for (const method of ['conferenceleave', 'conferenceclose', 'conferencejoin']) {
      // The messages carry a room and no cgid, so the room is what ties them to a conference. The
      // slice derives the action from the method: 'conferenceleave' gives 'leave'.
      road.server.controls.push(A, { method, result: 'success', data: { room: 'room-1', type: method.slice('conference'.length), user: B, participants: '' } });
    }
    // A room that A's client has not met must be passed over in the same way.
    road.server.controls.push(A, { method: 'conferenceclose', result: 'success', data: { room: 'nowhere', type: 'close', user: B } });
    // A genuine join, sent after the late messages, marks the point at which their effects, if
    // there were any, should show.
    await road.c.socket.request('conferencejoin', [RND_GID]);
    await recordOnceIt(RND_GID, (record) => record.isParticipant(C));

    // The chat keeps one record across conferences, so the object from the first now describes
    // room-2. B is still in it despite the late leave and close.
    expect([conference.room, conference.status, [...conference.participants]]).toEqual(['room-2', 'open', [B, C]]);
    // The single change is C's join; the four stray messages announced nothing.
    expect(events).toEqual([`<ConferenceChangeEvent cgid="${RND_GID}"/>`]);
  });
});
