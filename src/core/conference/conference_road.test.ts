import { describe, expect, it, vi } from 'vitest';
import { NO_OPEN_CONFERENCE } from '../../../devserver/handlers/conference';
import { recordConferenceEvents } from '../../testing/conference_test_fixtures';
import { conferenceRequests, conferenceRoad, cutA, reconnectA, recordOnceIt, RND_GID } from '../../testing/conference_road_fixtures';
import { CANNOT_JOIN, cancelConference, closeConference, ignoreConference, joinConference, leaveConference } from './conference_server';
import { incomingConferenceCallsForTesting, listenIncommingConference } from './conference_ui';

const A = 2;
const B = 3;
const C = 5;

const change = `<ConferenceChangeEvent cgid="${RND_GID}"/>`;
const status = (newStatus: string, oldStatus: string): string => `<ConferenceStatusChangeEvent newStatus="${newStatus}" oldStatus="${oldStatus}" cgid="room-1"/>`;

describe('a conference from its creation to a refused join', () => {
  it('follows the server, keeps a leave made offline, and ends on this client when the server refuses the join', async () => {
    const road = await conferenceRoad();
    listenIncommingConference();
    const events = recordConferenceEvents();

    // B creates: A is told by the pushed "conferencecreate" and is offered the call.
    await road.b.socket.request('conferencecreate', [RND_GID, []]);
    const conference = await recordOnceIt(RND_GID, (record) => record.isOpen);
    expect([conference.room, conference.openedBy, [...conference.participants]]).toEqual(['room-1', B, [B]]);
    await vi.waitFor(() => expect(incomingConferenceCallsForTesting()).toEqual([RND_GID]));

    // A joins: the reply puts A among the participants.
    const failures: (string | undefined)[] = [];
    const onError = (message: string | undefined): void => void failures.push(message);
    expect(await joinConference(RND_GID, onError)).toBe(conference);
    expect([...conference.participants]).toEqual([B, A]);

    // C joins while A is away; the login's "syncconferences" brings A up to date.
    await cutA(road);
    await road.c.socket.request('conferencejoin', [RND_GID]);
    await reconnectA();
    await recordOnceIt(RND_GID, (record) => record.isParticipant(C));
    expect([...conference.participants]).toEqual([B, A, C]);

    // A leaves while offline: at once on this client, never on the server.
    await cutA(road);
    expect(await leaveConference(RND_GID)).toBe(conference);
    expect([conference.isOpen, conference.isParticipant(A), conference.hasJoinedBefore(A)]).toEqual([true, false, true]);
    expect(road.server.controls.conference(RND_GID)).toMatchObject({ participants: `${B},${A},${C}` });

    // B closes while A is away, so A's record still shows an open conference A may join.
    await road.b.socket.request('conferenceclose', [RND_GID]);
    await reconnectA();
    expect(conference.canJoin(A)).toBe(true);

    // The server refuses the join: the record ends here, the failure reaches the caller.
    expect(await joinConference(RND_GID, onError)).toBe(conference);
    expect([conference.status, conference.participantCount, conference.actions]).toEqual(['closed', 0, []]);
    expect(failures).toEqual([NO_OPEN_CONFERENCE]);

    const refusals: [() => unknown, string, string][] = [
      [() => joinConference(RND_GID), 'conference_cannot_join', CANNOT_JOIN],
      [() => leaveConference(RND_GID), 'conference_cannot_leave', `Cannot leave conference ${RND_GID}`],
      [() => closeConference(RND_GID), 'conference_cannot_close', `Cannot close conference ${RND_GID}`],
      [() => cancelConference(RND_GID), 'conference_cannot_cancel', `Cannot cancel conference ${RND_GID}`],
      [() => ignoreConference(RND_GID), 'conference_cannot_ignore', `Cannot ignore conference ${RND_GID}`],
    ];
    for (const [operation, code, message] of refusals) {
      await expect(Promise.resolve().then(operation)).rejects.toMatchObject({ name: 'ConferenceException', code, message });
    }

    expect(conferenceRequests(road.sent)).toEqual(['conferencejoin', 'conferencejoin']);
    await vi.waitFor(() => expect(events.at(-1)).toBe(change));
    // Pushed creation, join reply, login sync, local leave, refused join.
    expect(events).toEqual([status('open', ''), change, change, change, change, status('closed', 'open'), change]);
    expect(incomingConferenceCallsForTesting()).toEqual([RND_GID]);
  });
});
