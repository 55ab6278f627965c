/**
 * What a call's browser tests run in each participant's page, as source text (the test runner would
 * rewrite the dynamic imports of a function): a conference connection whose received media can be
 * measured, by its sound's spectrum, its picture's brightness and its packets' flow.
 */
import type { Page } from 'playwright-core';
import { inPage } from './conference_page';

/**
 * Everything ends up on `window.call`, which the class below reads. `received.pc` is the peer
 * connection that last delivered a track, and `inbound` reads its counters alone, giving zeros
 * before there is one. `track` takes the newest live track of a kind. `analyser` stores the
 * promise of its Web Audio node at once, so overlapping calls share it, and a replaced audio track
 * gets a new node. Smoothing is 0, so a reading holds nothing of earlier ones.
 */
const SET_UP = `async ({ api, room, user }) => {
  const [clientModule, connectionModule, states, http, fetchTransport, engineSlot, browserEngine] = await Promise.all([
    import('/src/rtc_client/conference/client.ts'),
    import('/src/core/conference/conference_connection.ts'),
    import('/src/core/conference/connection_states.ts'),
    import('/src/platform/http_transport.ts'),
    import('/src/platform/http_transport.browser.ts'),
    import('/src/platform/rtc_engine.ts'),
    import('/src/platform/rtc_engine.browser.ts'),
  ]);
  const received = { pc: undefined, streams: [] };
  const engine = {
    ...browserEngine.browserRtcEngine,
    createPeerConnection(configuration, constraints, callbacks) {
      const pc = browserEngine.browserRtcEngine.createPeerConnection(configuration, constraints, {
        ...callbacks,
        onTrack(event) {
          received.pc = pc;
          received.streams.push(...event.streams);
          callbacks.onTrack(event);
          // Played at once, as the call screen does: a received voice nobody plays piles up unplayed.
          if (event.streams.some((stream) => stream.getAudioTracks().length > 0)) analyser();
        },
      });
      return pc;
    },
  };
  http.setHttpTransport(new fetchTransport.FetchHttpTransport());
  engineSlot.setRtcEngine(engine);
  const clients = [];
  const createClient = () => {
    const client = new clientModule.ConferenceClient({ engine });
    clients.push(client);
    return client;
  };
  const connection = new connectionModule.ConferenceConnection({ api, room, user, createClient });
  const viewEvents = { layoutchange: 0, activeaudioinputchange: 0 };
  /** Counts the common view's layout and active-input changes from now on. */
  const watchCommonView = () => {
    const common = [...clients.at(-1).remoteStreams.values()].find((stream) => stream.isCommon);
    for (const type of Object.keys(viewEvents)) common.addEventListener(type, () => { viewEvents[type] += 1; });
  };
  const waitFor = async (condition, what, ms = 30000) => {
    const until = Date.now() + ms;
    while (!(await condition())) {
      if (Date.now() > until) throw new Error('timed out waiting for ' + what);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const track = (kind) => received.streams.flatMap((stream) => stream.getTracks()).filter((t) => t.kind === kind && t.readyState === 'live').at(-1);
  let analysis;
  const listenTo = async (audio) => {
    const stream = new MediaStream([audio]);
    // Chromium feeds a received track to Web Audio only while a media element plays it.
    const element = new Audio();
    element.muted = true;
    element.srcObject = stream;
    await element.play().catch(() => undefined);
    const context = new AudioContext({ sampleRate: 48000 });
    await context.resume();
    const node = context.createAnalyser();
    node.fftSize = 8192;
    node.smoothingTimeConstant = 0;
    context.createMediaStreamSource(stream).connect(node);
    return node;
  };
  const analyser = async () => {
    await waitFor(() => track('audio'), 'a received audio track');
    const audio = track('audio');
    if (!analysis || analysis.track !== audio) analysis = { track: audio, node: listenTo(audio) };
    return analysis.node;
  };
  const binOf = (node, hz) => Math.round((hz * node.fftSize) / node.context.sampleRate);
  /** The level (dB) near each tone and the dominant frequency, power averaged over the window. */
  const hear = async ({ ms, tones }) => {
    const node = await analyser();
    const power = new Float64Array(node.frequencyBinCount);
    const bins = new Float32Array(node.frequencyBinCount);
    let reads = 0;
    for (const end = Date.now() + ms; Date.now() < end; reads += 1) {
      node.getFloatFrequencyData(bins);
      bins.forEach((db, i) => { power[i] += Number.isFinite(db) ? 10 ** (db / 10) : 0; });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const db = (i) => 10 * Math.log10(power[i] / reads + 1e-30);
    const near = (hz) => Math.max(...[-2, -1, 0, 1, 2].map((d) => db(binOf(node, hz) + d)));
    let loudest = binOf(node, 100);
    for (let i = loudest; i < binOf(node, 8000); i++) if (power[i] > power[loudest]) loudest = i;
    return {
      dominant: Math.round((loudest * node.context.sampleRate) / node.fftSize),
      levels: Object.fromEntries(tones.map((hz) => [hz, Math.round(near(hz))])),
    };
  };
  /** Milliseconds until the tone's level crosses \`db\` (rising or falling), read every 25 ms; -1 when it does not within \`ms\`. */
  const untilLevel = async ({ hz, db, rising, ms }) => {
    const node = await analyser();
    const bins = new Float32Array(node.frequencyBinCount);
    const start = performance.now();
    while (performance.now() - start < ms) {
      node.getFloatFrequencyData(bins);
      const at = binOf(node, hz);
      const level = Math.max(bins[at - 1], bins[at], bins[at + 1]);
      if (rising ? level > db : level < db) return Math.round(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return -1;
  };
  /** The mean brightness (0-255) of the received picture over a few frames. */
  const brightness = async () => {
    await waitFor(() => track('video'), 'a received video track');
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = new MediaStream([track('video')]);
    await video.play();
    await waitFor(() => video.videoWidth > 0, 'a decoded picture');
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let sum = 0;
    let count = 0;
    for (let frame = 0; frame < 5; frame++) {
      context.drawImage(video, 0, 0, 64, 48);
      const { data } = context.getImageData(0, 0, 64, 48);
      for (let i = 0; i < data.length; i += 4) sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      count += data.length / 4;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    video.srcObject = null;
    return Math.round(sum / count);
  };
  const inbound = async () => {
    const seen = { audioBytes: 0, videoBytes: 0, frames: 0 };
    if (!received.pc) return seen;
    (await received.pc.getStats()).forEach((report) => {
      if (report.type !== 'inbound-rtp') return;
      if (report.kind === 'audio') seen.audioBytes += report.bytesReceived || 0;
      if (report.kind === 'video') {
        seen.videoBytes += report.bytesReceived || 0;
        seen.frames += report.framesDecoded || 0;
      }
    });
    return seen;
  };
  /** What arrived in each of \`windows\` windows of one second. */
  const flow = async ({ windows }) => {
    const deltas = [];
    let last = await inbound();
    for (let i = 0; i < windows; i++) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const now = await inbound();
      deltas.push({ audioBytes: now.audioBytes - last.audioBytes, videoBytes: now.videoBytes - last.videoBytes, frames: now.frames - last.frames });
      last = now;
    }
    return deltas;
  };
  window.call = { connection, states, received, viewEvents, watchCommonView, waitFor, hear, untilLevel, brightness, inbound, flow };
}`;

