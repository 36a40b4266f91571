// Parse Server's mail adapter over one of our transports. Parse Server does not wait for these
// calls, so a failure is logged here instead of becoming an unhandled rejection.
import type { Mail, MailTransport } from './message';
import { passwordResetMail, verificationMail } from './templates';

interface ParseUserLike {
  get(field: string): unknown;
}

interface LinkOptions {
  appName: string;
  link: string;
  user: ParseUserLike;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function parseMailAdapter(transport: MailTransport, log: (message: string) => void = console.error) {
  const deliver = async (mail: Mail) => {
    try {
      await transport.send(mail);
    } catch (error) {
      log(`A mail to ${mail.to} could not be sent: ${(error as Error).message}`);
    }
  };
  return {
    sendMail: (mail: { to: string; subject: string; text: string; html?: string }) => deliver(mail),
    sendVerificationEmail: ({ appName, link, user }: LinkOptions) =>
      deliver(verificationMail({ appName, link, to: String(user.get('email')), firstName: text(user.get('firstName')) })),
    sendPasswordResetEmail: ({ appName, link, user }: LinkOptions) =>
      deliver(passwordResetMail({ appName, link, to: String(user.get('email') ?? user.get('username')), firstName: text(user.get('firstName')) })),
  };
}
