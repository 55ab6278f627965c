/** The web application: builds the client, fills the screens' slots and mounts the root view. */
import { preloadConfig } from '../config/config';
import { initLogger, logger } from '../logger/logger';
import { runInBackground } from '../utils/background';
import { isIOS } from '../platform/platform';
import { registerServiceWorker } from '../platform/service_worker.browser';
import { installScreens, mountApp } from '../pages/root/app_mount';
import { createBrowserClient } from './client.browser';
import './main.css';

// Twenty lines per record until a conference raises the limit; iOS consoles show colour codes raw.
initLogger(20, { colors: !isIOS() });
const client = createBrowserClient();
runInBackground(preloadConfig(), logger, 'Reading the saved accounts');
installScreens();
mountApp(client);
const serviceWorker = import.meta.env.SERVICE_WORKER;
if (serviceWorker !== undefined) registerServiceWorker(serviceWorker);
