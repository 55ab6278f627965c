import { afterEach } from 'vitest';
import { DEMO_FIXTURE, startDevServer, type DevServer, type DevServerOptions } from '../server/dev_server';

export const PASSWORD = DEMO_FIXTURE.password;
export const START_TIME = Date.UTC(2024, 5, 7, 2, 0, 0);

export interface TestClock {
  now: number;
}

const running: DevServer[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** The demo server on a free loopback port with a clock the test moves; stopped after each test. */
export async function startTestServer(options: DevServerOptions = {}): Promise<{ server: DevServer; clock: TestClock }> {
  const clock: TestClock = { now: START_TIME };
  const server = await startDevServer({ now: () => clock.now, ...options });
  running.push(server);
  return { server, clock };
}
