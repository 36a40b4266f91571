// The demo clinician of the local stack, signed up at first start like any clinician.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DemoAccount {
  email: string;
  password: string;
}

export const DEMO_EMAIL = 'demo.clinician@example.com';

export function demoAccountFile(dataDir: string): string {
  return join(dataDir, 'demo-account.json');
}

/**
 * Reads the demo account, or signs it up through the REST interface (so that the sign-up
 * triggers and the verification mail run as for anybody) and keeps it in DATA_DIR.
 */
export async function ensureDemoAccount(opts: { dataDir: string; serverURL: string; applicationId: string }): Promise<DemoAccount> {
  const file = demoAccountFile(opts.dataDir);
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as DemoAccount;
  const account: DemoAccount = { email: DEMO_EMAIL, password: `Demo-${randomBytes(9).toString('base64url')}` };
  const answer = await fetch(`${opts.serverURL}/users`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': opts.applicationId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account.email, email: account.email, password: account.password, firstName: 'Demo', lastName: 'Clinician' }),
  });
  if (!answer.ok) throw new Error(`The demo clinician could not be signed up: ${answer.status} ${await answer.text()}`);
  writeFileSync(file, JSON.stringify(account, null, 2) + '\n', { mode: 0o600 });
  return account;
}
