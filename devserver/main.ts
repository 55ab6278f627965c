import { startConferenceServer } from './conference/conference_server';
import { consoleLog } from './server/log';
import { DEMO_FIXTURE, startDevServer } from './server/dev_server';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(option('port') ?? '0');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port "${option('port') ?? ''}".`);
  const appDir = option('app');
  const conferencePort = Number(option('conference-port') ?? '0');
  if (!Number.isInteger(conferencePort) || conferencePort < 0 || conferencePort > 65535) throw new Error(`Invalid port "${option('conference-port') ?? ''}".`);
  const conference = await startConferenceServer({ port: conferencePort, log: consoleLog });
  const server = await startDevServer({ port, host: option('host') ?? '127.0.0.1', log: consoleLog, appDir, settings: { conferenceApi: conference.api, permissions: DEMO_FIXTURE.permissions } });
  const { fixture } = server;
  const roleAccounts = Object.keys(fixture.roles).map((role) => `${role}: ${fixture.members.find((member) => member.role === role)?.account ?? '-'}`);
  console.log(`Local chat server of ${fixture.company} at ${server.url}`);
  console.log(`Demo login  server: ${server.url}  account: ${fixture.demoAccount}  password: ${fixture.password}`);
  console.log(`Every demo account uses the same password; one per role: ${roleAccounts.join(', ')}`);
  console.log(`Local conference server at ${conference.url}, REST base ${conference.api}`);
  console.log(`Controls for tests: ${server.url}/__control/… (loopback only)`);
  if (appDir !== undefined) console.log(`Web app at ${server.url}/ (the same address is the chat server to log in to)`);
  const stop = (): void => {
    Promise.all([server.close(), conference.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
