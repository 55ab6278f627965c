import type { InternalErrorCode } from '../../utils/error_codes';

export type ConferenceErrorCode = Extract<InternalErrorCode, `conference_${string}`>;

/** A refused conference operation or an unreadable conference record; the message is for logs and callers. */
export class ConferenceException extends Error {
  constructor(
    readonly code: ConferenceErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ConferenceException';
  }
}
