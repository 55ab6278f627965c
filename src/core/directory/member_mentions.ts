import type { Member } from '../model/member';
import { atAllMention, MENTION_NAME_CHAR } from './mention_pattern';
import { escapeHtml } from '../ui/html_escape';

/** What the rewrite of mention markup needs of the member cache. */
export interface MentionLookup {
  /** The cached member named by a mention's name part, or none. */
  guessMemberInCache(text: string): Member | null;
  /** Starts loading a member that no cached record names yet. */
  touchMember(id: number): void;
  /** The signed-in user's member id; 0 when nobody is signed in. */
  readonly currentUserID: number;
}

export const CONTACT_LINK = 'tyr://showContactProfile/#';

const MENTION_MATCH = new RegExp(`\\[@(#?\\d+|${MENTION_NAME_CHAR}{1,10})\\]\\(@(#?\\d+|${MENTION_NAME_CHAR}{1,10})\\)`, 'gi');
/** Tags of the HTML stay as they are: attribute values (addresses, e-mail links) are never rewritten. */
const HTML_TAG = /(<[^>]*>)/;
const DIGITS = /^\d+$/;

let atAll: { text: string; match: RegExp } | undefined;

/** The mention of everybody in any letter case, each occurrence. */
function atAllMatch(): { text: string; match: RegExp } {
  if (atAll) return atAll;
  const { text, source } = atAllMention();
  atAll = { text, match: new RegExp(source, 'gi') };
  return atAll;
}

/** The id of a "#" followed by decimal digits; none for any other text. */
export function mentionIdOf(text: string): number | undefined {
  if (!text.startsWith('#')) return undefined;
  return integerOf(text.slice(1));
}

function integerOf(text: string): number | undefined {
  return DIGITS.test(text) ? Number(text) : undefined;
}

function contactLink(id: number, label: string): string {
  return `<a href="${CONTACT_LINK}${id}">${label}</a>`;
}

function linkOne(markup: string, name: string, idPart: string, lookup: MentionLookup, me: number): string {
  const member = lookup.guessMemberInCache(name);
  if (member) {
    const label = `@${escapeHtml(member.displayName ?? '')}`;
    return contactLink(member.id, member.id === me ? `<mark>${label}</mark>` : label);
  }
  const id = integerOf(idPart.startsWith('#') ? idPart.slice(1) : idPart);
  if (id === undefined) return markup;
  lookup.touchMember(id);
  return contactLink(id, `@${escapeHtml(name)}`);
}

function linkText(text: string, lookup: MentionLookup, me: number): string {
  if (!text.includes('@')) return text;
  const all = atAllMatch();
  const marked = text.replace(all.match, `<mark>@${escapeHtml(all.text)}</mark>`);
  return marked.replace(MENTION_MATCH, (markup, name: string, idPart: string) => linkOne(markup, name, idPart, lookup, me));
}

/** The HTML with mentions of everybody marked and mention markup turned into contact links. */
export function linkMentions(html: string | null | undefined, lookup: MentionLookup): string | null | undefined {
  if (!html?.includes('@')) return html;
  const me = lookup.currentUserID;
  // Splitting on a captured pattern puts the tags at the odd places.
  return html
    .split(HTML_TAG)
    .map((part, at) => (at % 2 === 1 ? part : linkText(part, lookup, me)))
    .join('');
}
