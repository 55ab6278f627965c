/**
 * Calls through the local conference server between headless Chromiums, each with its own fake
 * tone and picture: the time from a connect to the first decoded frame of the participant already
 * there, the time from a camera turned on to its first frame at the other side, and the server's
 * CPU share while four participants send and receive 640×480 video and their mixed voices. The
 * server runs in a process of its own so its CPU time is its own. Figures only; the targets are
 * printed beside them.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './bench_kit';
import { CallPage } from '../e2e/conference_call_page';
import { MEDIA_ARGS } from '../e2e/conference_page';
import { fakeMediaArgs } from '../e2e/fake_media';
import { startBrowserHarness, type BrowserHarness } from '../e2e/harness';

/**
 * An odd count, so the median is a run that was really measured: three runs of 900, 1200 and 1000
 * ms give 1000.
 */
const RUNS = 3;
/**
 * The order matters: the first-frame runs take only the first two entries, the four-party call
 * takes all of them.
 */
const PEOPLE = [
  { name: 'a', hz: 440, luma: 50 },
  { name: 'b', hz: 1320, luma: 200 },
  { name: 'c', hz: 770, luma: 120 },
  { name: 'd', hz: 990, luma: 160 },
];
const WARM_UP_MS = 3_000;
const MEASURE_MS = 10_000;

interface ServerProcess {
  readonly api: string;
  cpuMs(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Resolves with the value under `key` in the first message that carries it and leaves other
 * messages alone, so replies are told apart by key and not by a request number. Two overlapping
 * requests for the same key would both settle on the first reply.
 */
function answer<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve) => {
    const listen = (message: unknown): void => {
      if (typeof message !== 'object' || message === null || !(key in message)) return;
      child.off('message', listen);
      resolve((message as Record<string, T>)[key]);
    };
    child.on('message', listen);
  });
}

async function startServerProcess(): Promise<ServerProcess> {
  const child = fork(fileURLToPath(new URL('conference_server_child.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] });
  const api = await answer<string>(child, 'api');
  return {
    api,
    async cpuMs() {
      // Listens before asking, so the reply cannot arrive unheard.
      const cpu = answer<NodeJS.CpuUsage>(child, 'cpu');
      child.send('cpu');
      const { user, system } = await cpu;
      // Node reports CPU time in microseconds, summed over the process's life: 3,000,000 user and
      // 500,000 system make 3500 ms.
      return (user + system) / 1000;
    },
    async close() {
      // The exit listener is in place before the request goes out; waiting for it means the
      // process is gone when this resolves.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('close');
      await exited;
    },
  };
}

async function openCalls(harness: BrowserHarness, args: string[][], api: string, room: string): Promise<CallPage[]> {
  // The pages open side by side, yet the result keeps the order of `args`, so entry 0 is user 100
  // and entry 1 is user 101.
  return Promise.all(args.map(async (flags, i) => CallPage.open(await harness.openPage(undefined, undefined, flags), { api, room, user: 100 + i })));
}

async function firstFrames(harness: BrowserHarness, args: string[][], api: string): Promise<{ connect: number[]; camera: number[] }> {
  const connect: number[] = [];
  const camera: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The run number and the clock give each run a room name of its own, so nobody from an earlier
    // run is in it.
    const [first, second] = await openCalls(harness, args.slice(0, 2), api, `bench-first-${run}-${Date.now().toString(36)}`);
    // The first participant is in the call with the camera on before the second connects, since
    // the connect time ends at that picture.
    await first.connect();
    await first.toggleCamera();
    connect.push(await second.connectToFirstFrame());
    // The clock starts before the toggle, so the time the toggle itself takes counts too.
    const started = Date.now();
    await second.toggleCamera();
    await first.seesPicture();
    camera.push(Date.now() - started);
    await Promise.all([first.hangUp(), second.hangUp()]);
    await Promise.all([first.page.close(), second.page.close()]);
  }
  return { connect, camera };
}

async function fourPartyCpu(harness: BrowserHarness, args: string[][], server: ServerProcess): Promise<number> {
  const calls = await openCalls(harness, args, server.api, `bench-four-${Date.now().toString(36)}`);
  // Participants join one after another, each turning the camera on before the next connects.
  for (const call of calls) {
    await call.connect();
    await call.toggleCamera();
  }
  await Promise.all(calls.map((call) => call.seesPicture()));
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  // The counter is cumulative, so only the difference between two readings belongs to the measured
  // span; start-up, joining and warm-up fall before the first.
  const before = await server.cpuMs();
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  const used = (await server.cpuMs()) - before;
  // Hanging up waits until the second reading is taken, which keeps the teardown out of the
  // figure.
  await Promise.all(calls.map((call) => call.hangUp()));
  await Promise.all(calls.map((call) => call.page.close()));
  // CPU milliseconds over wall milliseconds: 4,000 used in 10,000 gives 0.4, printed as 40 %. Work
  // on several threads can take it above 1.
  return used / MEASURE_MS;
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'bench-fake-media-'));
  const server = await startServerProcess();
  // Stays undefined if preparing the media or starting the harness fails, so the cleanup below can
  // still run.
  let harness: BrowserHarness | undefined;
  try {
    const args = await Promise.all(PEOPLE.map(async ({ name, hz, luma }) => [...MEDIA_ARGS, ...(await fakeMediaArgs(folder, name, hz, luma))]));
    harness = await startBrowserHarness();
    const { connect, camera } = await firstFrames(harness, args, server.api);
    console.log(`connect to the first decoded frame of the participant already there: ${median(connect)} ms median of ${RUNS} (${connect.join(', ')}); target ≤ 2000 ms`);
    console.log(`camera on to its first decoded frame at the other side: ${median(camera)} ms median of ${RUNS} (${camera.join(', ')}); target ≤ 1500 ms`);
    const share = await fourPartyCpu(harness, args, server);
    console.log(`conference server CPU in a four-party call at 640×480: ${(share * 100).toFixed(0)} % of one core over ${MEASURE_MS / 1000} s; target < 100 %`);
  } finally {
    // The browsers go before the server they talk to, and the media folder goes last, once no
    // browser is using it.
    await harness?.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}
