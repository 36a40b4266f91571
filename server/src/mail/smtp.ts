import nodemailer from 'nodemailer';
import { oneLine, type Mail, type MailTransport } from './message';

export function smtpTransport(url: string, from: string): MailTransport {
  const transporter = nodemailer.createTransport(url);
  return {
    async send(mail: Mail) {
      await transporter.sendMail({
        from,
        to: oneLine(mail.to),
        subject: oneLine(mail.subject),
        text: mail.text,
        ...(mail.html ? { html: mail.html } : {}),
        ...(mail.replyTo ? { replyTo: oneLine(mail.replyTo) } : {}),
      });
    },
    async close() {
      transporter.close();
    },
  };
}
