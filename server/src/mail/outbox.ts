// The local stack's mail transport: every mail becomes a JSON file in the outbox folder.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { linksIn, oneLine, type Mail, type MailTransport } from './message';

export interface OutboxMail {
  id: string;
  date: string;
  to: string;
  from: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
  links: string[];
}

let sequence = 0;

/** Ids sort in the order the mails were written (time, then a per-process counter). */
function newId(): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${Date.now().toString(36).padStart(9, '0')}-${sequence.toString(36).padStart(4, '0')}-${randomBytes(4).toString('hex')}`;
}

export function outboxTransport(folder: string, from: string): MailTransport {
  return {
    async send(mail: Mail) {
      await mkdir(folder, { recursive: true });
      const id = newId();
      const record: OutboxMail = {
        id,
        date: new Date().toISOString(),
        to: oneLine(mail.to),
        from,
        subject: oneLine(mail.subject),
        text: mail.text,
        ...(mail.html ? { html: mail.html } : {}),
        ...(mail.replyTo ? { replyTo: oneLine(mail.replyTo) } : {}),
        links: linksIn(mail.text),
      };
      // Written beside and renamed, so a reader never sees half a mail.
      const file = join(folder, `${id}.json`);
      await writeFile(`${file}.part`, JSON.stringify(record, null, 2), { mode: 0o600 });
      await rename(`${file}.part`, file);
    },
  };
}

/** The outbox, newest mail first. */
export async function readOutbox(folder: string): Promise<OutboxMail[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const mails: OutboxMail[] = [];
  for (const name of names.filter((n) => n.endsWith('.json'))) {
    try {
      mails.push(JSON.parse(await readFile(join(folder, name), 'utf8')) as OutboxMail);
    } catch {
      // A file that is not a mail of ours is left out.
    }
  }
  return mails.sort((a, b) => (a.date === b.date ? b.id.localeCompare(a.id) : b.date.localeCompare(a.date)));
}
