// Small helpers for the pages and mails this server writes as HTML.

const replacements: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for HTML text and for quoted attribute values; a value with no text form gives nothing. */
export function escapeHtml(value: unknown): string {
  let text: string;
  try {
    text = String(value ?? '');
  } catch {
    // Records such as {"toString": "x"} cannot be turned into text.
    text = '';
  }
  return text.replace(/[&<>"']/g, (c) => replacements[c]);
}

/** An http(s) address, or undefined for anything else (javascript:, data:, relative paths). */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Pages built here carry only inline styles and pictures; no script runs in them. */
export const pageSecurityPolicy =
  "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** A whole page around an already escaped body; `head` is markup added to the page's head. */
export function htmlPage(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0 auto; max-width: 46rem; padding: 1rem; color: #1d2430; line-height: 1.45; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-bottom: .25rem; }
  .muted { color: #5b6573; font-size: .9rem; }
  .card { border: 1px solid #d7dce3; border-radius: .5rem; padding: .75rem 1rem; margin: .75rem 0; }
  .pictures img { max-width: 100%; height: auto; border-radius: .35rem; margin: .25rem 0; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; margin: .5rem 0; }
  table { border-collapse: collapse; } td, th { text-align: left; padding: .15rem .75rem .15rem 0; }
</style>
${head}</head>
<body>
${body}
</body>
</html>
`;
}
