const MARKUP_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

/** Escapes text before it is placed inside the app's own markup; null or undefined give the empty text. */
export function escapeHtmlSafe(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"]/g, (ch) => MARKUP_ENTITIES[ch] ?? ch);
}
