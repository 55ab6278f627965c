const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&#39;' };

/** Escapes a text for HTML element content and single-quoted attributes; double quotes and slashes stay. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>']/g, (char) => ENTITIES[char] ?? char);
}
