const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/**
 * Text form of any value, safe to put into markup (element content or a quoted attribute).
 * Absent values become the empty text; tooltips are built as HTML, signal values come from outside.
 */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text: string;
  try {
    text = typeof value === 'object' ? (JSON.stringify(value) ?? String(value)) : String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.replace(/[&<>"'`]/g, (c) => HTML_ESCAPES[c]);
}
