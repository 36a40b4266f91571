// The client's page of one prescribed programme: read on a phone from the mail, or printed as a
// handout. Everything in it comes from a stored record that a clinician's app wrote, so every
// value is escaped, only web addresses become pictures, and a value of the wrong kind (an object
// where a text belongs, a list that is not one) is shown as nothing.
import { createHash } from 'node:crypto';
import { escapeHtml, htmlPage, webAddress } from '../html';
import { scheduleText } from '@corvela/common';
import { companionHeader, companionScript, companionStyles, feedbackForm, tickControl, type CompanionSettings } from './companion';

export interface PictureSettings {
  imageHost: string;
  imageScheme: 'http' | 'https';
}

/** Medium pictures on the image host are 400 by 300 pixels; uploaded photos get the same as a hint. */
const PICTURE_WIDTH = 400;
const PICTURE_HEIGHT = 300;

/** A stock picture id (a true number) names a picture on the image host; any other value is an address. */
export function pictureAddress(ref: unknown, size: 'thumb' | 'medium' | 'large', pictures: PictureSettings): string | undefined {
  if (typeof ref === 'number' && Number.isFinite(ref)) return `${pictures.imageScheme}://${pictures.imageHost}/${size}/${String(ref)}.jpg`;
  return webAddress(ref);
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A stored text without its surrounding blanks; a number shows as itself; anything else is nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const sentDate = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

function sentOn(value: unknown): string {
  const date = typeof value === 'string' ? new Date(value) : undefined;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `Sent on <time datetime="${escapeHtml(date.toISOString())}">${escapeHtml(sentDate.format(date))}</time>`;
}

function exerciseItem(entry: unknown, position: number, pictures: PictureSettings, companion?: CompanionSettings): string {
  const exercise = asRecord(entry);
  const name = textOf(exercise.exerciseName);
  const heading = name ? `${position}. ${name}` : `Exercise ${position}`;
  const sources = asList(exercise.images)
    .map((ref) => pictureAddress(ref, 'medium', pictures))
    .filter((src): src is string => !!src);
  const images = sources.map((src, i) => {
    const alt = sources.length > 1 ? `${name || heading}, picture ${i + 1} of ${sources.length}` : name || heading;
    return `<img src="${escapeHtml(src)}" alt="${escapeHtml(alt)}" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" loading="lazy">`;
  });
  const description = textOf(exercise.exerciseDescription);
  const params = asList(exercise.Params)
    .map(asRecord)
    .map((p) => ({ name: textOf(p.param), value: textOf(p.childParam) }))
    .filter((p) => p.value)
    .map((p) => `<tr><th scope="row">${escapeHtml(p.name)}</th><td>${escapeHtml(p.value)}</td></tr>`);
  return `<li class="exercise">
<h2>${escapeHtml(heading)}</h2>
${companion ? tickControl(position - 1) : ''}
${images.length ? `<div class="pictures">${images.join('')}</div>` : ''}
${description ? `<p class="description">${escapeHtml(description)}</p>` : ''}
${params.length ? `<table class="params">${params.join('')}</table>` : ''}
</li>`;
}

// The print button needs a script; the page's security policy admits this one script by its hash.
// Opened as "<link>#print" (the clinician's "Print handout"), the page prints itself once loaded.
const printScript =
  "var b=document.getElementById('print');b.hidden=false;b.addEventListener('click',function(){window.print()});" +
  "if(location.hash==='#print')window.addEventListener('load',function(){window.print()});";
export const printScriptHash = `'sha256-${createHash('sha256').update(printScript).digest('base64')}'`;

/** The app's mark, served with the app's build beside the portal. */
const portalIcon = '<link rel="icon" type="image/svg+xml" href="/assets/img/logo-mark.svg">';

const portalStyles = `<meta name="robots" content="noindex, nofollow">
${portalIcon}
<style>
  body { font-size: 1rem; overflow-wrap: anywhere; }
  h1 { margin: .25rem 0 .5rem; }
  .byline { margin: 0 0 .75rem; }
  .message { background: #f1f5f9; border-left: .25rem solid #3b6b8f; border-radius: .35rem; padding: .5rem .85rem; margin: 1rem 0; }
  .message h2 { font-size: 1rem; margin: 0 0 .25rem; }
  .message p, .description { white-space: pre-line; margin: .5rem 0; }
  .exercises { list-style: none; padding: 0; margin: 0; }
  .exercise { border: 1px solid #d7dce3; border-radius: .5rem; padding: .75rem 1rem; margin: .75rem 0; }
  .exercise h2 { margin-top: 0; }
  .pictures { display: grid; grid-template-columns: repeat(auto-fill, minmax(8.5rem, 1fr)); gap: .5rem; margin: .5rem 0; }
  .pictures img { display: block; width: 100%; height: auto; margin: 0; background: #f1f5f9; }
  .params { margin: .5rem 0 0; }
  .params th { font-weight: 600; }
  .print { font: inherit; padding: .6rem 1rem; min-height: 2.75rem; border: 1px solid #3b6b8f; border-radius: .35rem; background: #fff; color: #1d2430; }
  @media print {
    @page { size: A4; margin: 12mm; }
    body { max-width: none; padding: 0; font-size: 10.5pt; color: #000; }
    .print, button { display: none !important; }
    .message { background: none; border: 1px solid #999; }
    .exercise { break-inside: avoid; page-break-inside: avoid; border-color: #999; padding: 3mm 4mm; margin: 0 0 4mm; }
    .pictures { display: flex; flex-wrap: wrap; gap: 2mm; }
    .pictures img { width: auto; height: auto; max-height: 38mm; max-width: 38mm; }
  }
</style>`;

export function programmePage(record: Record<string, unknown>, appName: string, pictures: PictureSettings, companion?: CompanionSettings): string {
  const title = textOf(record.prescribedProgrammeTitle) || 'Your exercise program';
  const clinician = textOf(record.clinicianName);
  const practice = textOf(record.clinicianPractice);
  const message = textOf(record.clinicianMessage);
  const exercises = asList(record.exerciseData);
  const schedule = scheduleText(record);
  const byline = [clinician ? `From ${escapeHtml(clinician)}` : '', practice ? escapeHtml(practice) : '', sentOn(record.createdAt)].filter(Boolean).join(' · ');
  // Only when the mail's replies reach the clinician, not the system's own sender.
  const questions =
    clinician && record.repliesToClinician === true ? `<p class="questions">Questions? Reply to the e-mail from ${escapeHtml(clinician)}</p>` : '';
  const body = `<main>
<h1>${escapeHtml(title)}</h1>
${byline ? `<p class="byline muted">${byline}</p>` : ''}
${schedule ? `<p class="schedule">${escapeHtml(schedule)}</p>` : ''}
<button type="button" id="print" class="print" hidden>Print this program</button>
${companionHeader(companion)}
${message ? `<section class="message" aria-labelledby="message-heading"><h2 id="message-heading">${clinician ? `A message from ${escapeHtml(clinician)}` : 'A message for you'}</h2><p>${escapeHtml(message)}</p></section>` : ''}
${questions}
${exercises.length ? `<ol class="exercises">\n${exercises.map((entry, i) => exerciseItem(entry, i + 1, pictures, companion)).join('\n')}\n</ol>` : '<p>This program has no exercises.</p>'}
</main>
${feedbackForm(companion)}
<footer><p class="muted">${escapeHtml(appName)}</p></footer>
<script>${printScript}</script>
${companionScript(companion)}`;
  return htmlPage(`${title} - ${appName}`, body, portalStyles + companionStyles);
}

const robots = `<meta name="robots" content="noindex, nofollow">\n${portalIcon}\n`;

export function missingProgrammePage(appName: string): string {
  return htmlPage(
    'Program not found',
    `<main><h1>Program not found</h1><p>There is no exercise program at this address. Please check the link in your e-mail, or ask your clinician to send it again.</p></main><footer><p class="muted">${escapeHtml(appName)}</p></footer>`,
    robots,
  );
}

/** The page past the client's allowance; `detail` is the backend's text of what was limited and when it ends. */
export function tooManyRequestsPage(appName: string, detail?: string): string {
  return htmlPage(
    'Too many requests',
    `<main><h1>Too many requests</h1><p>Too many requests. Please wait a while and try again.</p>${detail ? `<p>${escapeHtml(detail)}</p>` : ''}</main><footer><p class="muted">${escapeHtml(appName)}</p></footer>`,
    robots,
  );
}

export function unavailableProgrammePage(appName: string): string {
  return htmlPage(
    'Program unavailable',
    `<main><h1>Program unavailable</h1><p>Your exercise program cannot be shown just now. Please try again in a few minutes.</p></main><footer><p class="muted">${escapeHtml(appName)}</p></footer>`,
    robots,
  );
}
