import { requiredSlot } from '../utils/required_slot';
import type { ErrorCode } from '../utils/error_codes';

/**
 * The platform's HTTP engine behind one small interface: it carries one exchange whose body is
 * already encoded and gives back the reply as text, or fails with the reason no reply came.
 */
export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A text, or multipart form data: for that the transport sets the content type with its boundary. */
  readonly body?: string | FormData;
  /** Milliseconds allowed for opening the connection; absent: no limit of the program's own. */
  readonly connectTimeout?: number;
  readonly signal?: AbortSignal;
}

export interface TransportReply {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Why no reply came. */
export type TransportFailure = 'connectTimeout' | 'receiveTimeout' | 'cancel' | 'other';

export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly failure: TransportFailure,
    cause: unknown,
  ) {
    super(`transport.${failure}` satisfies ErrorCode, { cause });
  }
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportReply>;
}

export const HTTP_TRANSPORT_NOT_SET = 'http_transport_not_set';

const slot = requiredSlot<HttpTransport>(HTTP_TRANSPORT_NOT_SET);

/** The transport the program uses; the start-up code sets it once for its platform. */
export const httpTransport = slot.get;

export const setHttpTransport = slot.set;
