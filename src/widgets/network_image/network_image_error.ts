/** Why a network image could not be shown; the text names the failure and the address. */
export class NetworkImageLoadError extends Error {
  override readonly name = 'NetworkImageLoadError';

  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }
}
