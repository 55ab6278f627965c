import type { HttpReply } from './http_reply';
import type { ErrorCode } from '../utils/error_codes';

/** What went wrong: no connection in time, no reply in time, an error status, cancelled, or else. */
export type HttpErrorType = 'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** The messages of failed requests: keys of the text table. */
export const HttpErrorCode = {
  timeout: 'error.TIMEOUT',
  noReply: 'error.WRONG_STATUS',
  unauthorized: 'error.STATUS_401',
  badStatus: 'error.WRONG_CONNECT',
  wrongData: 'error.WRONG_DATA',
} as const satisfies Record<string, ErrorCode>;

export type HttpErrorCode = (typeof HttpErrorCode)[keyof typeof HttpErrorCode];

/** A failed request; its message is one of the codes above, and it keeps the reply when one came. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly type: HttpErrorType,
    message: HttpErrorCode,
    readonly reply?: HttpReply<unknown>,
    cause?: unknown,
  ) {
    super(message, { cause });
  }

  get code(): HttpErrorCode {
    return this.message as HttpErrorCode;
  }

  get status(): number | undefined {
    return this.reply?.status;
  }
}

/** The code of a failure that came from the exchange itself. */
export function errorCodeFor(type: HttpErrorType, status?: number): HttpErrorCode {
  if (type === 'connectTimeout') return HttpErrorCode.timeout;
  if (type !== 'badResponse') return HttpErrorCode.noReply;
  return status === 401 ? HttpErrorCode.unauthorized : HttpErrorCode.badStatus;
}
