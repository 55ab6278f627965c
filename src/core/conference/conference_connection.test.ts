/*
 * Drives the connection through connect, disconnect and reconnect against a rig of room, REST and
 * capture engine, and checks the answered results as well as what remains afterwards: joined
 * clients, live publications and running tracks. A test makes a step fail or hang by replacing
 * `rig.room.join`, `rig.room.subscribe` or a client's `leave`, or by holding the token answers.
 * `reports` collects the callbacks: `statuses` as pairs of new and old status, `order` as one
 * sequence of status and disconnect calls. Work the connection runs in the background is awaited
 * with `until`, since no returned promise covers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gate, OWN_USER, ROOM, until, useConnectionRig } from '../../testing/conference_connection_fixtures';
import { liveTracks } from '../../testing/rtc_engine_fixtures';
import { ErrorWithMessage } from '../../utils/action_result';
import { ConnectionStatus, DisconnectReason, MediaState, MediaType } from './conference_connection';

const rig = useConnectionRig();

afterEach(() => {
  // Some tests fake the timers; without this reset the faked clock would carry over into the tests
  // that follow, where pauses would then stand still.
  vi.useRealTimers();
});

const { ready, connecting, connected, disconnecting, disconnected, reconnecting } = ConnectionStatus;

describe('connect', () => {
  it('asks for a token as the user, joins, publishes the microphone mixed into the common view and subscribes the common view', async () => {
    const { connection, reports } = rig.connection();
    const result = await connection.connect();

    expect([result.result, connection.status]).toEqual(['ok', connected]);
    expect(reports.statuses).toEqual([
      [connecting, ready],
      [connected, connecting],
    ]);
    // The token must be the first request and the mixing the second, because the stream to mix
    // gets its id from a publication that needs the join, and the join needs the token.
    const [token, mix] = rig.rest.requests;
    expect([token.method, token.path, token.headers['content-type']]).toEqual(['POST', '/api/tokens/', 'application/json']);
    expect(token.body).toBe(`{"room":"${ROOM}","user":"42","role":"presenter"}`);
    expect(rig.room.last.token).toBe('token-1');
    const [published] = rig.room.livePublications;
    expect(published.stream.attributes).toEqual({ type: 'audio', user: OWN_USER });
    expect([mix.method, mix.path, JSON.parse(mix.body)]).toEqual([
      'PATCH',
      `/api/rooms/${ROOM}/streams/${published.publication.id}`,
      [{ op: 'add', path: '/info/inViews', value: 'common' }],
    ]);
    expect(String(connection.publicationState)).toBe('<MediaStates audio="sending" video="stopped" screen="disabled" />');
    expect(rig.room.liveSubscriptions.map(({ stream }) => stream.id)).toEqual([`${ROOM}-common`]);
    expect(String(connection.subscriptionState)).toBe('<MediaStates audio="sending" video="waiting" screen="disabled" />');
    expect(connection.publicationsList).toEqual([OWN_USER]);
  });

  it('refuses while connected, changing nothing', async () => {
    const { connection, reports } = rig.connection();
    await connection.connect();
    const result = await connection.connect();
    // The count of 2 is the connecting and connected of the first call: the refusal comes before a
    // new run starts, so it reports no status.
    expect([result.isFailure, result.message, connection.status, reports.statuses.length]).toEqual([
      true,
      'Start connection failed, connection status is not ready.',
      connected,
      2,
    ]);
  });

  it('goes on after a failed try: the second one connects', async () => {
    let joins = 0;
    rig.room.join = () => {
      joins += 1;
      // Failing just the first join shows that a try's error is kept inside the loop: the token is
      // asked for again and `connectTimes` ends at 2.
      if (joins === 1) throw new Error('portal busy');
    };
    const { connection } = rig.connection();
    const result = await connection.connect();
    expect([result.result, connection.status, connection.connectTimes]).toEqual(['ok', connected, 2]);
  });

  it('gives up after 11 tries with the last error, leaving no client joined and no microphone sending', async () => {
    let subscribes = 0;
    // Subscribing is the last step of a try, so by the time it throws the client has joined and
    // the microphone is published. That makes every one of the 11 tries clean up after itself, and
    // the numbered message shows which error is returned.
    rig.room.subscribe = () => {
      subscribes += 1;
      throw new Error(`no media ${subscribes}`);
    };
    const { connection, reports } = rig.connection();
    const result = await connection.connect();

    expect(result.message).toBe('Connect failed in 11 times with error Error: no media 11.');
    expect((result.error as Error).message).toBe('no media 11');
    // Ten retries come on top of the first try, hence 11. The reason is reported once, at the
    // final change to ready, not per try.
    expect([connection.status, connection.connectTimes, reports.disconnects]).toEqual([ready, 11, [DisconnectReason.connectFail]]);
    expect(reports.statuses.at(-1)).toEqual([ready, connecting]);
    expect(rig.room.clients).toHaveLength(11);
    expect(rig.room.joinedClients).toEqual([]);
    expect(rig.room.livePublications).toEqual([]);
    expect(liveTracks(rig.engine)).toEqual([]);
    expect(rig.rest.requestsOf('POST')).toHaveLength(11);
  });

  it('stops trying at a hang-up during the token request: no further token request and no client', async () => {
    rig.rest.holdTokens = true;
    const { connection, reports } = rig.connection();
    // The trailing underscore keeps the promise from shadowing the status `connecting`, which the
    // last assertion of this test needs.
    const connecting_ = connection.connect();
    await until(() => rig.rest.requests.length === 1, 'the token request');

    expect((await connection.disconnect()).result).toBe('ok');
    // The token arrives after the hang-up. The run check right behind the token request then
    // throws, so no client is made and the loop ends with that interruption as its error.
    rig.rest.release();
    const result = await connecting_;

    expect(result.message).toBe('Connect failed, status is changed to ConnectionStatus.ready during connecting.');
    expect((result.error as ErrorWithMessage).message).toBe('CONFERENCE_CONNECTING_INTERRUPTED');
    expect(rig.rest.requests).toHaveLength(1);
    expect(rig.room.clients).toEqual([]);
    // No change to ready is listed although the status is ready: a user's hang-up drops the
    // callbacks after reporting disconnecting.
    expect(reports.statuses).toEqual([
      [connecting, ready],
      [disconnecting, connecting],
    ]);
  });

  it('leaves the room a join finishing after a hang-up entered, and publishes nothing there', async () => {
    const joining = gate();
    rig.room.join = () => joining.promise;
    const { connection } = rig.connection();
    const connecting_ = connection.connect();
    await until(() => rig.room.clients.length === 1, 'the join');

    await connection.disconnect();
    // The hang-up has already left this client once, before its join was through. Opening the gate
    // completes the join late, and the failed run check has to leave the room again.
    joining.open();
    const result = await connecting_;

    expect(result.isFailure).toBe(true);
    expect(rig.room.clients).toHaveLength(1);
    expect(rig.room.joinedClients).toEqual([]);
    expect(rig.room.livePublications).toEqual([]);
    // Nothing was captured at all: the run check stands before publishing, so the microphone is
    // not even opened.
    expect(rig.engine.captured).toEqual([]);
    expect(connection.status).toBe(ready);
  });
});

describe('disconnect', () => {
  it('by the user reports nothing after disconnecting, releases the media and leaves; a second one is refused', async () => {
    const { connection, reports } = rig.connection();
    await connection.connect({ publishMediaTypes: [MediaType.audio, MediaType.video] });
    const before = reports.order.length;
    const client = rig.room.last;

    expect((await connection.disconnect()).result).toBe('ok');
    expect([connection.status, connection.disconnectReason]).toEqual([ready, DisconnectReason.user]);
    // Just one entry follows, since the callbacks are dropped before the status turns to ready.
    // The reason is still readable on the connection itself.
    expect(reports.order.slice(before)).toEqual([`status ${disconnecting}`]);
    expect([client.joined, client.leaves]).toEqual([false, 1]);
    expect(rig.room.livePublications).toEqual([]);
    expect(rig.room.liveSubscriptions).toEqual([]);
    expect(liveTracks(rig.engine)).toEqual([]);
    expect(rig.engine.captured.map(({ stream }) => stream.tracks.map((track) => `${track.kind} ${track.readyState}`))).toEqual([['audio ended'], ['video ended']]);

    const again = await connection.disconnect();
    expect(again.message).toBe('Disconnect failed, status is ConnectionStatus.ready.');
  });

  it('by the portal reports disconnecting, ready and the reason server, in this order', async () => {
    const { connection, reports } = rig.connection();
    await connection.connect();
    // Emptying the array in place keeps it the one the callbacks write to, and leaves the entries
    // of the connect out of the comparison.
    reports.order.length = 0;

    rig.room.last.dropByServer();
    // The drop starts a disconnect in the background, so there is no promise to await here and the
    // status is watched instead.
    await until(() => connection.status === ready, 'the end of the disconnect');

    expect(reports.order).toEqual([
      `status ${disconnecting}`,
      `status ${ready}`,
      `disconnect ${DisconnectReason.server}`,
    ]);
    expect(reports.statuses.slice(-2)).toEqual([
      [disconnecting, connected],
      [ready, disconnecting],
    ]);
    expect(liveTracks(rig.engine)).toEqual([]);
  });

  it('by accident reconnects after pauses of 200 ms growing by 200 ms, and ends in ready with the reason accident', async () => {
    const { connection, reports } = rig.connection();
    await connection.connect();
    // Faked after connecting, so the connect itself ran on the real clock. From here on time moves
    // just by the advances below, which makes the pauses exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    rig.room.join = () => {
      throw new Error('portal gone');
    };
    const start = Date.now();
    const clientsBefore = rig.room.clients.length;
    const joinsBefore = rig.room.joinTimes.length;
    reports.order.length = 0;

    await connection.disconnect({ reason: DisconnectReason.accident });
    // The disconnect is answered while the reconnection is still in its first pause: it reports
    // reconnecting but does not wait for the tries.
    expect(reports.order).toEqual([`status ${disconnecting}`, `status ${disconnected}`, `status ${reconnecting}`]);

    for (let attempt = 1; attempt <= 10; attempt++) {
      // One millisecond short of the pause there must be no new client yet. For try 3 that is 599
      // ms, and the next single millisecond sets it off.
      await vi.advanceTimersByTimeAsync(attempt * 200 - 1);
      expect(rig.room.clients.length - clientsBefore).toBe(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => rig.room.joinTimes.length - joinsBefore === attempt, `try ${attempt}`);
      // The count is raised in the same step that sets the timer of the next pause. Seeing
      // `attempt + 1` therefore proves the timer is running, so the next advance is measured from
      // the right moment. After try 10 there is no further pause and the status becomes ready.
      await until(() => connection.reconnectTimes === attempt + 1 || connection.status === ready, `the pause after try ${attempt}`);
    }

    // The first pause is measured from the accident, the later ones from the join before. The
    // tries themselves take no faked time, so the differences are the bare pauses.
    const pauses = rig.room.joinTimes.slice(joinsBefore).map((time, i, times) => time - (i === 0 ? start : times[i - 1]));
    expect(pauses).toEqual([200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800, 2000]);
    expect(connection.status).toBe(ready);
    expect(reports.order.slice(-2)).toEqual([`status ${ready}`, `disconnect ${DisconnectReason.accident}`]);
    expect(reports.disconnects).toEqual([DisconnectReason.accident]);
  });

  it('by accident comes back connected once a reconnection try succeeds', async () => {
    const { connection, reports } = rig.connection();
    await connection.connect();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await connection.disconnect({ reason: DisconnectReason.accident });
    await vi.advanceTimersByTimeAsync(200);
    await until(() => connection.status === connected, 'the reconnection');

    expect(reports.statuses.slice(-2)).toEqual([
      [reconnecting, disconnected],
      [connected, reconnecting],
    ]);
    // One client, one publication and one live track: the connection lost by the accident has
    // given up its own before the new ones were made.
    expect(rig.room.joinedClients).toHaveLength(1);
    expect(rig.room.livePublications).toHaveLength(1);
    expect(liveTracks(rig.engine)).toHaveLength(1);
  });

  it.each([
    ['during a pause', false],
    ['during a try', true],
  ])('a hang-up %s ends the reconnection for good', async (_, duringTry) => {
    const { connection, reports } = rig.connection();
    await connection.connect();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const joining = gate();
    // The gate stays shut until after the hang-up, so in the second case the reconnection is
    // caught in the middle of its join.
    rig.room.join = () => joining.promise;
    await connection.disconnect({ reason: DisconnectReason.accident });
    if (duringTry) {
      await vi.advanceTimersByTimeAsync(200);
      // The first join time belongs to the original connect, the second to the reconnection.
      await until(() => rig.room.joinTimes.length === 2, 'the reconnection join');
    }
    const tries = rig.room.clients.length;

    expect((await connection.disconnect()).result).toBe('ok');
    joining.open();
    // All ten pauses add up to 11,000 ms, so 12,000 ms would bring out any try still to come.
    await vi.advanceTimersByTimeAsync(12_000);

    expect(connection.status).toBe(ready);
    expect(reports.statuses.at(-1)).toEqual([disconnecting, reconnecting]);
    expect(rig.room.clients.length).toBe(tries);
    expect(rig.room.joinedClients).toEqual([]);
    expect(rig.room.livePublications).toEqual([]);
  });

  it('by the user finishes at once while the logout waits for an answer that never comes', async () => {
    const { connection } = rig.connection();
    await connection.connect();
    const client = rig.room.last;
    let leaving = 0;
    client.leave = () => {
      leaving += 1;
      // With a promise that never settles, the test would time out if a user's hang-up awaited the
      // logout.
      return new Promise<void>(() => undefined);
    };

    expect((await connection.disconnect()).result).toBe('ok');
    expect([connection.status, connection.disconnectReason, leaving]).toEqual([ready, DisconnectReason.user, 1]);
    expect(liveTracks(rig.engine)).toEqual([]);
  });

  it('a hang-up while an accident takes the connection down stops the reconnection that would follow', async () => {
    const { connection } = rig.connection();
    await connection.connect();
    const leaving = gate();
    const client = rig.room.last;
    // An accident does wait for the logout, and the gate holds it there so that the hang-up
    // arrives in between.
    client.leave = async () => {
      await leaving.promise;
    };

    const accident = connection.disconnect({ reason: DisconnectReason.accident });
    // This call starts no second disconnect: it marks the running one as a hang-up and shares its
    // result, so both answer ok and the reason becomes user.
    const hangUp = connection.disconnect();
    leaving.open();

    expect([(await accident).result, (await hangUp).result]).toEqual(['ok', 'ok']);
    expect([connection.status, connection.disconnectReason]).toEqual([ready, DisconnectReason.user]);
    expect(rig.room.clients).toHaveLength(1);
  });
});

describe('reconnect', () => {
  it('is refused while connected', async () => {
    const { connection } = rig.connection();
    await connection.connect();
    expect((await connection.reconnect()).message).toBe('Start reconnection failed, connection status is not disconnected.');
  });

  it('while ready connects with the media types of the last connect', async () => {
    const { connection } = rig.connection();
    await connection.connect({ publishMediaTypes: [MediaType.video], subscribeMediaTypes: [MediaType.audio] });
    // The reason server ends in ready without a reconnection, which is the state in which
    // `reconnect` falls back to a plain connect.
    await connection.disconnect({ reason: DisconnectReason.server });

    expect((await connection.reconnect()).result).toBe('ok');
    expect([connection.publishMediaTypes, connection.subscribeMediaTypes]).toEqual([[MediaType.video], [MediaType.audio]]);
    expect(rig.engine.captured.at(-1)?.constraints.video).toBeTruthy();
    // Video was left out of the subscribed types, and the reconnect must not widen them to the
    // default of all types.
    expect(connection.subscriptionState.video).toBe(MediaState.stopped);
  });
});
