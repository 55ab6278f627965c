/** The conference library's exception: operations fail with it, and "error" events carry it. */
export class ConferenceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConferenceError';
  }
}

/** The text form of any failure, for the library's composed messages. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