export interface Hearing {
  /**
   * Hertz, rounded from the centre of the loudest bin between about 100 and 8000 Hz. Bins are
   * 48000 / 8192, about 5.86 Hz wide: a 440 Hz tone falls in bin 75 and reads 439, so compare with
   * a tolerance.
   */
  dominant: number;
  /**
   * Rounded dB by tone: the loudest of the five bins around it. A tone without any power reads
   * -300, because 1e-30 is added before the logarithm.
   */
  levels: Record<string, number>;
}

/**
 * Differences between two readings of cumulative WebRTC statistics, so a stalled medium shows as 0
 * however high its totals are.
 */
export interface FlowWindow {
  audioBytes: number;
  videoBytes: number;
  frames: number;
}

/** One participant's page of a call. */
export class CallPage {
  constructor(readonly page: Page) {}

  /**
   * The constructor only keeps the page, while the other methods need the `window.call` that this
   * script creates. The page must already be on an origin that serves the `/src/` modules. Running
   * it again on a page starts over with a new connection and zeroed counters.
   */
  static async open(page: Page, options: { api: string; room: string; user: number }): Promise<CallPage> {
    await inPage(page, SET_UP, options);
    return new CallPage(page);
  }

  async connect(): Promise<string> {
    return inPage<string>(this.page, `async () => (await window.call.connection.connect()).result`);
  }

