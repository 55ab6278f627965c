import { JSDOM } from 'jsdom';
import { createHtmlSanitizer, type HtmlSanitizer } from './html_sanitizer';

/** The message policy over a DOM of its own, since Node has none. */
export function createNodeHtmlSanitizer(): HtmlSanitizer {
  return createHtmlSanitizer(new JSDOM('').window);
}
