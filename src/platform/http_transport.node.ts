import { Agent, FormData as UndiciFormData, request } from 'undici';
import type { IncomingHttpHeaders } from 'undici/types/header';
import { certificatePolicy, type CertificatePolicy } from './certificate_policy';
import { TransportError, type HttpTransport, type TransportFailure, type TransportReply, type TransportRequest } from './http_transport';

const FAILURES_BY_CODE: ReadonlyMap<string, TransportFailure> = new Map([
  ['UND_ERR_CONNECT_TIMEOUT', 'connectTimeout'],
  ['UND_ERR_HEADERS_TIMEOUT', 'receiveTimeout'],
  ['UND_ERR_BODY_TIMEOUT', 'receiveTimeout'],
]);

/**
 * HTTP over undici. The connect time-out is a property of a connector, so each time-out gets its
 * own pool; connections that may skip certificate verification live in pools of their own, chosen
 * per request from the policy as it stands then, so switching the setting off stops them at once.
 */
export class NodeHttpTransport implements HttpTransport {
  private readonly agents = new Map<string, Agent>();

  constructor(private readonly policy: CertificatePolicy = certificatePolicy()) {}

  async send(exchange: TransportRequest): Promise<TransportReply> {
    try {
      const reply = await request(exchange.url, {
        method: exchange.method,
        headers: exchange.headers,
        body: exchange.body instanceof FormData ? toUndiciForm(exchange.body) : exchange.body,
        signal: exchange.signal,
        dispatcher: this.agentFor(exchange),
      });
      const body = await reply.body.text();
      return { status: reply.statusCode, headers: flattenHeaders(reply.headers), body };
    } catch (error) {
      throw new TransportError(failureOf(error, exchange.signal), error);
    }
  }

  /** Closes every pooled connection; the transport opens new ones on the next request. */
  async close(): Promise<void> {
    const agents = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(agents.map((agent) => agent.close()));
  }

  private agentFor(exchange: TransportRequest): Agent {
    const timeout = exchange.connectTimeout !== undefined && exchange.connectTimeout > 0 ? exchange.connectTimeout : 0;
    const { rejectUnauthorized } = this.policy.tlsOptionsFor(exchange.url);
    const key = `${timeout}|${rejectUnauthorized}`;
    let agent = this.agents.get(key);
    if (!agent) {
      agent = new Agent({ connect: { timeout, rejectUnauthorized } });
      this.agents.set(key, agent);
    }
    return agent;
  }
}

/** undici encodes only its own FormData class, which is not the one the runtime provides. */
function toUndiciForm(form: FormData): UndiciFormData {
  const copy = new UndiciFormData();
  form.forEach((value, name) => {
    if (typeof value === 'string') copy.append(name, value);
    else copy.append(name, value, value.name);
  });
  return copy;
}

function failureOf(error: unknown, signal: AbortSignal | undefined): TransportFailure {
  if (signal?.aborted) return 'cancel';
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && FAILURES_BY_CODE.get(code)) || 'other';
}

function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}
