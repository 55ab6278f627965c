/*
 * Runs the conference client itself in browser pages against a conference server, without the
 * connection layer on top. A page script loads the modules onto `window.conference`; further
 * scripts join, publish and subscribe, keeping there what a later step needs. The test process
 * checks what the scripts return and what the server recorded. The order in `peerConnections`
 * matters, since scripts pick the first or the newest entry by position.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_ARGS, inPage, useConferenceServer } from './conference_page';
import { useBrowserHarness } from './harness';

/**
 * Runs in the page: loads the library and keeps what the steps share on `window.conference`. The
 * engine is the browser's, wrapped only to keep each peer connection for the checks. Kept as source
 * text, since the test runner would rewrite the dynamic imports of a function.
 */
const SET_UP = `async () => {
  const [client, engine, stream, format, subscription] = await Promise.all([
    import('/src/rtc_client/conference/client.ts'),
    import('/src/platform/rtc_engine.browser.ts'),
    import('/src/rtc_client/base/stream.ts'),
    import('/src/rtc_client/base/media_format.ts'),
    import('/src/rtc_client/conference/subscription.ts'),
  ]);
  const peerConnections = [];
  const recording = {
    createPeerConnection(configuration, constraints, callbacks) {
      const pc = engine.browserRtcEngine.createPeerConnection(configuration, constraints, callbacks);
      peerConnections.push(pc);
      return pc;
    },
  };
  const waitFor = async (condition, what) => {
    const until = Date.now() + 20000;
    while (!(await condition())) {
      if (Date.now() > until) throw new Error('timed out waiting for ' + what);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const publishMic = async (conference) => {
    const media = await engine.captureMedia('audio');
    const local = new stream.LocalStream(media, new stream.StreamSourceInfo(format.AudioSourceInfo.MIC, undefined), { type: 'audio', user: 42 });
    return conference.publish(local);
  };
  window.conference = { client, engine, stream, format, subscription, peerConnections, recording, waitFor, publishMic };
}`;

/**
 * Each step needs the one before: the token to join, the joined conference to publish, the
 * publication's id to add it to the common view. `recording` can only create peer connections, so
 * the microphone is captured through the browser engine. The 'ended' counter is attached before
 * anything stops the publication, so a later script can tell how often the event came.
 */
const JOIN_AND_PUBLISH = `async ({ api, room }) => {
  const c = window.conference;
  const response = await fetch(api + '/tokens/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ room, user: '42', role: 'presenter' }),
  });
  const token = await response.text();
  c.conference = new c.client.ConferenceClient({ engine: c.recording });
  const info = await c.conference.join(token);
  c.publication = await c.publishMic(c.conference);
  c.ended = 0;
  c.publication.addEventListener('ended', () => { c.ended += 1; });
  const mixed = await fetch(api + '/rooms/' + room + '/streams/' + c.publication.id, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify([{ op: 'add', path: '/info/inViews', value: 'common' }]),
  });
  return {
    self: info.self && info.self.id,
    streams: info.remoteStreams.map((s) => s.id),
    publication: c.publication.id,
    mixed: mixed.status,
  };
}`;

/**
 * Takes the newest peer connection, so nothing else may open one while it subscribes. It waits
 * first for the remote track, then for packets and for the track to unmute, since a received
 * WebRTC track starts muted until media flows.
 */
const SUBSCRIBE_MIXED = `async () => {
  const c = window.conference;
  const common = c.conference.info.remoteStreams.find((s) => s.isCommon);
  c.subscriptionHandle = await c.conference.subscribe(common, c.subscription.SubscribeOptions.create(true, false));
  const pc = c.peerConnections[c.peerConnections.length - 1];
  await c.waitFor(() => common.mediaStream && common.mediaStream.getAudioTracks().length > 0, 'a remote audio track');
  const track = common.mediaStream.getAudioTracks()[0];
  let packets = 0;
  await c.waitFor(async () => {
    const reports = await pc.getStats();
    reports.forEach((report) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio') packets = report.packetsReceived;
    });
    return packets > 0 && !track.muted;
  }, 'audio packets');
  return { readyState: track.readyState, muted: track.muted, packets };
}`;

