/*
 * Applies the message HTML policy using the page's own window.
 */
import { createHtmlSanitizer, type HtmlSanitizer } from './html_sanitizer';

export function createBrowserHtmlSanitizer(): HtmlSanitizer {
  return createHtmlSanitizer(window);
}
