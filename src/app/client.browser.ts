import { browserPlatformServices } from './browser_platform';
import { createClient, type Client } from './client';

/** The client in a browser page. */
export function createBrowserClient(): Client {
  return createClient(browserPlatformServices());
}
