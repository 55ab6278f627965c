import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CallPage, type FlowWindow, type Hearing } from './conference_call_page';
import { MEDIA_ARGS, useConferenceServer } from './conference_page';
import { fakeMediaArgs } from './fake_media';
import { useBrowserHarness } from './harness';

interface Person {
  readonly name: string;
  readonly user: number;
  readonly hz: number;
  readonly luma: number;
}

const A: Person = { name: 'zhangwei', user: 42, hz: 440, luma: 50 };
const B: Person = { name: 'lina', user: 43, hz: 1320, luma: 200 };
const C: Person = { name: 'wangfang', user: 44, hz: 770, luma: 120 };
const TONES = [A.hz, B.hz, C.hz];

/** A tone is heard at this level (dB of the analyser) and above; a muted voice stays well below. */
const HEARD_DB = -60;
const SILENT_DB = -90;
/** How far above the other tones the one heard stands, in dB. */
const CLEAR_DB = 20;
/** Mean brightness bands of the received picture: A's dark one, C's middle one, B's bright one. */
const DARK: [number, number] = [0, 90];
const MIDDLE: [number, number] = [95, 150];
const BRIGHT: [number, number] = [160, 255];

describe('a call between browsers, each with its own microphone tone and camera brightness', () => {
  const harness = useBrowserHarness();
  const server = useConferenceServer();
  let folder = '';
  const args = new Map<string, string[]>();

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'fake-media-'));
    for (const person of [A, B, C]) args.set(person.name, [...MEDIA_ARGS, ...(await fakeMediaArgs(folder, person.name, person.hz, person.luma))]);
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });
  const opened: CallPage[] = [];
  afterEach(async () => {
    await Promise.allSettled(opened.splice(0).map((call) => call.page.close()));
  });

  async function open(person: Person, room: string): Promise<CallPage> {
    const page = await harness.openPage(undefined, undefined, args.get(person.name));
    const call = await CallPage.open(page, { api: server().api, room, user: person.user });
    opened.push(call);
    return call;
  }

  async function enter(call: CallPage, camera: boolean): Promise<void> {
    expect(await call.connect()).toBe('ok');
    if (camera) expect(await call.toggleCamera()).toBe(true);
  }

  /** Dominant at the tone, and clear of every other tone. */
  function expectOnly(hearing: Hearing, hz: number): void {
    expect(Math.abs(hearing.dominant - hz), JSON.stringify(hearing)).toBeLessThan(15);
    for (const other of TONES.filter((tone) => tone !== hz)) expect(hearing.levels[hz] - hearing.levels[other], JSON.stringify(hearing)).toBeGreaterThan(CLEAR_DB);
  }

  async function expectSees(call: CallPage, [low, high]: [number, number]): Promise<void> {
    const seen = await call.seesBrightness(low, high);
    expect(seen).toBeGreaterThanOrEqual(low);
    expect(seen).toBeLessThanOrEqual(high);
  }

  function expectFlowing(windows: FlowWindow[], video: boolean): void {
    for (const window of windows) {
      expect(window.audioBytes, JSON.stringify(windows)).toBeGreaterThan(0);
      if (!video) continue;
      expect(window.videoBytes, JSON.stringify(windows)).toBeGreaterThan(0);
      expect(window.frames, JSON.stringify(windows)).toBeGreaterThan(0);
    }
  }

  it.each([
    ['A connects first', A, B],
    ['B connects first', B, A],
  ])('two participants hear and see each other and never themselves, through the join, a mute and an unmute (%s)', async (_, first, second) => {
    const room = `e2e-pair-${first.name}-${Date.now().toString(36)}`;
    const [firstCall, secondCall] = await Promise.all([open(first, room), open(second, room)]);
    const calls = new Map([
      [first, firstCall],
      [second, secondCall],
    ]);
    await enter(firstCall, true);
    const [throughJoin] = await Promise.all([firstCall.flow(10), enter(secondCall, true)]);
    expectFlowing(throughJoin, false);
    await Promise.all([firstCall.seesPicture(), secondCall.seesPicture()]);
    const [firstFlow, secondFlow] = await Promise.all([firstCall.flow(10), secondCall.flow(10)]);
    expectFlowing(firstFlow, true);
    expectFlowing(secondFlow, true);

    const a = calls.get(A) as CallPage;
    const b = calls.get(B) as CallPage;
    const [aHears, bHears] = await Promise.all([a.hear(TONES), b.hear(TONES)]);
    expectOnly(aHears, B.hz);
    expectOnly(bHears, A.hz);
    const [aSees, bSees] = await Promise.all([a.brightness(), b.brightness()]);
    expect(aSees).toBeGreaterThan(150);
    expect(bSees).toBeLessThan(100);

    expect(await a.toggleMicrophone()).toBe(false);
    const silent = await b.untilLevel(A.hz, SILENT_DB, false, 5000);
    expect(silent).toBeGreaterThanOrEqual(0);
    expect((await b.hear(TONES)).levels[A.hz]).toBeLessThan(SILENT_DB);
    expect(await a.toggleMicrophone()).toBe(true);
    const back = await b.untilLevel(A.hz, HEARD_DB, true, 3000);
    expect(back).toBeGreaterThanOrEqual(0);
    expect(back).toBeLessThan(1000);
    expectOnly(await b.hear(TONES), A.hz);

    expect(await Promise.all([firstCall.hangUp(), secondCall.hangUp()])).toEqual(['ok', 'ok']);
  }, 180_000);

  it('three participants each hear both others and not themselves', async () => {
    const room = `e2e-three-${Date.now().toString(36)}`;
    const people = [A, B, C];
    const calls = await Promise.all(people.map((person) => open(person, room)));
    for (const call of calls) await enter(call, false);
    const hearings = await Promise.all(calls.map((call) => call.hear(TONES, 2000)));
    people.forEach((person, i) => {
      const { levels } = hearings[i];
      const others = TONES.filter((hz) => hz !== person.hz);
      for (const hz of others) {
        expect(levels[hz], `${person.name}: ${JSON.stringify(hearings[i])}`).toBeGreaterThan(HEARD_DB);
        expect(levels[hz] - levels[person.hz], `${person.name}: ${JSON.stringify(hearings[i])}`).toBeGreaterThan(CLEAR_DB);
      }
    });
    expect(await Promise.all(calls.map((call) => call.hangUp()))).toEqual(['ok', 'ok', 'ok']);
  }, 180_000);

  it('shows the speaker among three, switching with the voice, and flows on through a leave and the camera going off and on', async () => {
    const room = `e2e-speaker-${Date.now().toString(36)}`;
    const [a, b, c] = await Promise.all([A, B, C].map((person) => open(person, room)));
    for (const call of [a, b, c]) await enter(call, true);
    await a.watchCommonView();
    // Only C speaks: A is shown C.
    await Promise.all([b.toggleMicrophone(), a.toggleMicrophone()]);
    await expectSees(a, MIDDLE);
    await expectSees(b, MIDDLE);
    // Now only B: A is shown B, C is shown B.
    await Promise.all([c.toggleMicrophone(), b.toggleMicrophone()]);
    await expectSees(a, BRIGHT);
    await expectSees(c, BRIGHT);
    const events = await a.commonViewEvents();
    expect(events.layoutchange).toBeGreaterThanOrEqual(1);
    expect(events.activeaudioinputchange).toBeGreaterThanOrEqual(1);

    // B leaves: A is shown C, and both go on receiving.
    expect(await b.hangUp()).toBe('ok');
    await expectSees(a, MIDDLE);
    const [aFlow, cFlow] = await Promise.all([a.flow(5), c.flow(5)]);
    expectFlowing(aFlow, true);
    expectFlowing(cFlow, true);
    // C's camera off and on again: A's picture comes back.
    expect(await c.toggleCamera()).toBe(false);
    expect(await c.toggleCamera()).toBe(true);
    await expectSees(a, MIDDLE);
    expectFlowing(await a.flow(5), true);
    await expectSees(c, DARK);
    expect(await Promise.all([a.hangUp(), c.hangUp()])).toEqual(['ok', 'ok']);
  }, 240_000);
});
