import { Logger } from '../logger/log';
import { httpTransport } from '../platform/http_transport';
import { HttpClient } from './http_client';
import type { FormFields, HttpOptions } from './http_request';
import type { HttpReply } from './http_reply';

const log = Logger.named('HTTP');

let shared: HttpClient | undefined;

/**
 * The program's one HTTP client, on the platform's transport (set at start-up), which applies the
 * server-certificate policy to every connection it opens.
 */
export class Http {
  /** The shared client, made on first use; for methods that `postJSON` and `post` do not cover. */
  static get client(): HttpClient {
    if (shared) return shared;
    shared = new HttpClient(httpTransport(), log);
    log.config('Ready.');
    return shared;
  }

  /** POST of form fields or multipart form data whose reply is a JSON object. */
  static postJSON(url: string, data: FormFields | FormData, options?: HttpOptions): Promise<HttpReply<Record<string, unknown>>> {
    return Http.client.postJSON(url, data, options);
  }

  static post(url: string, data: unknown, options: HttpOptions & { readonly responseType: 'plain' }): Promise<HttpReply<string>>;
  static post(url: string, data: unknown, options?: HttpOptions): Promise<HttpReply<unknown>>;
  static post(url: string, data: unknown, options?: HttpOptions): Promise<HttpReply<unknown>> {
    return Http.client.post(url, data, options);
  }

  /** Forgets the shared client, so the next use makes a new one on the transport set then. */
  static resetForTesting(): void {
    shared = undefined;
  }
}
