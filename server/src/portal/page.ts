// The client's page of one prescribed programme. Everything in it comes from the clinician's
// record, so every value is escaped and only web addresses become pictures.
import { escapeHtml, htmlPage, webAddress } from '../html';

export interface PictureSettings {
  imageHost: string;
  imageScheme: 'http' | 'https';
}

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

function exerciseCard(entry: unknown, pictures: PictureSettings): string {
  const exercise = asRecord(entry);
  const images = asList(exercise.images)
    .map((ref) => pictureAddress(ref, 'medium', pictures))
    .filter((src): src is string => !!src)
    .map((src) => `<img src="${escapeHtml(src)}" alt="" loading="lazy">`);
  const params = asList(exercise.Params)
    .map(asRecord)
    .map((p) => `<tr><th>${escapeHtml(p.param)}</th><td>${escapeHtml(p.childParam)}</td></tr>`);
  const description = typeof exercise.exerciseDescription === 'string' ? exercise.exerciseDescription.trim() : '';
  return `<section class="card">
<h2>${escapeHtml(exercise.exerciseName)}</h2>
${images.length ? `<div class="pictures">${images.join('')}</div>` : ''}
${description ? `<pre>${escapeHtml(description)}</pre>` : ''}
${params.length ? `<table>${params.join('')}</table>` : ''}
</section>`;
}

export function programmePage(record: Record<string, unknown>, appName: string, pictures: PictureSettings): string {
  const title = typeof record.prescribedProgrammeTitle === 'string' && record.prescribedProgrammeTitle ? record.prescribedProgrammeTitle : 'Your exercise program';
  const exercises = asList(record.exerciseData);
  const sent = typeof record.createdAt === 'string' ? new Date(record.createdAt) : undefined;
  const body = `<h1>${escapeHtml(title)}</h1>
${sent && !Number.isNaN(sent.getTime()) ? `<p class="muted">Sent on ${escapeHtml(sent.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }))}</p>` : ''}
${exercises.map((entry) => exerciseCard(entry, pictures)).join('\n') || '<p>This program has no exercises.</p>'}
<p class="muted">${escapeHtml(appName)}</p>`;
  return htmlPage(title, body);
}

export function missingProgrammePage(appName: string): string {
  return htmlPage(
    'Program not found',
    `<h1>Program not found</h1><p>There is no exercise program at this address. Please check the link in your e-mail, or ask your clinician to send it again.</p><p class="muted">${escapeHtml(appName)}</p>`,
  );
}

export function unavailableProgrammePage(appName: string): string {
  return htmlPage(
    'Program unavailable',
    `<h1>Program unavailable</h1><p>Your exercise program cannot be shown just now. Please try again in a few minutes.</p><p class="muted">${escapeHtml(appName)}</p>`,
  );
}
