// The companion parts of the client's page: the "Done today" ticks, the week's count, the daily
// reminder and the withdrawn page. The ticks and the offline copy need the page's script
// (assets/companion.js), so they stay hidden until it runs.
import { escapeHtml, htmlPage, pageSecurityPolicy } from '../html';

export interface CompanionSettings {
  programmeId: string;
  /** Public address of the backend, which the page's script calls. */
  serverURL: string;
  applicationId: string;
}

export const COMPANION_SCRIPT = '/portal/companion.js';
export const COMPANION_WORKER = '/portal/portal-sw.js';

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
</form>`;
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
  @media print { .tick, .reminder, .week, .sync-note { display: none !important; } }
</style>`;

export function withdrawnProgrammePage(appName: string): string {
  return htmlPage(
    'Program withdrawn',
    `<main><h1>Program withdrawn</h1><p>This exercise program has been withdrawn by your clinician and can no longer be shown. If you have questions, please contact your clinician.</p></main><footer><p class="muted">${escapeHtml(appName)}</p></footer>`,
    '<meta name="robots" content="noindex, nofollow">\n',
  );
}
