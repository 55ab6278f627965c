import type { Member } from '../model/member';

/**
 * What message rendering and link opening need of the member cache. The client's assembly fills
 * it with the members store's lookups; until then mentions stay as written and no member is found.
 */
export interface MentionSource {
  /**
   * The rendered HTML with mentions of everybody marked and mention markup turned into contact
   * links. The result is inserted as HTML: display names and ids must be HTML-escaped before they
   * enter the markup.
   */
  linkMemberMentions(html: string): string;
  /** The cached member a key names ("#" and an id, else an account or real name), without waiting or asking the server. */
  guessMemberInCache(key: string): Member | null;
}

const noMembers: MentionSource = {
  linkMemberMentions: (html) => html,
  guessMemberInCache: () => null,
};

let current: MentionSource = noMembers;

export function mentionSource(): MentionSource {
  return current;
}

/** Installs the members store's lookups; undefined goes back to finding nobody. */
export function setMentionSource(source: MentionSource | undefined): void {
  current = source ?? noMembers;
}
