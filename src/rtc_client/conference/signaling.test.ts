/*
 * Drives conference clients against a portal fixture and checks the signalling from login to
 * logout: tickets, reconnection, acknowledgements, notifications and masked logs. The join helper
 * opens a session and records its client for the cleanup after each test. Tests then steer the
 * portal through its controls and wait until the effect shows at the client or the portal. A
 * control that changes the next answer has to be set before the request it is meant for is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedPort } from '../../testing/http_test_servers';
import { createToken, freshRoom, nodeConferenceClient, useConferencePortal } from '../../testing/conference_portal_fixtures';
import { captureLog } from '../../testing/rtc_log_fixtures';
import type { ParticipantEvent, StreamEvent } from '../base/event';
import type { ConferenceClient } from './client';
import { SignalingState } from './client';
import { RemoteMixedStream } from './mixedstream';
import type { Participant } from './participant';

const { portal } = useConferencePortal();
const clients: ConferenceClient[] = [];

afterEach(async () => {
  // Real time comes back first, so that neither the logouts below nor the next test run on a fake
  // clock.
  vi.useRealTimers();
  // splice(0) hands over the clients and empties the list, so the next test starts with none.
  // allSettled keeps a leave that rejects, such as one on a socket that is already closed, from
  // failing the test.
  await Promise.allSettled(clients.splice(0).map((client) => client.leave()));
});

/**
 * Passing a room lets a second client enter the room of the first.
 */
async function join(room = freshRoom()) {
  const client = nodeConferenceClient();
  // Recorded before the join, so the cleanup also reaches a client whose join throws.
  clients.push(client);
  const token = await createToken(portal().api, room);
  const info = await client.join(token);
  return { client, info, room, self: info.self?.id ?? '', token };
}

/**
 * Filters by participant, so that requests of other clients at the same portal do not disturb an
 * expected count.
 */
function requestsOf(event: string, participant: string) {
  return portal().controls.requests(event).filter((request) => request.participant === participant);
}

function portalParticipant(id: string) {
  return portal().controls.participants().find((participant) => participant.id === id);
}

/**
 * The returned array is live: the listener keeps pushing into it. Call this before the action
 * whose events are counted, since earlier events are not seen.
 */
function events(client: ConferenceClient, type: string): unknown[] {
  const seen: unknown[] = [];
  client.addEventListener(type, (event) => seen.push(event));
  return seen;
}

