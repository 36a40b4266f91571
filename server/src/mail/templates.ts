// The texts of every mail the backend sends. User-typed values are escaped in the HTML part.
import { escapeHtml } from '../html';
import type { Mail } from './message';

function htmlMail(paragraphs: string[]): string {
  return `<!doctype html><html><body style="font-family: sans-serif; line-height: 1.45; color: #1d2430">${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;
}

function greeting(name: string | undefined): string {
  return name ? `Hello ${name},` : 'Hello,';
}

export function verificationMail(opts: { appName: string; to: string; firstName?: string; link: string }): Mail {
  const { appName, to, firstName, link } = opts;
  return {
    to,
    subject: `Please verify your e-mail address for ${appName}`,
    text: `${greeting(firstName)}\n\nPlease confirm that ${to} is your e-mail address for ${appName} by opening this link:\n${link}\n\nIf you did not ask for this, you can ignore this mail.\n`,
    html: htmlMail([
      escapeHtml(greeting(firstName)),
      `Please confirm that ${escapeHtml(to)} is your e-mail address for ${escapeHtml(appName)}:`,
      `<a href="${escapeHtml(link)}">Confirm my e-mail address</a>`,
      'If you did not ask for this, you can ignore this mail.',
    ]),
  };
}

export function passwordResetMail(opts: { appName: string; to: string; firstName?: string; link: string }): Mail {
  const { appName, to, firstName, link } = opts;
  return {
    to,
    subject: `Reset your ${appName} password`,
    text: `${greeting(firstName)}\n\nSomeone asked to reset the password of your ${appName} account. To choose a new password, open this link:\n${link}\n\nIf you did not ask for this, you can ignore this mail; your password stays as it is.\n`,
    html: htmlMail([
      escapeHtml(greeting(firstName)),
      `Someone asked to reset the password of your ${escapeHtml(appName)} account.`,
      `<a href="${escapeHtml(link)}">Choose a new password</a>`,
      'If you did not ask for this, you can ignore this mail; your password stays as it is.',
    ]),
  };
}

export interface ProgrammeMailInput {
  appName: string;
  to: string;
  clientName?: string;
  clinicianName: string;
  /** The clinician's own verified address; the sender stays the system's. */
  replyTo?: string;
  programmeTitle: string;
  message?: string;
  link: string;
  /** How often and until when ("2 times a day, 5 days a week, until 14 Feb 2027"); absent without a schedule. */
  schedule?: string;
}

export function programmeMail(input: ProgrammeMailInput): Mail {
  const { appName, to, clientName, clinicianName, replyTo, programmeTitle, message, link, schedule } = input;
  const text = [
    greeting(clientName),
    '',
    `${clinicianName} has sent you the exercise program "${programmeTitle}".`,
    ...(schedule ? ['', `How often: ${schedule}`] : []),
    ...(message ? ['', message] : []),
    '',
    'Open your program here:',
    link,
    '',
    `Sent with ${appName}.`,
    '',
  ].join('\n');
  return {
    to,
    subject: `${clinicianName} has sent you an exercise program`,
    ...(replyTo ? { replyTo } : {}),
    text,
    html: htmlMail([
      escapeHtml(greeting(clientName)),
      `${escapeHtml(clinicianName)} has sent you the exercise program <strong>${escapeHtml(programmeTitle)}</strong>.`,
      ...(schedule ? [`How often: ${escapeHtml(schedule)}`] : []),
      ...(message ? [escapeHtml(message).replace(/\r?\n/g, '<br>')] : []),
      `<a href="${escapeHtml(link)}">Open your program</a>`,
      `Sent with ${escapeHtml(appName)}.`,
    ]),
  };
}
