/** The longest delay a browser timer keeps; a longer one fires at once. */
export const MAX_TIMER_MS = 2_147_483_647;

/**
 * How long until the shown bulletin may have expired: the message's own expiration when it lies
 * ahead, else the chat's record of the bulletin. Undefined when neither lies ahead, so no timer
 * is armed. A delay beyond what a timer can hold is cut to the longest one, which then looks again.
 */
export function bulletinExpiryDelay(messageExpiration: number | undefined, chatExpiration: number, now = Date.now()): number | undefined {
  const ahead = [messageExpiration ?? 0, chatExpiration].find((expiration) => expiration > now);
  if (ahead === undefined) return undefined;
  return Math.min(ahead - now, MAX_TIMER_MS);
}
