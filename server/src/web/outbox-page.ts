// The local stack's mailbox: every mail the backend sent, newest first.
import { escapeHtml, htmlPage } from '../html';
import { linksIn } from '../mail/message';
import type { OutboxMail } from '../mail/outbox';

/** The mail's text with its addresses turned into links; everything else escaped. */
function textWithLinks(text: string): string {
  let out = '';
  // Each search runs in what is left after the previous link, so the links have to come in text
  // order; an address listed twice then matches its second occurrence the second time.
  let rest = text;
  for (const link of linksIn(text)) {
    const at = rest.indexOf(link);
    out += escapeHtml(rest.slice(0, at)) + `<a href="${escapeHtml(link)}">${escapeHtml(link)}</a>`;
    rest = rest.slice(at + link.length);
  }
  return out + escapeHtml(rest);
}

export function outboxPage(mails: OutboxMail[]): string {
  // The fields are escaped right here, but the text is not, because textWithLinks has already
  // escaped it piece by piece.
  const items = mails.map(
    (mail) => `<article class="card">
<h2>${escapeHtml(mail.subject)}</h2>
<div class="muted">To ${escapeHtml(mail.to)} · from ${escapeHtml(mail.from)} · <time datetime="${escapeHtml(mail.date)}">${escapeHtml(mail.date)}</time></div>
<pre>${textWithLinks(mail.text)}</pre>
</article>`,
  );
  // Without mails the join gives an empty string, which is falsy, so the sentence about no mail
  // takes its place.
  const body = `<h1>Outbox</h1>
<p class="muted">Mails the local backend has sent, newest first (${mails.length}). The same list as JSON: <a href="/outbox.json">/outbox.json</a>.</p>
${items.join('\n') || '<p>No mail has been sent yet.</p>'}`;
  return htmlPage('Outbox', body);
}