describe('joining a room', () => {
  it('logs in with the token and reads the room, its mixed view and itself', async () => {
    const { client, info, room, self } = await join();
    expect(info.id).toBe(room);
    expect(info.participants.map((p) => [p.id, p.userId, p.role])).toEqual([[self, '42', 'presenter']]);
    expect(info.remoteStreams).toHaveLength(1);
    expect(info.remoteStreams[0]).toBeInstanceOf(RemoteMixedStream);
    // In a fresh room the mixed view is the only stream, and its id is the room's id followed by
    // "-common".
    expect(info.remoteStreams[0].id).toBe(`${room}-common`);
    expect(client.signalingState).toBe(SignalingState.CONNECTED);
    expect(portalParticipant(self)).toMatchObject({ room, connected: true });
  });

  it('reads an acknowledgement that comes as one list of status and data', async () => {
    portal().controls.answerAsListNextAck('login');
    const { info, room } = await join();
    expect(info.id).toBe(room);
  });

  it('refuses a second join while connected, and keeps the first session', async () => {
    const { client, room } = await join();
    await expect(client.join(await createToken(portal().api, room))).rejects.toThrow('Connection state invalid');
    expect(client.signalingState).toBe(SignalingState.CONNECTED);
  });

  // The token is well formed and names the portal's own address, so the client does connect and it
  // is the login that is refused. As a function it reads portal() when the test runs, not while
  // the table below is built.
  const unknownToken = (): string => Buffer.from(JSON.stringify({ tokenId: 'unknown', host: portal().url })).toString('base64');
  // A row holds the name of the fault, a function that arms it and answers a token, and the
  // expected message. The comma expressions arm the portal first and create the token second, so
  // the fault is in place before the login.
  it.each([
    ['a refused token', async () => unknownToken(), 'Invalid token.'],
    ['a malformed reconnection ticket', (room: string) => (portal().controls.replaceNextTicket('not a ticket'), createToken(portal().api, room)), 'Invalid reconnection ticket.'],
    ['an acknowledgement of unknown status', (room: string) => (portal().controls.answerUnknownNextAck('login'), createToken(portal().api, room)), 'MCU returns unknown ack.'],
    [
      'a login reply without a room',
      (room: string) => {
        // This ticket is valid for 120 s, so the reply passes the ticket check, which comes first,
        // and the join fails on the room, which is a text and not a map.
        const ticket = Buffer.from(JSON.stringify({ notAfter: Date.now() + 120_000 })).toString('base64');
        portal().controls.replaceNextAckData('login', { id: 'p1', room: 'none', reconnectionTicket: ticket });
        return createToken(portal().api, room);
      },
      'The login reply has no room.',
    ],
  ])('fails the join on %s, and closes its socket', async (_, tokenFor, message) => {
    const room = freshRoom();
    // Not recorded for the cleanup, because a failed join closes its own socket, as checked below.
    const client = nodeConferenceClient();
    await expect(client.join(await tokenFor(room))).rejects.toThrow(message);
    expect(client.signalingState).toBe(SignalingState.READY);
    expect(client.signaling.socket?.disconnected).toBe(true);
    // The portal notices the closed socket a little later than the client, so its list is polled.
    // A participant may stay listed after losing its connection, hence the filter on connected.
    await vi.waitFor(() => expect(portal().controls.participants().filter((p) => p.room === room && p.connected)).toEqual([]));
  });

  it('fails the join when the portal cannot be reached, and stops trying', async () => {
    const port = await closedPort();
    const token = Buffer.from(JSON.stringify({ host: `127.0.0.1:${port}` })).toString('base64');
    const client = nodeConferenceClient();
    // The scheme is added by the client, as the token holds only address and port. A string given
    // to toThrow matches part of the message, so the socket's own error text at the end stays
    // open.
    await expect(client.join(token)).rejects.toThrow(`connect_error:http://127.0.0.1:${port}: `);
    // The first connect_error during the login closes the socket, so the 10 allowed reconnection
    // attempts are not used up.
    expect(client.signaling.socket?.disconnected).toBe(true);
  });
});

describe('the reconnection ticket', () => {
  // The refresh is due 60 s before the expiry or, if that has passed, 10 s before it, and never
  // earlier than now. So 90 s gives 30 s; 30 s gives -30 s and therefore 20 s; 5 s gives -55 s,
  // then -5 s, and so 0. A ticket that expired 5 s ago is still within the 10 s of grace and is
  // refreshed at once.
  it.each([
    [30_000, 'in 90 s', 90_000],
    [20_000, 'in 30 s', 30_000],
    [0, 'in 5 s', 5_000],
    [0, '5 s ago', -5_000],
  ])('is refreshed after %i ms when it expires %s', async (delay, _, lifetime) => {
    // Only the timeouts and Date are faked, so the network traffic of the join still runs.
    // shouldAdvanceTime moves the fake clock along with real time, which lets timeouts fire while
    // the test waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    portal().controls.setTicketLifetime(lifetime);
    const { self } = await join();
    // The refreshed ticket lives 120 s, so its own refresh is due only 60 s later. With the short
    // lifetime kept, further refreshes would follow soon and spoil the count of one.
    portal().controls.setTicketLifetime(120_000);
    if (delay > 0) {
      // Fake time also runs with real time here, so the check before the due time keeps a margin.
      await vi.advanceTimersByTimeAsync(delay - 5_000);
      expect(requestsOf('refreshReconnectionTicket', self)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(5_000);
    }
    await vi.waitFor(() => expect(requestsOf('refreshReconnectionTicket', self)).toHaveLength(1));
  });

  it('is not refreshed once it expired 10 s ago or more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    // An expiry 20 s in the past is beyond the 10 s of grace, so the ticket is kept but no refresh
    // is scheduled.
    portal().controls.setTicketLifetime(-20_000);
    const log = captureLog();
    try {
      const { self } = await join();
      portal().controls.setTicketLifetime(120_000);
      // 35 s is longer than the longest delay in the table above, 30 s, so a refresh scheduled
      // after all would have been sent by now.
      await vi.advanceTimersByTimeAsync(35_000);
      expect(requestsOf('refreshReconnectionTicket', self)).toHaveLength(0);
      expect(log.warnings()).toContain('Reconnection ticket expires too soon.');
    } finally {
      // Ends the capture even when an expectation above throws.
      log.stop();
    }
  });
});