describe('a conference in the browser', () => {
  const harness = useBrowserHarness({ browserArgs: MEDIA_ARGS });
  const server = useConferenceServer();

  // Has no deadline of its own: a request that never comes ends in the test's timeout. It returns
  // the whole record rather than the first `count` entries, so an exact comparison also catches a
  // surplus that has already arrived.
  async function waitForRequests(event: string, count: number): Promise<unknown[]> {
    for (;;) {
      const seen = server().controls.requests(event).map((request) => request.data);
      if (seen.length >= count) return seen;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  it('joins with a REST token, publishes the microphone, hears the mixed view, mutes, unmutes and stops', async () => {
    const page = await harness.openPage();
    await inPage(page, SET_UP);
    const room = `e2e-${Date.now().toString(36)}`;

    const joined = await inPage<{ self: string; streams: string[]; publication: string; mixed: number }>(page, JOIN_AND_PUBLISH, { api: server().api, room });
    expect(joined.streams).toEqual([`${room}-common`]);
    // Relies on this participant being the first the server lists, so none from elsewhere may
    // stand ahead of it.
    expect(joined.self).toBe(server().controls.participants()[0]?.id);
    expect(server().controls.sessions()).toContainEqual(expect.objectContaining({ id: joined.publication, kind: 'publish', ready: true, inViews: ['common'] }));
    expect(joined.mixed).toBe(200);

    const heard = await inPage<{ readyState: string; muted: boolean; packets: number }>(page, SUBSCRIBE_MIXED);
    expect(heard).toMatchObject({ readyState: 'live', muted: false });

    await inPage(page, `async () => {
      const c = window.conference;
      await c.publication.mute(c.format.TrackKind.AUDIO);
      await c.publication.unmute(c.format.TrackKind.AUDIO);
    }`);
    // The order counts: the mute must reach the server as a pause before the unmute arrives as a
    // play.
    expect(await waitForRequests('stream-control', 2)).toEqual([
      { id: joined.publication, operation: 'pause', data: 'audio' },
      { id: joined.publication, operation: 'play', data: 'audio' },
    ]);

    // The first peer connection is the publication's, because publishing came before subscribing.
    const stopped = await inPage<{ signalingState: string; ended: number }>(page, `async () => {
      const c = window.conference;
      await c.publication.stop();
      return { signalingState: c.peerConnections[0].signalingState, ended: c.ended };
    }`);
    // An `ended` of 1 means that the event had come by the time `stop` resolved, and came once.
    expect(stopped).toEqual({ signalingState: 'closed', ended: 1 });
    // Expects no earlier unpublish in the record; the refused publish below counts from a baseline
    // instead.
    expect(await waitForRequests('unpublish', 1)).toEqual([{ id: joined.publication }]);
  }, 90_000);

  it("shows a published camera in another participant's mixed view, where it decodes", async () => {
    // Two pages, so the viewer has no access to the publisher's camera stream and can only get the
    // picture through the conference.
    const [publisher, viewer] = [await harness.openPage(), await harness.openPage()];
    await Promise.all([inPage(publisher, SET_UP), inPage(viewer, SET_UP)]);
    const room = `e2e-video-${Date.now().toString(36)}`;
    // Runs in the test process, with one token per user, so the two pages join as different
    // participants.
    const tokenFor = async (user: string) => (await fetch(`${server().api}/tokens/`, { method: 'POST', body: JSON.stringify({ room, user }) })).text();
    // Awaited to its end, including the PATCH, before the viewer joins, so that the camera's
    // addition to the common view has been requested by the time the viewer subscribes.
    await inPage(publisher, `async ({ api, room, token }) => {
      const c = window.conference;
      const conference = new c.client.ConferenceClient({ engine: c.recording });
      await conference.join(token);
      const media = await c.engine.captureMedia('video');
      const local = new c.stream.LocalStream(media, new c.stream.StreamSourceInfo(undefined, c.format.VideoSourceInfo.CAMERA), { type: 'video', user: 43 });
      const publication = await conference.publish(local);
      await fetch(api + '/rooms/' + room + '/streams/' + publication.id, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify([{ op: 'add', path: '/info/inViews', value: 'common' }]),
      });
    }`, { api: server().api, room, token: await tokenFor('43') });
    // Counts decoded frames, since packets alone could arrive without giving a picture; an absent
    // `framesDecoded` counts as 0.
    const seen = await inPage<{ frames: number }>(viewer, `async ({ token }) => {
      const c = window.conference;
      const conference = new c.client.ConferenceClient({ engine: c.recording });
      await conference.join(token);
      const common = conference.info.remoteStreams.find((s) => s.isCommon);
      await conference.subscribe(common, c.subscription.SubscribeOptions.create(false, true));
      const pc = c.peerConnections[c.peerConnections.length - 1];
      let frames = 0;
      await c.waitFor(async () => {
        (await pc.getStats()).forEach((report) => {
          if (report.type === 'inbound-rtp' && report.kind === 'video') frames = report.framesDecoded || 0;
        });
        return frames > 0;
      }, 'decoded video frames');
      return { frames };
    }`, { token: await tokenFor('44') });
    expect(seen.frames).toBeGreaterThan(0);
  }, 90_000);

  it('fails a refused publish with the connection failure and closes its peer connection', async () => {
    const page = await harness.openPage();
    await inPage(page, SET_UP);
    const room = `e2e-refused-${Date.now().toString(36)}`;
    await inPage(page, JOIN_AND_PUBLISH, { api: server().api, room });
    // Read before the refused publish, so the wait at the end looks for one more than this.
    const before = server().controls.requests('unpublish').length;
    // Armed only now: before JOIN_AND_PUBLISH it would have hit that script's publish.
    server().controls.failNextAck('publish', 'publishing is not allowed');

    // The error is caught in the page and returned as data, together with the state of the newest
    // peer connection, the refused one's. Had the publish gone through, 'published' would make the
    // comparison fail.
    const refused = await inPage<{ message: string; signalingState: string }>(page, `async () => {
      const c = window.conference;
      try {
        await c.publishMic(c.conference);
        return { message: 'published', signalingState: '' };
      } catch (error) {
        return { message: error.message, signalingState: c.peerConnections[c.peerConnections.length - 1].signalingState };
      }
    }`);
    expect(refused).toEqual({ message: 'Connection failed or closed: publishing is not allowed.', signalingState: 'closed' });
    // The refused publish still sends an unpublish, with null where a stopped publication sends
    // its id.
    expect((await waitForRequests('unpublish', before + 1)).at(-1)).toEqual({ id: null });
  }, 90_000);

  it('captures the camera at 640×480 from the front camera with constraints the browser accepts, where the legacy form is refused', async () => {
    const page = await harness.openPage();
    await inPage(page, SET_UP);
    // The first request mixes the legacy `mandatory` and `optional` keys with the standard
    // `facingMode`, which the browser rejects with a TypeError; `legacy` would stay 'accepted'
    // otherwise. The size is read before `stop` ends the track.
    const captured = await inPage<{ legacy: string; width: number; height: number }>(page, `async () => {
      let legacy = 'accepted';
      try {
        const mandatory = { minWidth: '640', minHeight: '480', minFrameRate: '30' };
        await navigator.mediaDevices.getUserMedia({ audio: false, video: { mandatory, facingMode: 'user', optional: [] } });
      } catch (error) {
        legacy = error.name;
      }
      const media = await window.conference.engine.captureMedia('video');
      const track = media.getVideoTracks()[0];
      const { width, height } = track.getSettings();
      track.stop();
      return { legacy, width, height };
    }`);
    expect(captured).toEqual({ legacy: 'TypeError', width: 640, height: 480 });
  }, 60_000);
});
