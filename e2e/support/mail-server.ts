// The end-to-end stack's mail server: a real SMTP server (smtp-server) in the set-up's process,
// which the stack's SMTP transport hands every mail to, as in production. What it accepted is
// served as JSON in the outbox's form (to, from, replyTo, subject, text, links; newest first) for
// the tests.
// A recipient address can ask for a fault: `busy-N-…@` is answered 421 (try again later) N
// times before the mail is taken; `bounce-…@` is refused for good (550).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string;
  /** The From and Reply-To headers as sent (Reply-To only when the mail had one). */
  from: string;
  replyTo?: string;
  subject: string;
  text: string;
  links: string[];
  date: string;
}

/** Decodes a MIME header's encoded words (=?UTF-8?Q?…?= and =?UTF-8?B?…?=). */
function decodeHeader(value: string): string {
  return value.replace(/\?=\s+=\?/g, '?==?').replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g, (_all, _charset: string, kind: string, data: string) =>
    kind.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : Buffer.from(
          data.replace(/_/g, ' ').replace(/=([0-9A-Fa-f]{2})/g, (_hex, code: string) => String.fromCharCode(parseInt(code, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

function decodeBody(body: string, encoding: string | undefined): string {
  switch ((encoding ?? '').toLowerCase()) {
    case 'base64':
      return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
    case 'quoted-printable': {
      const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-Fa-f]{2})/g, (_hex, code: string) => String.fromCharCode(parseInt(code, 16)));
      return Buffer.from(bytes, 'latin1').toString('utf8');
    }
    default:
      return body;
  }
}

interface Part {
  headers: Map<string, string>;
  body: string;
}

function splitPart(raw: string): Part {
  const end = raw.search(/\r?\n\r?\n/);
  const head = end < 0 ? raw : raw.slice(0, end);
  const body = end < 0 ? '' : raw.slice(end).replace(/^\r?\n\r?\n/, '');
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

/** The plain text of a message: its text/plain part, decoded. */
function plainText(part: Part): string {
  const type = part.headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (/^multipart\//i.test(type) && boundary) {
    for (const piece of part.body.split(`--${boundary}`).slice(1)) {
      if (piece.startsWith('--')) break;
      const text = plainText(splitPart(piece.replace(/^\r?\n/, '')));
      if (text) return text;
    }
    return '';
  }
  if (!/^text\/plain/i.test(type)) return '';
  return decodeBody(part.body, part.headers.get('content-transfer-encoding')).replace(/\r\n/g, '\n').trimEnd();
}

const linksIn = (text: string) => (text.match(/https?:\/\/[^\s<>"']+/g) ?? []).map((link) => link.replace(/[.,;:!?)\]]+$/, ''));

export interface TestMailServer {
  smtpURL: string;
  /** Where the accepted mails are served as JSON. */
  mailsURL: string;
  close(): Promise<void>;
}

export async function startMailServer(): Promise<TestMailServer> {
  const received: ReceivedMail[] = [];
  const refusedSoFar = new Map<string, number>();
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onRcptTo(address, _session, callback) {
      const busy = /^busy-(\d+)-/.exec(address.address);
      const refused = refusedSoFar.get(address.address) ?? 0;
      if (busy && refused < Number(busy[1])) {
        refusedSoFar.set(address.address, refused + 1);
        return callback(Object.assign(new Error('Busy just now, try again later'), { responseCode: 421 }));
      }
      if (address.address.startsWith('bounce-')) return callback(Object.assign(new Error('No such mailbox here'), { responseCode: 550 }));
      callback();
    },
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        const message = splitPart(raw);
        const text = plainText(message);
        received.unshift({
          to: session.envelope.rcptTo.map((r) => r.address).join(', '),
          from: decodeHeader(message.headers.get('from') ?? ''),
          ...(message.headers.has('reply-to') ? { replyTo: decodeHeader(message.headers.get('reply-to')!) } : {}),
          subject: decodeHeader(message.headers.get('subject') ?? ''),
          text,
          links: linksIn(text),
          date: new Date().toISOString(),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
  const smtpPort = (smtp.server.address() as AddressInfo).port;
  const http: Server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(received));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  const httpPort = (http.address() as AddressInfo).port;
  return {
    smtpURL: `smtp://127.0.0.1:${smtpPort}`,
    mailsURL: `http://127.0.0.1:${httpPort}/mails.json`,
    close: async () => {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