describe('a lost transport', () => {
  it('is logged in again with the ticket, and the portal still knows the participant', async () => {
    const { client, self } = await join();
    const disconnected = events(client, 'serverdisconnected');
    // Taken before the loss, because the portal's list may already hold relogins of earlier tests.
    const relogins = portal().controls.requests('relogin').length;
    expect(portal().controls.closeTransport(self)).toBe(1);

    // Socket.IO waits before it reconnects, so this needs more than the default timeout of
    // waitFor.
    await vi.waitFor(() => expect(portal().controls.requests('relogin').length).toBe(relogins + 1), { timeout: 10_000 });
    await vi.waitFor(() => expect(portalParticipant(self)?.connected).toBe(true));
    // The portal counts the participant back as it takes the relogin; the client, once the answer is in.
    await vi.waitFor(() => expect(client.signaling.reconnectionCount).toBe(0));
    // No stream has this id, so the expected error is the portal's own answer. It shows that
    // requests get through again on the new connection.
    await expect(client.sendSignalingMessage('stream-control', { id: 'none', operation: 'pause', data: 'audio' })).rejects.toThrow('Session not found.');
    expect(disconnected).toEqual([]);
  });

  it('ends the login when the relogin is refused', async () => {
    const { client, self } = await join();
    const disconnected = events(client, 'serverdisconnected');
    // A relogin status other than "ok" ends the login at once, however few reconnections were
    // made; the socket closes and does not try again.
    portal().controls.failNextAck('relogin', 'ticket refused');
    portal().controls.closeTransport(self);
    await vi.waitFor(() => expect(disconnected).toHaveLength(1), { timeout: 10_000 });
    expect(client.signalingState).toBe(SignalingState.READY);
  });

  it('after a "drop" ends the login at once, without reconnecting', async () => {
    const { client, self } = await join();
    const disconnected = events(client, 'serverdisconnected');
    const relogins = portal().controls.requests('relogin').length;
    // The "drop" raises the reconnection count to its limit, so the disconnect that follows ends
    // the login instead of waiting for a reconnection.
    portal().controls.drop(self);
    await vi.waitFor(() => expect(disconnected).toHaveLength(1));
    expect(client.info?.participants).toEqual([]);
    expect(client.info?.remoteStreams).toEqual([]);
    expect(client.signaling.socket?.disconnected).toBe(true);
    expect(portal().controls.requests('relogin')).toHaveLength(relogins);
    // This login is already over, so the cleanup has nothing to leave.
    clients.splice(clients.indexOf(client), 1);
  });
});

describe('acknowledged requests', () => {
  it('fail on an acknowledgement of unknown status', async () => {
    const { client } = await join();
    portal().controls.answerUnknownNextAck('logout');
    await expect(client.leave()).rejects.toThrow('MCU returns unknown ack.');
    // The failed logout has ended the login all the same, so the client needs no second leave.
    clients.splice(clients.indexOf(client), 1);
  });

  it('fail when no acknowledgement comes in 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    const { client } = await join();
    portal().controls.withholdNextAck('logout');
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // while nothing handles it yet.
    const leaving = expect(client.leave()).rejects.toThrow('No acknowledgement of "logout" in 30000 ms.');
    await vi.advanceTimersByTimeAsync(30_000);
    await leaving;
    expect(client.signaling.socket?.disconnected).toBe(true);
  });

  it('fail when the transport drops while they wait', async () => {
    const { client, self } = await join();
    portal().controls.withholdNextAck('refreshReconnectionTicket');
    // Sent directly and not through the refresh timer, because the timer's path catches a failure
    // and only logs a warning, so no rejection could be observed.
    const waiting = expect(client.sendSignalingMessage('refreshReconnectionTicket', undefined)).rejects.toThrow('Portal is disconnected.');
    // The transport may close only after the portal has the request; before that, the request
    // would not yet be waiting for its acknowledgement.
    await vi.waitFor(() => expect(requestsOf('refreshReconnectionTicket', self)).toHaveLength(1));
    portal().controls.closeTransport(self);
    await waiting;
  });
});

