import { JSDOM } from 'jsdom';
import { Member } from '../core/model/member';
import { escapeHtml } from '../core/ui/html_escape';
import type { MentionSource } from '../core/ui/mention_source';

const MENTION_MARKUP = /\[@(#?\d+|[_\w\u4e00-\u9fa5]{1,10})\]\(@(#?\d+|[_\w\u4e00-\u9fa5]{1,10})\)/gi;

export interface StandInMentionSource extends MentionSource {
  /** Every key looked up, in order. */
  readonly keys: string[];
  /** Every text handed to `linkMemberMentions`, in order. */
  readonly linked: string[];
}

/**
 * The members store's mention lookups over a fixed list of members. `escapeNames: false` plays a
 * store that forgets to escape display names.
 */
export function standInMentionSource(members: readonly Member[], { escapeNames = true } = {}): StandInMentionSource {
  const keys: string[] = [];
  const linked: string[] = [];
  const find = (key: string): Member | null => {
    if (/^#\d+$/.test(key)) return members.find((member) => member.id === Number(key.slice(1))) ?? null;
    return members.find((member) => member.account === key || member.realname === key) ?? null;
  };
  const name = (member: Member): string => (escapeNames ? escapeHtml(member.displayName ?? '') : (member.displayName ?? ''));
  return {
    keys,
    linked,
    guessMemberInCache(key) {
      keys.push(key);
      return find(key);
    },
    linkMemberMentions(html) {
      linked.push(html);
      return html.replace(MENTION_MARKUP, (markup, key: string) => {
        const member = find(key);
        return member ? `<a href="tyr://showContactProfile/#${member.id}">@${name(member)}</a>` : markup;
      });
    },
  };
}

export const alice = Member.create({ id: 12, account: 'alice', realname: '王伟' });

const SAFE_TAGS = new Set(
  'A BLOCKQUOTE BR CODE EM H1 H2 H3 H4 H5 H6 HR IMG LI MARK OL P PRE S STRONG TABLE TBODY TD TH THEAD TR UL'.split(' '),
);
const SAFE_ATTRIBUTES = new Set(['alt', 'href', 'src', 'start', 'title']);
const SAFE_LINK = /^(?:https?:|mailto:|tel:|tyr:|@)/i;
const SAFE_IMAGE = /^https?:/i;

function elementProblems(element: Element): string[] {
  const problems = SAFE_TAGS.has(element.tagName) ? [] : [`element ${element.tagName}`];
  for (const { name, value } of Array.from(element.attributes)) {
    if (!SAFE_ATTRIBUTES.has(name)) problems.push(`attribute ${name}`);
    if (name === 'href' && !SAFE_LINK.test(value)) problems.push(`href ${value}`);
    if (name === 'src' && !SAFE_IMAGE.test(value)) problems.push(`src ${value}`);
  }
  return problems;
}

function parseBody(html: string): HTMLElement {
  return new JSDOM(`<!DOCTYPE html><body>${html}</body>`).window.document.body;
}

/** What in an HTML text could run, load or restyle anything; empty when the HTML is inert. */
export function activeMarkup(html: string): string[] {
  return Array.from(parseBody(html).querySelectorAll('*')).flatMap(elementProblems);
}

/** The text a reader sees. */
export function visibleText(html: string): string {
  return parseBody(html).textContent ?? '';
}
