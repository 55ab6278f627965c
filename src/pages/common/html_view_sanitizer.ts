import createDOMPurify, { type DOMPurify } from 'dompurify';
import { MESSAGE_HTML_POLICY } from '../../platform/html_sanitizer';

/**
 * Links a shown message may keep: web, mail and telephone links, the contact links that mentions
 * become ("tyr://showContactProfile/#" and a member id) and the "@" form of a mention.
 */
const VIEW_LINK = /^(?:(?:https?|mailto|tel):|tyr:\/\/showContactProfile\/#\d+$|@)/i;
const IMAGE_SOURCE = /^https?:/i;

let purifier: DOMPurify | undefined;

function viewPurifier(): DOMPurify {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (node.nodeName === 'IMG' && data.attrName === 'src' && !IMAGE_SOURCE.test(data.attrValue)) data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('referrerpolicy', 'no-referrer');
    }
    if (node.nodeName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

/**
 * The rendered message HTML as nodes to insert, sanitised once more here, where it reaches the
 * page: whatever a caller hands in, only the message markup and its safe links get through.
 */
export function sanitizeForView(html: string): DocumentFragment {
  const fragment = viewPurifier().sanitize(html, { ...MESSAGE_HTML_POLICY, ALLOWED_URI_REGEXP: VIEW_LINK, RETURN_DOM_FRAGMENT: true });
  return fragment ?? document.createDocumentFragment();
}
