// The pages Parse Server shows for the links of its mails (verifying an address, choosing a new
// password) and for their outcomes, written with the app's look. They are Mustache templates that
// Parse Server fills in: every `{{value}}` is HTML-escaped by Mustache, and no template uses the
// unescaped `{{{value}}}` form.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { htmlPage } from '../html';

const look = `<style>
  body { max-width: 32rem; padding: 0; font-size: 1.0625rem; color: #1f2d38; background: #f4f5f8; }
  header { background: #0f8b8d; color: #fff; padding: 1rem 1.25rem; }
  header p { margin: 0; font-size: 1.25rem; font-weight: 600; }
  main { background: #fff; margin: 1rem; padding: 1.25rem; border-radius: .75rem; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h1 { font-size: 1.4rem; margin: 0 0 .75rem; }
  .account { font-weight: 600; overflow-wrap: anywhere; }
  .problem { color: #b42318; }
  label { display: block; margin: 1rem 0 .35rem; font-weight: 600; }
  input[type=password] { box-sizing: border-box; width: 100%; font-size: 1rem; padding: .75rem; border: 1px solid #c5cbd3; border-radius: .5rem; }
  button { margin-top: 1.25rem; width: 100%; min-height: 2.75rem; font-size: 1rem; font-weight: 600; border: 0; border-radius: .5rem; background: #0f8b8d; color: #fff; }
</style>
`;

function page(title: string, main: string): string {
  return htmlPage(`${title} - {{appName}}`, `<header><p>{{appName}}</p></header>\n<main>\n${main}\n</main>`, look);
}

const accountLine = (before: string) => `{{#account}}<p>${before} <span class="account">{{account}}</span></p>{{/account}}`;

/** The pages by the file names Parse Server looks for. */
export const backendPages: Record<string, string> = {
  'email_verification_success.html': page(
    'Email verified',
    `<h1>Email verified</h1>\n${accountLine('Your email address is verified for the account')}\n<p>You can go back to the app now.</p>`,
  ),
  'email_verification_send_success.html': page(
    'Verification email sent',
    '<h1>Verification email sent</h1>\n<p>Please open the link in the new email to verify your address.</p>',
  ),
  'email_verification_send_fail.html': page(
    'Verification email not sent',
    '<h1>Verification email not sent</h1>\n<p class="problem">The email could not be sent. Please ask for a new one from the Account screen of the app.</p>',
  ),
  'email_verification_link_invalid.html': page(
    'Link not valid',
    '<h1>This link is not valid</h1>\n<p>It may have been used already. Please ask for a new verification email from the Account screen of the app.</p>',
  ),
  'email_verification_link_expired.html': page(
    'Link expired',
    '<h1>This link has expired</h1>\n<p>Please ask for a new verification email from the Account screen of the app.</p>',
  ),
  'password_reset.html': page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
${accountLine('For the account')}
{{#error}}<p class="problem">{{error}}</p>{{/error}}
<form action="{{publicServerUrl}}/apps/{{appId}}/request_password_reset" method="POST">
  <input name="utf-8" type="hidden" value="✓">
  <input name="token" type="hidden" value="{{token}}">
  <input name="locale" type="hidden" value="{{locale}}">
  <label for="new_password">New password</label>
  <input id="new_password" name="new_password" type="password" autocomplete="new-password" required>
  <button type="submit">Change password</button>
</form>`,
  ),
  'password_reset_success.html': page('Password changed', '<h1>Password changed</h1>\n<p>You can sign in to the app with your new password now.</p>'),
  'password_reset_link_invalid.html': page(
    'Link not valid',
    '<h1>This link is not valid</h1>\n<p>It may have been used already or have expired. Please ask for a new one with "FORGOT?" on the sign-in screen of the app.</p>',
  ),
};

/** Writes the pages into `dir` (Parse Server's `pages.pagesPath`) and gives the folder. */
export function writeBackendPages(dir: string): string {
  mkdirSync(dir, { recursive: true });
  for (const [file, html] of Object.entries(backendPages)) {
    const path = join(dir, file);
    if (existsSync(path) && readFileSync(path, 'utf8') === html) continue;
    // Other backend processes on the same data folder may be reading the page right now: it is
    // replaced whole, never seen half written.
    const draft = `${path}.${process.pid}.tmp`;
    writeFileSync(draft, html);
    renameSync(draft, path);
  }
  return dir;
}
