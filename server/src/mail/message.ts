/** One outgoing mail, as the transports take it. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
}

export interface MailTransport {
  /** Resolves once the mail is stored or handed to the mail server; rejects when it could not be. */
  send(mail: Mail): Promise<void>;
  close?(): Promise<void>;
}

/** Every http(s) address in a text, in order, trailing punctuation left out. */
export function linksIn(text: string): string[] {
  return (text.match(/https?:\/\/[^\s<>"']+/g) ?? []).map((link) => link.replace(/[.,;:!?)\]]+$/, ''));
}

/** Header values come from user input in places: keep them on one line. */
export function oneLine(value: string): string {
  return value.replace(/[\r\n\t]+/g, ' ').trim();
}

/** A stored text cut to at most `max` characters for a mail; longer ones end in an ellipsis. */
export function capped(value: string, max: number): string {
  return value.length <= max ? value : `${value.slice(0, max - 1).trimEnd()}…`;
}
