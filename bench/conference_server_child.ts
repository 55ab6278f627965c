/** The local conference server in a process of its own, so the call benchmark can read its CPU time alone. */
import { startConferenceServer } from '../devserver/conference/conference_server';

const server = await startConferenceServer();
process.send?.({ api: server.api });
process.on('message', (message) => {
  if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
  if (message === 'close') void server.close().then(() => process.exit(0));
});
