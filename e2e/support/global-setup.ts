import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePortBlock, startStackProcess } from '../../scripts/lib.mjs';
import { startMailServer } from './mail-server';

/**
 * Starts the whole local stack on free ports with a fresh data folder, as `npm start` does, but
 * handing its mails to a real SMTP server in this process (support/mail-server.ts), as production
 * hands them to its mail server; a try the server refuses is tried again a second later.
 */
export default async function globalSetup(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvela-e2e-'));
  const mail = await startMailServer();
  (globalThis as { corvelaMailServer?: typeof mail }).corvelaMailServer = mail;
  // Every browser of the suite signs up and asks for mails from this one machine.
  const generous = {
    SIGN_UP_LIMIT_PER_CLIENT: '10000',
    ACCOUNT_MAIL_LIMIT_PER_CLIENT: '10000',
    ACCOUNT_MAIL_LIMIT_PER_ADDRESS: '100',
    UNVERIFIED_SEND_LIMIT_PER_HOUR: '1000',
    UNVERIFIED_SEND_LIMIT_PER_DAY: '1000',
  };
  const mailing = { MAIL_TRANSPORT: 'smtp', SMTP_URL: mail.smtpURL, MAIL_RETRY_DELAYS: '1,1,1' };
  const stack = await startStackProcess({ dataDir, port: await freePortBlock(5), env: { ...generous, ...mailing } });
  const stateFile = join(dataDir, '..', `${dataDir.split('/').pop()}.e2e.json`);
  writeFileSync(stateFile, JSON.stringify({ pid: stack.pid, dataDir }));
  process.env.E2E_BASE_URL = stack.baseURL;
  process.env.E2E_MAILS_URL = mail.mailsURL;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_STATE_FILE = stateFile;
}
