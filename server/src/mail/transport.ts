import { join } from 'node:path';
import type { Settings } from '../settings';
import type { MailTransport } from './message';
import { outboxTransport } from './outbox';
import { smtpTransport } from './smtp';

export function outboxFolder(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'outbox');
}

export function createMailTransport(settings: Settings): MailTransport {
  if (settings.mailTransport === 'smtp') return smtpTransport(settings.smtpURL!, settings.mailFrom);
  return outboxTransport(outboxFolder(settings), settings.mailFrom);
}
