/** How a printed document writes the values it is given. */

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value as text that markup cannot break out of, in element content and in quoted attributes alike. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

/** Whether a value has anything but blanks to show. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}
