// The companion parts of the client's page: the "Done today" ticks, the week's count, the daily
// reminder and the withdrawn page. The ticks and the offline copy need the page's script
// (assets/companion.js), so they stay hidden until it runs.
import { FEEDBACK_DIFFICULTIES, FEEDBACK_LIMITS } from '@corvela/common';
import { escapeHtml, htmlPage, pageSecurityPolicy } from '../html';

export interface CompanionSettings {
  programmeId: string;
  /** Public address of the backend, which the page's script calls. */
  serverURL: string;
  applicationId: string;
  /** The https:// (or http://) address of the programme's calendar feed, without the time. */
  feedAddress: string;
}

export const COMPANION_SCRIPT = '/portal/companion.js';
export const COMPANION_WORKER = '/portal/portal-sw.js';
/** The calendar feed of a programme, below its page's address. */
export const CALENDAR_FEED = 'calendar.ics';

/** A calendar subscribes to a webcal:// address; the same address in its own scheme is the fallback. */
export const webcalAddress = (address: string) => address.replace(/^https?:/, 'webcal:');

/**
 * The page's policy: its own scripts (the companion script from this origin, the print script by
 * its hash), calls to the backend's origin only, the service worker from this origin, and the
 * reminder form sent to this origin.
 */
export function portalSecurityPolicy(serverURL: string, printScriptHash: string): string {
  const backend = new URL(serverURL).origin;
  return `${pageSecurityPolicy.replace("form-action 'none'", "form-action 'self'")}; script-src 'self' ${printScriptHash}; connect-src ${backend}; worker-src 'self'`;
}

export function tickControl(position: number): string {
  return `<p class="tick" hidden><label><input type="checkbox" class="done-today" data-position="${position}"> Done today</label> <span class="waiting" hidden>Waiting to send</span></p>`;
}

/** The week's count, the offline notice and the reminder form, below the page's byline. */
export function companionHeader(companion: CompanionSettings | undefined): string {
  if (!companion) return '';
  // The script's data, as attributes of an element of its own.
  return `<div id="companion" hidden data-programme="${escapeHtml(companion.programmeId)}" data-server="${escapeHtml(companion.serverURL)}" data-app="${escapeHtml(companion.applicationId)}"></div>
<p id="week" class="week" hidden aria-live="polite"></p>
<p id="sync-note" class="sync-note muted" hidden aria-live="polite"></p>
<form class="reminder" method="get" action="/portal/${escapeHtml(companion.programmeId)}/reminder.ics">
<label for="reminder-time">Remind me every day at</label>
<input id="reminder-time" name="at" type="time" value="08:00" required>
<button type="submit" class="print">Add a daily reminder</button>
</form>
${calendarLinks(companion)}`;
}

/** The calendar feed, at the time picked in the reminder form (the script follows the field). */
function calendarLinks(companion: CompanionSettings): string {
  const feed = `${companion.feedAddress}?at=08:00`;
  return `<p class="subscribe">Or subscribe, so that your calendar follows your program and stops when it ends:
<a id="calendar-feed" class="print" href="${escapeHtml(webcalAddress(feed))}">Subscribe in my calendar</a>
<span class="muted">If your calendar does not open, add this address to it: <a id="calendar-feed-web" href="${escapeHtml(feed)}">${escapeHtml(feed)}</a></span></p>`;
}

const difficultyChoice = ([value, label]: [string, string]) =>
  `<label class="choice"><input type="radio" name="difficulty" value="${escapeHtml(value)}" required> ${escapeHtml(label)}</label>`;

/** "How did it go?", once a day, below the programme; it needs the script, so it starts hidden. */
export function feedbackForm(companion: CompanionSettings | undefined): string {
  if (!companion) return '';
  return `<aside id="feedback" class="feedback" hidden aria-labelledby="feedback-heading">
<h2 id="feedback-heading">How did it go?</h2>
<form id="feedback-form">
<label for="feedback-pain">Pain now: <output id="feedback-pain-value" for="feedback-pain">0</output></label>
<input id="feedback-pain" name="pain" type="range" min="${FEEDBACK_LIMITS.painMin}" max="${FEEDBACK_LIMITS.painMax}" step="1" value="0" aria-valuetext="0, No pain" aria-describedby="feedback-pain-scale">
<p id="feedback-pain-scale" class="scale"><span>0: No pain</span> <span>10: Worst pain imaginable</span></p>
<fieldset><legend>How was it?</legend>
${Object.entries(FEEDBACK_DIFFICULTIES).map(difficultyChoice).join('\n')}
</fieldset>
<label for="feedback-comment">Anything to tell your clinician? (optional)</label>
<textarea id="feedback-comment" name="comment" rows="3" maxlength="${FEEDBACK_LIMITS.comment}"></textarea>
<p><button type="submit" class="print">Send my answer</button> <span id="feedback-waiting" class="waiting" hidden>Waiting to send</span></p>
<p id="feedback-note" class="muted" aria-live="polite"></p>
</form>
</aside>`;
}

export function companionScript(companion: CompanionSettings | undefined): string {
  return companion ? `<script src="${COMPANION_SCRIPT}" defer></script>` : '';
}

export const companionStyles = `<style>
  .tick { margin: .5rem 0 0; font-weight: 600; }
  .tick input { width: 1.4rem; height: 1.4rem; vertical-align: middle; margin-right: .35rem; }
  .waiting { font-weight: 400; color: #8a5a00; font-size: .9rem; }
  .week { font-weight: 600; margin: .25rem 0 .5rem; }
  .reminder { display: flex; flex-wrap: wrap; gap: .5rem; align-items: center; margin: .5rem 0 1rem; }
  .reminder input { font: inherit; padding: .4rem; min-height: 44px; box-sizing: border-box; }
  .subscribe { margin: 0 0 1rem; }
  .subscribe a.print { display: inline-block; text-decoration: none; margin: .25rem 0; }
  .subscribe .muted { display: block; font-size: .9rem; }
  .feedback { border: 1px solid #d7dce3; border-radius: .5rem; padding: .75rem 1rem; margin: 1rem 0; }
  .feedback h2 { margin-top: 0; }
  .feedback input[type=range] { width: 100%; min-height: 2.75rem; }
  .feedback .scale { display: flex; justify-content: space-between; margin: 0 0 .5rem; font-size: .9rem; }
  .feedback fieldset { border: 0; padding: 0; margin: .5rem 0; }
  .feedback .choice { display: block; padding: .35rem 0; min-height: 2rem; }
  .feedback textarea { display: block; width: 100%; box-sizing: border-box; font: inherit; margin-top: .25rem; }
  .schedule { font-weight: 600; margin: 0 0 .75rem; }
  @media print { .tick, .reminder, .week, .sync-note, .subscribe, .feedback { display: none !important; } }
</style>`;

export function withdrawnProgrammePage(appName: string): string {
  return htmlPage(
    'Program withdrawn',
    `<main><h1>Program withdrawn</h1><p>This exercise program has been withdrawn by your clinician and can no longer be shown. If you have questions, please contact your clinician.</p></main><footer><p class="muted">${escapeHtml(appName)}</p></footer>`,
    '<meta name="robots" content="noindex, nofollow">\n',
  );
}
