/*
 * Exercises `ConferenceConnection` from end to end, with a browser page on one side and a
 * conference server on the other, and compares what both report. Each test starts through
 * `connectedPage`, which installs the page script, connects and checks the states, leaving the
 * connection and its recordings on `window.call` for later scripts. The test process reads the
 * server's participants, sessions and requests through `server().controls`. Covered are a whole
 * call, a hang-up with the transport closed and a login dropped by the server, each in a room of
 * its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MEDIA_ARGS, inPage, useConferenceServer } from './conference_page';
import { useBrowserHarness } from './harness';

/**
 * Runs in the page: installs the browser's HTTP transport and WebRTC engine, the engine wrapped only
 * to keep the captured streams and the peer connections for the checks, and makes a connection
 * whose callbacks are recorded. Kept as source text, since the test runner would rewrite the
 * dynamic imports of a function.
 */
const SET_UP = `async ({ api, room }) => {
  const [connectionModule, states, http, fetchTransport, engineSlot, browserEngine] = await Promise.all([
    import('/src/core/conference/conference_connection.ts'),
    import('/src/core/conference/connection_states.ts'),
    import('/src/platform/http_transport.ts'),
    import('/src/platform/http_transport.browser.ts'),
    import('/src/platform/rtc_engine.ts'),
    import('/src/platform/rtc_engine.browser.ts'),
  ]);
  const captured = [];
  const peerConnections = [];
  const engine = {
    ...browserEngine.browserRtcEngine,
    createPeerConnection(configuration, constraints, callbacks) {
      const pc = browserEngine.browserRtcEngine.createPeerConnection(configuration, constraints, callbacks);
      peerConnections.push(pc);
      return pc;
    },
    async getUserMedia(constraints) {
      const stream = await browserEngine.browserRtcEngine.getUserMedia(constraints);
      captured.push(stream);
      return stream;
    },
  };
  http.setHttpTransport(new fetchTransport.FetchHttpTransport());
  engineSlot.setRtcEngine(engine);
  const reports = { statuses: [], disconnects: [] };
  const connection = new connectionModule.ConferenceConnection({
    api,
    room,
    user: 42,
    onStatusChange: (status, old) => reports.statuses.push([status, old]),
    onDisconnect: (reason) => reports.disconnects.push(reason),
  });
  const waitFor = async (condition, what) => {
    const until = Date.now() + 20000;
    while (!(await condition())) {
      if (Date.now() > until) throw new Error('timed out waiting for ' + what);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const microphone = () => captured[0].getAudioTracks()[0];
  window.call = { connection, states, reports, captured, peerConnections, waitFor, microphone };
}`;

/**
 * The media states are objects, so `String` turns them into text that can be compared, and an
 * absent message becomes null.
 */
const CONNECT = `async () => {
  const c = window.call;
  const result = await c.connection.connect();
  return {
    result: result.result,
    message: result.message ?? null,
    status: c.connection.status,
    publication: String(c.connection.publicationState),
    subscription: String(c.connection.subscriptionState),
  };
}`;

/** Audio packets arrive on the peer connection of the common view's subscription. */
const HEAR_COMMON = `async () => {
  const c = window.call;
  const pc = c.peerConnections[c.peerConnections.length - 1];
  let packets = 0;
  await c.waitFor(async () => {
    (await pc.getStats()).forEach((report) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio') packets = report.packetsReceived;
    });
    return packets > 0;
  }, 'audio packets of the common view');
  return packets;
}`;