describe('notifications of the room', () => {
  it('announce participants joining and leaving, the leave on the participant itself', async () => {
    const { client, room } = await join();
    const joined = events(client, 'participantjoined');
    const leftOnClient = events(client, 'left');
    const other = await join(room);
    // The notification travels on the first client's connection, so it can arrive after the second
    // client's join has resolved.
    await vi.waitFor(() => expect(joined).toHaveLength(1));
    const participant = (joined[0] as ParticipantEvent<Participant>).participant;
    expect(participant.id).toBe(other.self);
    const left: unknown[] = [];
    participant.addEventListener('left', (event) => left.push(event));

    await other.client.leave();
    clients.splice(clients.indexOf(other.client), 1);
    await vi.waitFor(() => expect(left).toHaveLength(1));
    expect(leftOnClient).toEqual([]);
    expect(client.info?.participants.map((p) => p.id)).not.toContain(other.self);
  });

  it('add, update and remove streams, and carry texts', async () => {
    const { client, self } = await join();
    const added = events(client, 'streamadded');
    const texts = events(client, 'messagereceived');
    // The owner inside info is what the stream later reports as its origin, "p2" here.
    const description = { id: 'pub-1', type: 'forward', media: { audio: { source: 'mic', format: { codec: 'opus' } } }, info: { owner: 'p2', attributes: { type: 'audio', user: 7 } } };
    portal().controls.push('stream', { id: 'pub-1', status: 'add', data: description }, self);
    await vi.waitFor(() => expect(added).toHaveLength(1));
    const stream = (added[0] as StreamEvent<{ id: string; origin: string; addEventListener: ConferenceClient['addEventListener'] }>).stream;
    expect([stream.id, stream.origin]).toEqual(['pub-1', 'p2']);
    const streamEvents: string[] = [];
    for (const type of ['updated', 'ended']) stream.addEventListener(type, () => streamEvents.push(type));

    // The update carries the whole description, with the media changed from audio to video, and
    // not just one changed part.
    portal().controls.push('stream', { id: 'pub-1', status: 'update', data: { field: '.', value: { ...description, media: { video: { format: { codec: 'vp8' } } } } } }, self);
    portal().controls.push('text', { from: 'p2', to: 'all', message: 'hello' }, self);
    portal().controls.push('stream', { id: 'pub-1', status: 'remove' }, self);
    // Messages on one socket arrive in the order sent. Once "ended" is seen, the text pushed
    // before the removal has arrived too, so the checks below need no wait.
    await vi.waitFor(() => expect(streamEvents).toEqual(['updated', 'ended']));
    expect(client.info?.remoteStreams.map((s) => s.id)).toEqual([`${client.info?.id}-common`]);
    expect(texts.map((event) => (event as { message: unknown }).message)).toEqual(['hello']);
  });

  it('warn of unknown streams and channels, and survive a malformed one', async () => {
    const { client, self } = await join();
    const log = captureLog();
    try {
      portal().controls.push('stream', { id: 'nope', status: 'remove' }, self);
      portal().controls.push('progress', { id: 'no-channel', status: 'ready' }, self);
      portal().controls.push('participant', { action: 'join', data: 'not a map' }, self);
      // This follows the malformed join, so its warning shows that one bad notification does not
      // stop the handling of the next.
      portal().controls.push('participant', { action: 'leave', data: 'nobody' }, self);
      // The full list is compared in order, so a missing, additional or swapped warning fails the
      // test.
      await vi.waitFor(() =>
        expect(log.warnings()).toEqual([
          'Cannot find specific remote stream.',
          'Cannot find a channel for incoming data.',
          expect.stringContaining('Malformed "participant"'),
          'Received leave message from MCU for an unknown participant.',
        ]),
      );
    } finally {
      log.stop();
    }
    expect(client.signalingState).toBe(SignalingState.CONNECTED);
  });
});

