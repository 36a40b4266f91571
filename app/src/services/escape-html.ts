const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Makes a typed value safe to place inside the markup of a popup's title or body, which the
 * Ionic renders as HTML. Absent values become the empty text.
 */
export function escapeHtml(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

/**
 * The text a piece of popup markup reads as. Alert titles are shown by Ionic as plain
 * text, so a title built with `escapeHtml` is turned back into what the user should see.
 * Parsing through an inert document runs no scripts and loads nothing.
 */
export function markupToText(markup: string | undefined): string | undefined {
  if (markup === undefined || markup === '') return markup;
  if (!/[<&]/.test(markup)) return markup;
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  return parsed.body.textContent ?? '';
}
