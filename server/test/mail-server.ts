// A real SMTP server in the test process, for a backend with MAIL_TRANSPORT=smtp: it keeps every
// mail it accepted, and can refuse for a while (a 4xx reply), refuse for good (5xx), or be down.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  /** The whole message as sent, headers and body. */
  raw: string;
}

export interface TestMailServer {
  port: number;
  url: string;
  received: ReceivedMail[];
  /** Mails to an address that were accepted. */
  to(address: string): ReceivedMail[];
  /** Attempts for an address refused so far (each an SMTP transaction). */
  refusedFor(address: string): number;
  /** The next `count` attempts for the address are answered 421 (try again later). */
  refuseFor(address: string, count: number, code?: number): void;
  /** Stops listening (connections are refused) until `up()`. */
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

function smtpError(code: number, text: string): Error {
  return Object.assign(new Error(text), { responseCode: code });
}

export async function startMailServer(): Promise<TestMailServer> {
  const received: ReceivedMail[] = [];
  const refusals = new Map<string, { left: number; code: number }>();
  const refused = new Map<string, number>();
  const make = () =>
    new SMTPServer({
      authOptional: true,
      disabledCommands: ['AUTH', 'STARTTLS'],
      logger: false,
      onRcptTo(address, _session, callback) {
        const rule = refusals.get(address.address);
        if (rule && rule.left > 0) {
          rule.left -= 1;
          refused.set(address.address, (refused.get(address.address) ?? 0) + 1);
          return callback(smtpError(rule.code, rule.code >= 500 ? 'No such mailbox here' : 'Busy just now, try again later'));
        }
        callback();
      },
      onData(stream, session, callback) {
        let raw = '';
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => (raw += chunk));
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
          callback();
        });
      },
    });
  let server = make();
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve((server.server.address() as AddressInfo).port));
    });
  const port = await listen(0);
  let running = true;
  const stop = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return {
    port,
    url: `smtp://127.0.0.1:${port}`,
    received,
    to: (address) => received.filter((mail) => mail.to.includes(address)),
    refusedFor: (address) => refused.get(address) ?? 0,
    refuseFor(address, count, code = 421) {
      refusals.set(address, { left: count, code });
    },
    async down() {
      if (!running) return;
      running = false;
      await stop();
    },
    async up() {
      if (running) return;
      server = make();
      await listen(port);
      running = true;
    },
    async close() {
      if (running) await stop();
      running = false;
    },
  };
}
