import { startWorkerSqlite } from '../database/sqlite/worker_sqlite.browser';
import { browserPlatformServices } from './browser_platform';
import { createClient, type Client } from './client';

/**
 * The client in a browser page. The database worker starts with it: loading SQLite and taking
 * the storage then runs beside the start-up instead of inside the first login.
 */
export function createBrowserClient(): Client {
  const client = createClient(browserPlatformServices());
  startWorkerSqlite();
  return client;
}