describe('leaving', () => {
  it('logs out, announces the disconnection before it completes, and accepts a new join', async () => {
    const { client, room, self } = await join();
    const disconnected = events(client, 'serverdisconnected');
    await client.leave();
    clients.splice(clients.indexOf(client), 1);
    // Checked without waiting, because the login ends and announces itself before leave()
    // resolves.
    expect(disconnected).toHaveLength(1);
    expect(requestsOf('logout', self)).toHaveLength(1);
    expect(client.signalingState).toBe(SignalingState.READY);
    // The info outlives the logout: its lists are emptied, while id and self remain.
    expect(client.info).toMatchObject({ id: room, participants: [], remoteStreams: [], self: expect.objectContaining({ id: self }) });
    await vi.waitFor(() => expect(portalParticipant(self)).toBeUndefined());

    await client.join(await createToken(portal().api, room));
    // Recorded again, since the client was taken out of the list after its first leave.
    clients.push(client);
    expect(client.signalingState).toBe(SignalingState.CONNECTED);
  });

  it('while the transport is down fails at once, ends the socket and the login: no reconnection logs in again', async () => {
    const { client, self } = await join();
    const disconnected = events(client, 'serverdisconnected');
    const relogins = portal().controls.requests('relogin').length;
    portal().controls.closeTransport(self);
    // The leave has to start while the transport is down. Without this wait the client might not
    // have noticed the loss and would send a logout.
    await vi.waitFor(() => expect(client.signaling.socket?.disconnected).toBe(true));

    await expect(client.leave()).rejects.toThrow('Portal is not connected.');
    clients.splice(clients.indexOf(client), 1);
    // Both hold as soon as leave() rejects, because the login is ended before the error is thrown.
    expect([disconnected.length, client.signalingState]).toEqual([1, SignalingState.READY]);
    // Past Socket.IO's first reconnection delays (0.5 s to 1.5 s, then up to 3 s).
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    expect(portal().controls.requests('relogin')).toHaveLength(relogins);
    // No logout reached the portal, so it still lists the participant, only as disconnected; after
    // a completed logout the entry is gone.
    expect(portalParticipant(self)?.connected).toBe(false);
    expect(client.signaling.socket?.disconnected).toBe(true);
  });

  it('fails at once without a connection', async () => {
    // A client that has not joined has no socket, so there is nothing to send a logout on.
    await expect(nodeConferenceClient().leave()).rejects.toThrow('Portal is not connected.');
  });
});

describe('secrets', () => {
  it('never log the token, the tickets or the login payload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    const log = captureLog();
    try {
      // With 5 s of life the first ticket is refreshed at once, so the log spans a login, a
      // refresh and a relogin.
      portal().controls.setTicketLifetime(5_000);
      const { client, self, token, room } = await join();
      portal().controls.setTicketLifetime(120_000);
      await vi.waitFor(() => expect(requestsOf('refreshReconnectionTicket', self)).toHaveLength(1));
      portal().controls.closeTransport(self);
      await vi.waitFor(() => expect(portalParticipant(self)?.connected).toBe(true), { timeout: 10_000 });
      const tickets = [client.signaling.reconnectionTicket];
      // An unknown status is logged together with its data after masking, so this failed login
      // puts masked content into the log.
      portal().controls.answerUnknownNextAck('login');
      await expect(nodeConferenceClient().join(await createToken(portal().api, room))).rejects.toThrow('MCU returns unknown ack.');

      const text = log.text();
      // These two checks come first because an empty log would pass the checks for absent secrets
      // as well.
      expect(text).toContain('MCU returns unknown ack.');
      expect(text).toContain('***');
      for (const secret of [token, ...tickets]) expect(text).not.toContain(secret);
      // Tokens and tickets are Base64 of JSON objects, and Base64 of a text that opens with a
      // brace and a quote starts this way. The pattern therefore also covers tickets that the test
      // does not hold.
      expect(text).not.toMatch(/eyJ/);
    } finally {
      log.stop();
    }
  });
});
