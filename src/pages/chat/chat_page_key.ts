/** The key of a chat page's route, by which a screen above it finds it. */
export const chatPageKey = (gid: string): string => `chat:${gid}`;
