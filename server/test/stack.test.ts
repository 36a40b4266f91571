// The local stack as `npm start` runs it, and the production backend entry.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ownMailQueueURI, productionEnvironment, settings as testSettings } from './backend';
import { freePort } from './free-port';
import { entryProcess, run, runPackageScript, stackEnvironment, waitFor, type Started } from './processes';

/** A Node.js older than 24 on PATH outside the project (the machine's own), if there is one. */
function olderNode(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const node = join(dir, 'node');
    if (dir.includes('node_modules') || !existsSync(node)) continue;
    if (Number(/^v(\d+)/.exec(execFileSync(node, ['--version'], { encoding: 'utf8' }))![1]) < 24) return node;
  }
  return undefined;
}
const machineOlderNode = olderNode();

describe('the local stack', () => {
  it('starts, prints its addresses and demo sign-in, stops on SIGINT with code 0, and reuses its data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvela-stack-test-'));
    const env = await stackEnvironment(dataDir);
    const start = async () => {
      const started = run('src/dev/stack.ts', env);
      const config = await (await waitFor(`http://127.0.0.1:${env.PORT}/config.json`, started)).json();
      return { started, config };
    };
    const stop = async (started: Started) => {
      process.kill(-started.child.pid!, 'SIGINT');
      return started.exited;
    };

    const first = await start();
    const demo = JSON.parse(readFileSync(join(dataDir, 'demo-account.json'), 'utf8'));
    for (const address of [
      `http://127.0.0.1:${env.PORT}`,
      `http://127.0.0.1:${env.PARSE_PORT}/1`,
      `http://127.0.0.1:${env.PORT}/outbox.json`,
      demo.email,
      demo.password,
    ]) {
      expect(first.started.output()).toContain(address);
    }
    const outbox = await (await fetch(`http://127.0.0.1:${env.PORT}/outbox.json`)).json();
    expect(outbox.map((m: { to: string }) => m.to)).toContain(demo.email);

    // The template library: its own account, whose id the app is handed, filled at first start.
    const libraryFile = join(dataDir, 'library-account.json');
    const library = JSON.parse(readFileSync(libraryFile, 'utf8'));
    expect(statSync(libraryFile).mode & 0o777).toBe(0o600);
    expect(first.config.templateLibraryUserId).toBe(library.objectId);
    expect(first.started.output()).not.toContain(library.password);
    const templates = async (config: { serverURL: string; applicationId: string }) => {
      const headers = { 'X-Parse-Application-Id': config.applicationId, 'Content-Type': 'application/json' };
      const login = await (
        await fetch(`${config.serverURL}/login`, { method: 'POST', headers, body: JSON.stringify({ username: demo.email, password: demo.password }) })
      ).json();
      const where = encodeURIComponent(JSON.stringify({ $or: [{ userId: login.objectId }, { userId: library.objectId }] }));
      const answer = await fetch(`${config.serverURL}/classes/Programme?where=${where}`, {
        headers: { ...headers, 'X-Parse-Session-Token': login.sessionToken },
      });
      return ((await answer.json()) as { results: { objectId: string; userId: string }[] }).results;
    };
    const seeded = await templates(first.config);
    expect(seeded.length).toBeGreaterThanOrEqual(15);
    expect(seeded.every((t) => t.userId === library.objectId)).toBe(true);
    expect(await stop(first.started)).toBe(0);
    expect(existsSync(join(dataDir, 'postgres', 'postmaster.pid'))).toBe(false);

    const second = await start();
    expect(second.config.applicationId).toBe(first.config.applicationId);
    expect(JSON.parse(readFileSync(join(dataDir, 'demo-account.json'), 'utf8'))).toEqual(demo);
    const login = await fetch(`${second.config.serverURL}/login`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': second.config.applicationId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: demo.email, password: demo.password }),
    });
    expect(login.status).toBe(200);
    expect(second.config.templateLibraryUserId).toBe(library.objectId);
    expect((await templates(second.config)).map((t) => t.objectId).sort()).toEqual(seeded.map((t) => t.objectId).sort());
    expect(second.started.output()).not.toContain('Template library filled');
    expect(await stop(second.started)).toBe(0);
    rmSync(dataDir, { recursive: true, force: true });
  }, 120_000);
});

