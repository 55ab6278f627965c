import { TransportError, type HttpTransport, type TransportFailure, type TransportReply, type TransportRequest } from './http_transport';

/**
 * HTTP over the browser's `fetch`. Fetch cannot tell the connection apart from the rest of the
 * exchange, so the connect time-out runs until the reply's headers arrive. Certificate checks are
 * the browser's own and cannot be changed here.
 */
export class FetchHttpTransport implements HttpTransport {
  async send(exchange: TransportRequest): Promise<TransportReply> {
    const controller = new AbortController();
    const cancel = () => controller.abort();
    exchange.signal?.addEventListener('abort', cancel);
    if (exchange.signal?.aborted) cancel();
    let timedOut = false;
    const timer = startTimer(exchange.connectTimeout, () => {
      timedOut = true;
      cancel();
    });
    try {
      const response = await fetch(exchange.url, {
        method: exchange.method,
        headers: exchange.headers,
        body: exchange.body,
        signal: controller.signal,
      });
      clearTimeout(timer);
      const body = await response.text();
      return { status: response.status, headers: headersOf(response.headers), body };
    } catch (error) {
      throw new TransportError(failureOf(timedOut, exchange.signal), error);
    } finally {
      clearTimeout(timer);
      exchange.signal?.removeEventListener('abort', cancel);
    }
  }
}

function startTimer(timeout: number | undefined, onTimeout: () => void): ReturnType<typeof setTimeout> | undefined {
  return timeout !== undefined && timeout > 0 ? setTimeout(onTimeout, timeout) : undefined;
}

function failureOf(timedOut: boolean, signal: AbortSignal | undefined): TransportFailure {
  if (timedOut) return 'connectTimeout';
  return signal?.aborted ? 'cancel' : 'other';
}

function headersOf(headers: Headers): Record<string, string> {
  const flat: Record<string, string> = {};
  headers.forEach((value, name) => {
    flat[name] = value;
  });
  return flat;
}
