/** The application's service worker: for now it only takes what the system share sheet posts. */
import { isSharePost, keepSharedForm } from './share_target';

/** What a fetch event offers; the DOM library the project compiles with has no worker types. */
interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

const worker = self as unknown as { addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void };

worker.addEventListener('fetch', (event) => {
  if (!isSharePost(event.request)) return;
  event.respondWith(keepSharedForm(event.request, caches));
});
