import type { Logger } from '../logger/log';
import { maskHeaders, maskText, maskUrl } from '../logger/mask';
import { $color } from '../logger/smart_colorize';
import { TransportError, type HttpTransport, type TransportReply } from '../platform/http_transport';
import { errorCodeFor, HttpError, HttpErrorCode } from './http_error';
import { loggableRequestData, maskJson } from './http_log_data';
import { encodeRequest, FORM_CONTENT_TYPE, isPlainObject, type FormFields, type HttpOptions, type ResponseType } from './http_request';
import { decodeJson, isSuccessStatus, type HttpReply } from './http_reply';

/**
 * One configured HTTP client: replies read as JSON unless the request asks for text, every request
 * and reply logged (masked), and every failure turned into an `HttpError` carrying one error code.
 * Several requests may be in flight at once; each passes request, then reply or error, in order.
 */
export class HttpClient {
  constructor(
    private readonly transport: HttpTransport,
    private readonly log: Logger,
  ) {}

  async request(method: string, url: string, data?: unknown, options: HttpOptions = {}): Promise<HttpReply<unknown>> {
    const { headers, body } = encodeRequest(data, options);
    this.onRequest(url, data);
    let reply: TransportReply;
    try {
      reply = await this.transport.send({ method, url, headers, body, connectTimeout: options.connectTimeout, signal: options.signal });
    } catch (error) {
      throw this.onError(url, noReplyError(error));
    }
    const responseType = options.responseType ?? 'json';
    if (!isSuccessStatus(reply.status)) throw this.onError(url, badResponseError(reply, responseType));
    return this.onReply(url, reply, responseType);
  }

  /**
   * POST whose reply must be a JSON object. Data is form fields (URL-encoded) or multipart form
   * data; without a content type of the caller's the form content type is used.
   */
  async postJSON(url: string, data: FormFields | FormData, options: HttpOptions = {}): Promise<HttpReply<Record<string, unknown>>> {
    const reply = await this.request('POST', url, data, { ...options, contentType: options.contentType ?? FORM_CONTENT_TYPE, responseType: 'json' });
    if (isPlainObject(reply.data)) return { ...reply, data: reply.data };
    throw this.onError(url, new HttpError('other', HttpErrorCode.wrongData, reply));
  }

  /** POST with the caller's options; a plain-text reply gives the body text as it came. */
  post(url: string, data: unknown, options: HttpOptions & { readonly responseType: 'plain' }): Promise<HttpReply<string>>;
  post(url: string, data: unknown, options?: HttpOptions): Promise<HttpReply<unknown>>;
  post(url: string, data: unknown, options?: HttpOptions): Promise<HttpReply<unknown>> {
    return this.request('POST', url, data, options);
  }

  private onRequest(url: string, data: unknown): void {
    this.log.fine(() => 'Send: ' + $color(maskUrl(url)).lightBlue().underline().toString());
    if (data !== undefined && data !== null) this.log.fine(() => 'Send.data: ' + JSON.stringify(loggableRequestData(data)));
  }

  private onReply(url: string, reply: TransportReply, responseType: ResponseType): HttpReply<unknown> {
    const status = reply.status === 200 ? $color('200 OK').lightGreen().toString() : String(reply.status);
    this.log.fine('Success.status: ' + status);
    this.log.finest(() => 'Success.headers: ' + JSON.stringify(maskHeaders(reply.headers)));
    if (responseType === 'plain') {
      this.log.finer(() => 'Success.data: ' + maskText(reply.body));
      return { status: reply.status, headers: reply.headers, data: reply.body };
    }
    const decoded = decodeJson(reply.body);
    if (!decoded) {
      const failure = new HttpError('other', HttpErrorCode.wrongData, { status: reply.status, headers: reply.headers, data: reply.body });
      throw this.onError(url, failure);
    }
    this.log.finer('Success.json:');
    this.log.finer(() => maskJson(decoded.value));
    return { status: reply.status, headers: reply.headers, data: decoded.value };
  }

  /** Logs the failure; the caller throws what it gives back. */
  private onError(url: string, error: HttpError): HttpError {
    const status = error.status === undefined ? '' : ` ${error.status}`;
    this.log.warning(() => `Failure: ${error.type}${status} ${maskUrl(url)}`, error);
    return error;
  }
}

function noReplyError(error: unknown): HttpError {
  const type = error instanceof TransportError ? error.failure : 'other';
  return new HttpError(type, errorCodeFor(type), undefined, error);
}

/** The reply of an error status, with its body decoded as the request asked when it can be. */
function badResponseError(reply: TransportReply, responseType: ResponseType): HttpError {
  const decoded = responseType === 'json' ? decodeJson(reply.body) : undefined;
  const data = decoded ? decoded.value : reply.body;
  return new HttpError('badResponse', errorCodeFor('badResponse', reply.status), { status: reply.status, headers: reply.headers, data });
}
