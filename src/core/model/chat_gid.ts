/** The gid of the built-in notification chat. */
export const NOTIFICATION_CHAT_GID = 'notification';

/** The parts of a one-to-one gid between "&", as texts. */
export function one2OneGidParts(gid: string): string[] {
  return gid.split('&');
}

/** The parts of a one-to-one gid that are integers in decimal. */
export function one2OneGidMembers(gid: string): number[] {
  return one2OneGidParts(gid)
    .filter((part) => /^[+-]?\d+$/u.test(part))
    .map(Number)
    .filter(Number.isSafeInteger);
}
