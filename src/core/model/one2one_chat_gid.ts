/** The gid of the one-to-one chat of two users: both ids in decimal, sorted as texts, joined by "&". */
export function createOne2OneChatGid(a: number, b: number): string {
  return [String(a), String(b)].sort().join('&');
}