describe('a conference media connection in the browser', () => {
  const harness = useBrowserHarness({ browserArgs: MEDIA_ARGS });
  const server = useConferenceServer();

  // Polls from the test process, for conditions on the server's controls; the page's `waitFor`
  // serves those inside the page. A condition that already holds returns without a pause, and one
  // that still fails after 20 seconds throws.
  async function until(condition: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  // Sessions are matched by owner, so this goes from the room to its participants' ids and then to
  // their sessions. Once a participant has left, its sessions are no longer found here, even if
  // they still exist.
  const sessionsOf = (room: string) => {
    const ids = new Set(server().controls.participants().filter((participant) => participant.room === room).map((participant) => participant.id));
    return server().controls.sessions().filter((session) => ids.has(session.owner));
  };

  // The order matters, as CONNECT reads the `window.call` that SET_UP leaves. The exact states pin
  // the starting point of each test: microphone sending, camera stopped.
  async function connectedPage(room: string): Promise<Page> {
    const page = await harness.openPage();
    await inPage(page, SET_UP, { api: server().api, room });
    const connected = await inPage<Record<string, unknown>>(page, CONNECT);
    expect(connected).toEqual({
      result: 'ok',
      message: null,
      status: 'ConnectionStatus.connected',
      publication: '<MediaStates audio="sending" video="stopped" screen="disabled" />',
      subscription: '<MediaStates audio="sending" video="waiting" screen="disabled" />',
    });
    return page;
  }

  it('connects with a token for the user and a mixed microphone, hears the common view, mutes, unmutes, turns the camera on and hangs up leaving nothing behind', async () => {
    const room = `e2e-call-${Date.now().toString(36)}`;
    const page = await connectedPage(room);

    // The token request names the room only in its body and the stream request only in its path,
    // so either match counts. The latter's body is an array, whose `room` is undefined.
    const rest = server().controls.restRequests().filter((request) => request.path.includes(room) || (request.body as { room?: string }).room === room);
    const publication = sessionsOf(room).find((session) => session.kind === 'publish');
    // Compared as a whole and in order: one token, then one PATCH for the very session that the
    // server lists as the publication. The numeric user 42 goes out as a string.
    expect(rest).toEqual([
      { method: 'POST', path: '/api/tokens/', body: { room, user: '42', role: 'presenter' } },
      { method: 'PATCH', path: `/api/rooms/${room}/streams/${publication?.id}`, body: [{ op: 'add', path: '/info/inViews', value: 'common' }] },
    ]);
    expect(publication).toMatchObject({ ready: true, inViews: ['common'] });
    expect(sessionsOf(room).filter((session) => session.kind === 'subscribe')).toHaveLength(1);
    expect(await inPage<number>(page, HEAR_COMMON)).toBeGreaterThan(0);

    const toggles = await inPage<{ muted: unknown[]; unmuted: unknown[] }>(page, `async () => {
      const c = window.call;
      const read = (on) => [on, c.microphone().enabled, String(c.connection.publicationState.audio)];
      const muted = read(await c.connection.toggleMicrophone());
      const unmuted = read(await c.connection.toggleMicrophone());
      return { muted, unmuted };
    }`);
    // Muting keeps the captured track and clears its `enabled`; the second toggle sets it again on
    // the same track.
    expect(toggles).toEqual({ muted: [false, false, 'MediaState.muted'], unmuted: [true, true, 'MediaState.sending'] });
    const controls = server().controls.requests('stream-control').map((request) => request.data);
    // Not filtered by room, so the server's record must hold no stream-control request from
    // elsewhere.
    expect(controls).toEqual([
      { id: publication?.id, operation: 'pause', data: 'audio' },
      { id: publication?.id, operation: 'play', data: 'audio' },
    ]);

    // `captured[1]` is the page's second capture, after the microphone's, so the script relies on
    // the toggle capturing the camera by a request of its own.
    const camera = await inPage<Record<string, unknown>>(page, `async () => {
      const c = window.call;
      const on = await c.connection.toggleCamera();
      const track = c.captured[1].getVideoTracks()[0];
      const { width, height } = track.getSettings();
      return { on, width, height, video: String(c.connection.publicationState.video) };
    }`);
    expect(camera).toEqual({ on: true, width: 640, height: 480, video: 'MediaState.sending' });
    // The microphone's PATCH was the first, so turning the camera on adds exactly one. The token
    // request has another path and isn't counted.
    expect(server().controls.restRequests().filter((request) => request.path.startsWith(`/api/rooms/${room}/`))).toHaveLength(2);

    // Taken before the hang-up, because `sessionsOf` finds nothing once the participant has left,
    // and the check for ended sessions would then prove nothing.
    const callSessions = sessionsOf(room).map((session) => session.id);
    const hungUp = await inPage<Record<string, unknown>>(page, `async () => {
      const c = window.call;
      const result = await c.connection.disconnect();
      return {
        result: result.result,
        status: c.connection.status,
        microphone: c.microphone().readyState,
        live: c.captured.flatMap((stream) => [...stream.getAudioTracks(), ...stream.getVideoTracks()]).filter((track) => track.readyState === 'live').length,
      };
    }`);
    expect(hungUp).toEqual({ result: 'ok', status: 'ConnectionStatus.ready', microphone: 'ended', live: 0 });
    // The server may register the hang-up after `disconnect` has resolved in the page, so its side
    // is polled.
    await until(() => server().controls.participants().every((participant) => participant.room !== room), 'the participant to leave');
    await until(() => server().controls.sessions().every((session) => !callSessions.includes(session.id)), 'the sessions to end');
    // Also shows that the list checked above was not empty: two sessions from connecting and one
    // added by the camera.
    expect(callSessions).toHaveLength(3);
  }, 90_000);

  it('hangs up for good while the portal transport is down: no relogin, and the portal lets the participant go', async () => {
    const room = `e2e-lost-${Date.now().toString(36)}`;
    const page = await connectedPage(room);
    const participant = server().controls.participants().find((entry) => entry.room === room);
    const callSessions = sessionsOf(room).map((session) => session.id);
    // A baseline, since the record may already hold relogins.
    const relogins = server().controls.requests('relogin').length;
    // Must come before the hang-up, as the test is about a disconnect without transport; any
    // result but 1 stops it here.
    expect(server().controls.closeTransport(participant?.id)).toBe(1);

    const hungUp = await inPage<Record<string, unknown>>(page, `async () => {
      const c = window.call;
      const result = await c.connection.disconnect();
      return { result: result.result, status: c.connection.status };
    }`);
    expect(hungUp).toEqual({ result: 'ok', status: 'ConnectionStatus.ready' });
    // The absence of a relogin can't be awaited as an event, so one gets a fixed five seconds to
    // appear before the count is compared. The same pause lets the server drop the participant and
    // sessions.
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    expect(server().controls.participants().filter((entry) => entry.room === room)).toEqual([]);
    expect(server().controls.sessions().filter((session) => callSessions.includes(session.id))).toEqual([]);
    expect(server().controls.requests('relogin')).toHaveLength(relogins);
  }, 90_000);

  it('ends with the reason server when the portal drops the login, releasing the microphone', async () => {
    const room = `e2e-drop-${Date.now().toString(36)}`;
    const page = await connectedPage(room);
    const participant = server().controls.participants().find((entry) => entry.room === room);
    // The test never calls `disconnect` itself, so the reports checked below follow from this
    // drop.
    expect(server().controls.drop(participant?.id)).toBe(1);

    const dropped = await inPage<Record<string, unknown>>(page, `async () => {
      const c = window.call;
      await c.waitFor(() => c.reports.disconnects.length > 0, 'the disconnect');
      return {
        disconnects: c.reports.disconnects,
        last: c.reports.statuses.slice(-2),
        status: c.connection.status,
        microphone: c.microphone().readyState,
      };
    }`);
    // Each status pair is the new status followed by the old one, so the two read connected,
    // disconnecting, ready. The single entry in `disconnects` means the callback had run once by
    // then.
    expect(dropped).toEqual({
      disconnects: ['DisconnectReason.server'],
      last: [
        ['ConnectionStatus.disconnecting', 'ConnectionStatus.connected'],
        ['ConnectionStatus.ready', 'ConnectionStatus.disconnecting'],
      ],
      status: 'ConnectionStatus.ready',
      microphone: 'ended',
    });
  }, 90_000);
});
