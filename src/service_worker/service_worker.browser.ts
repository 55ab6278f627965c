/**
 * The application's service worker: it keeps the build's files, so the application opens from the
 * device, and it takes what the system share sheet posts.
 */
import { appFileResponse, dropOlderAppFiles, keepAppFiles, type AppFileList } from './app_files';
import { isSharePost, keepSharedForm } from './share_target';

/** Written by the build in place of this name: the list of the build's files. */
declare const __APP_FILES__: AppFileList;

/** What the worker's events offer; the DOM library the project compiles with has no worker types. */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const appFiles = __APP_FILES__;

// A new build takes over as soon as its files are kept, so the next start opens it rather than
// waiting for every window of the older one to close.
worker.addEventListener('install', (event) => {
  event.waitUntil(keepAppFiles(caches, appFiles).then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOlderAppFiles(caches, appFiles));
});

worker.addEventListener('fetch', (event) => {
  if (isSharePost(event.request)) {
    event.respondWith(keepSharedForm(event.request, caches));
    return;
  }
  const kept = appFileResponse(event.request, caches, worker.location.origin, appFiles);
  if (kept) event.respondWith(kept);
});
