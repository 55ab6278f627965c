/** Who may see a new moment: everyone, only the chosen members, or everyone but them. The server applies it. */
export const MOMENT_PRIVACIES = ['public', 'whitelist', 'blacklist'] as const;

/** Travels on the wire as its name. */
export type MomentPrivacy = (typeof MOMENT_PRIVACIES)[number];