  async toggleCamera(): Promise<boolean> {
    return inPage<boolean>(this.page, `async () => window.call.connection.toggleCamera()`);
  }

  /**
   * Answers whether the microphone is on afterwards, so the first toggle of a connected call gives
   * false and the second true.
   */
  async toggleMicrophone(): Promise<boolean> {
    return inPage<boolean>(this.page, `async () => window.call.connection.toggleMicrophone()`);
  }

  async hangUp(): Promise<string> {
    return inPage<string>(this.page, `async () => (await window.call.connection.disconnect()).result`);
  }

  hear(tones: number[], ms = 1500): Promise<Hearing> {
    // Averages power, not decibels: readings of 0 and -20 dB give about -3, not -10. The default
    // 1500 ms allows about 30 readings, and `ms` must be above 0, since the sum is divided by
    // their number. The wait for an audio track comes before the window starts.
    return inPage<Hearing>(this.page, `(options) => window.call.hear(options)`, { ms, tones });
  }

  /** Milliseconds until the tone's level rises above (or falls below) `db`; -1 when it does not within `ms`. */
  untilLevel(hz: number, db: number, rising: boolean, ms: number): Promise<number> {
    // Takes single readings without averaging, so one past the threshold ends it. The clock starts
    // once the analyser is ready. A reading covers the latest 8192 samples, about 171 ms of sound,
    // so a change shows with some delay. With `rising` false, silence counts at once.
    return inPage<number>(this.page, `(options) => window.call.untilLevel(options)`, { hz, db, rising, ms });
  }

  /** From now on, counts the layout and active-input changes of the common view. */
  async watchCommonView(): Promise<void> {
    // Call it after `connect`, when the newest client has the common view among its remote
    // streams; without one the script throws. Another call adds another pair of listeners, and
    // events would count twice.
    await inPage(this.page, `() => window.call.watchCommonView()`);
  }

  commonViewEvents(): Promise<{ layoutchange: number; activeaudioinputchange: number }> {
    // The counters stay at 0 until `watchCommonView` has run and are not reset, so compare two
    // readings to count the events of one step.
    return inPage(this.page, `() => ({ ...window.call.viewEvents })`);
  }

  /** Waits until the received picture's brightness is within [low, high]; answers the last one read. */
  async seesBrightness(low: number, high: number, ms = 15_000): Promise<number> {
    // The deadline is looked at only between readings, which take at least half a second each, so
    // the wait can run past `ms`.
    const until = Date.now() + ms;
    let seen = await this.brightness();
    while ((seen < low || seen > high) && Date.now() < until) seen = await this.brightness();
    // Lies outside the range when time ran out, so the caller has to check it. With 100 to 140,
    // readings of 60 and then 120 return 120.
    return seen;
  }

  brightness(): Promise<number> {
    // Averages the luma of five pictures taken 100 ms apart and scaled to 64 by 48, 15360 pixels
    // in all. The weights add up to 1, so black gives 0 and white 255. It fails when the track, or
    // then its first picture, takes over 30 seconds.
    return inPage<number>(this.page, `() => window.call.brightness()`);
  }

  flow(windows: number): Promise<FlowWindow[]> {
    // One entry per second: byte totals of 1000, 4000 and 4000 give 3000 and then 0. The
    // subtraction holds only while `received.pc` stays the same, since another peer connection has
    // its own counters.
    return inPage<FlowWindow[]>(this.page, `(options) => window.call.flow(options)`, { windows });
  }

  /** Milliseconds from the start of the connect to the first decoded frame of another participant. */
  async connectToFirstFrame(): Promise<number> {
    // Timed inside the page, so the round trip from the test is left out. Frames are polled every
    // 50 ms, so the answer can be about that much late. The connect result isn't examined: a call
    // that brings no frame ends in the timeout error.
    return inPage<number>(this.page, `async () => {
      const c = window.call;
      const start = performance.now();
      await c.connection.connect();
      await c.waitFor(async () => (await c.inbound()).frames > 0, 'the first decoded frame');
      return Math.round(performance.now() - start);
    }`);
  }

  /** Waits until the received picture has decoded frames. */
  async seesPicture(): Promise<void> {
    // The frame counter is cumulative, so this shows that a picture was decoded at some time, not
    // that video still flows; `flow` tells that.
    await inPage(this.page, `() => window.call.waitFor(async () => (await window.call.inbound()).frames > 0, 'decoded frames of the other participant')`);
  }
}