describe('the production backend entry', () => {
  it('refuses to start without its secrets', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvela-main-'));
    const started = run('src/main.ts', { DATA_DIR: dataDir, DATABASE_URI: 'postgres://127.0.0.1:1/none', PARSE_APPLICATION_ID: '', PARSE_MASTER_KEY: '' });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain('PARSE_APPLICATION_ID');
    expect(existsSync(join(dataDir, 'secrets.json'))).toBe(false);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stops in order on a SIGTERM that finds it busy, run as its package script runs it', async () => {
    const env = await productionEnvironment();
    const port = env.PARSE_PORT;
    const started = runPackageScript('serve', {
      ...env,
      LOG_LEVEL: 'error',
    });
    await waitFor(`http://127.0.0.1:${port}/1/health`, started);
    // The process that runs the entry is held (as a long request holds its thread) while the stop comes.
    const entry = entryProcess(started, 'src/main.ts');
    process.kill(entry, 'SIGSTOP');
    process.kill(-started.child.pid!, 'SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    try {
      process.kill(entry, 'SIGCONT');
    } catch {
      // killed meanwhile: the exit code says how
    }
    expect(await started.exited).toBe(0);
  });

  it.skipIf(!machineOlderNode)('refuses a Node.js older than the one package.json names, saying which it needs', async () => {
    const started = run('src/main.ts', { DATABASE_URI: 'postgres://127.0.0.1:1/none' }, machineOlderNode);
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain('The backend runs on Node.js 24 or later, and this is v');
  });

  it('runs beside another backend process on the same database, sharing every account, and hands subscriptions to Mailchimp', async () => {
    const received: { method: string; url: string; authorization?: string; body: any }[] = [];
    const mailchimp = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ method: req.method!, url: req.url!, authorization: req.headers.authorization, body: JSON.parse(body) });
        const refused = received.at(-1)!.body.email_address.startsWith('refused');
        res.writeHead(refused ? 400 : 200, { 'Content-Type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((resolve) => mailchimp.listen(0, '127.0.0.1', resolve));
    const port = await freePort();
    const secrets = {
      PARSE_APPLICATION_ID: testSettings.parseApplicationId,
      PARSE_MASTER_KEY: testSettings.parseMasterKey,
      PARSE_MAINTENANCE_KEY: testSettings.parseMaintenanceKey,
    };
    const databaseURI = `postgres://postgres:${encodeURIComponent(JSON.parse(readFileSync(join(testSettings.dataDir, 'secrets.json'), 'utf8')).databasePassword)}@127.0.0.1:${testSettings.dbPort}/corvela`;
    const started = run('src/main.ts', {
      ...secrets,
      DATA_DIR: testSettings.dataDir,
      DATABASE_URI: databaseURI,
      MAIL_QUEUE_DATABASE_URI: await ownMailQueueURI(),
      PARSE_PORT: String(port),
      PARSE_SERVER_URL: `http://127.0.0.1:${port}/1`,
      TEMPLATE_LIBRARY_USER_ID: testSettings.templateLibraryUserId,
      LOG_LEVEL: 'error',
      // A test system: its mail goes to the shared test outbox.
      ALLOW_OUTBOX_IN_PRODUCTION: 'yes',
      MAILING_LIST_PROVIDER: 'mailchimp',
      MAILCHIMP_API_KEY: 'test-key-us9',
      MAILCHIMP_LIST_ID: 'list42',
      MAILCHIMP_API_URL: `http://127.0.0.1:${(mailchimp.address() as AddressInfo).port}/3.0`,
    });
    await waitFor(`http://127.0.0.1:${port}/1/health`, started);

    const headers = { 'X-Parse-Application-Id': testSettings.parseApplicationId, 'Content-Type': 'application/json' };
    const email = `second-process-${Date.now()}@example.com`;
    const signedUp = await fetch(`http://127.0.0.1:${port}/1/users`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ username: email, email, password: 'shared-password' }),
    });
    expect(signedUp.status).toBe(201);
    const login = await fetch(`${testSettings.parseInternalURL}/login`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ username: email, password: 'shared-password' }),
    });
    expect(login.status).toBe(200);

    const subscribe = (email: string) =>
      fetch(`http://127.0.0.1:${port}/1/functions/SubscribeUserToMailingList`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email, mergevars: { FNAME: 'Mia', LNAME: 'Chimp' } }),
      });
    expect((await subscribe('Mia.Chimp@Example.com')).status).toBe(200);
    expect(received).toEqual([
      {
        method: 'PUT',
        url: `/3.0/lists/list42/members/${createHash('md5').update('mia.chimp@example.com').digest('hex')}`,
        authorization: `Basic ${Buffer.from('corvela:test-key-us9').toString('base64')}`,
        body: { email_address: 'mia.chimp@example.com', status_if_new: 'subscribed', merge_fields: { FNAME: 'Mia', LNAME: 'Chimp' } },
      },
    ]);
    expect((await subscribe('refused@example.com')).status).toBe(400);
    mailchimp.close();

    process.kill(-started.child.pid!, 'SIGTERM');
    expect(await started.exited).toBe(0);
  }, 60_000);
});
