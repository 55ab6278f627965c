import createDOMPurify, { type Config, type WindowLike } from 'dompurify';
import { requiredSlot } from '../utils/required_slot';

/** Turns untrusted HTML into HTML that keeps only the markup a message may show. */
export interface HtmlSanitizer {
  sanitize(html: string): string;
}

/**
 * What rendered messages may hold: the output of the Markdown converter, the anchors of bare
 * addresses and the mention markup ("<mark>", contact links). Links keep http, https, mailto, tel
 * and the in-app contact scheme "tyr:"; an "@" reference is the Markdown form of a mention link,
 * which the app resolves itself and which names no scheme. Table alignment styles, code-language
 * classes and every other attribute are dropped.
 */
export const MESSAGE_HTML_POLICY: Readonly<Config> = Object.freeze({
  ALLOWED_TAGS: [
    'a', 'blockquote', 'br', 'code', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'img', 'li', 'mark', 'ol', 'p',
    'pre', 's', 'strong', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'ul',
  ],
  ALLOWED_ATTR: ['alt', 'href', 'src', 'start', 'title'],
  // Checked against the URI pattern otherwise, which a list's start number never passes.
  ADD_URI_SAFE_ATTR: ['start'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|tyr):|@)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
});

const IMAGE_SOURCE = /^https?:/i;

/** The message policy over the DOM of the given window; an image keeps its source only when that is a literal http(s) address. */
export function createHtmlSanitizer(root: WindowLike): HtmlSanitizer {
  const purify = createDOMPurify(root);
  purify.setConfig({ ...MESSAGE_HTML_POLICY });
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (node.nodeName !== 'IMG' || data.attrName !== 'src') return;
    if (!IMAGE_SOURCE.test(data.attrValue)) data.keepAttr = false;
  });
  return { sanitize: (html) => purify.sanitize(html) };
}

export const HTML_SANITIZER_NOT_SET = 'html_sanitizer_not_set';

const slot = requiredSlot<HtmlSanitizer>(HTML_SANITIZER_NOT_SET);

/** The sanitizer of message HTML; the start-up code sets it once for its platform. */
export const htmlSanitizer = slot.get;

export const setHtmlSanitizer = slot.set;
