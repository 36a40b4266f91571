// Abuse of the backend as an attacker or a careless caller would try it: each limit holds, also
// under concurrency, and refuses with a clear message.
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { Socket } from 'node:net';
import { readdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { webApp } from '../src/web/server';
import {
  callFunction,
  expectLimitRefusal,
  mailsArrived,
  mailTo,
  outbox,
  rest,
  serverURL,
  settings,
  signUp,
  storeUnchecked,
  uniqueAddress,
  uniqueEmail,
  webURL,
  type Clinician,
} from './backend';

const appDist = inject('appDist');
const serverDir = join(import.meta.dirname, '..');
/** The secrets of the test backend, as a production entry reads them from its environment. */
const testEnvironment = () => ({
  PARSE_APPLICATION_ID: settings.parseApplicationId,
  PARSE_MASTER_KEY: settings.parseMasterKey,
  PARSE_MAINTENANCE_KEY: settings.parseMaintenanceKey,
  DATA_DIR: settings.dataDir,
});

const all = <T>(count: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, i) => make(i)));

async function clientWithProgramme(owner: Clinician, fields: Record<string, unknown>) {
  const client = await rest('/classes/Clients', { method: 'POST', session: owner.sessionToken, body: { name: 'Casey Client', ...fields } });
  expect(client.status).toBe(201);
  const programme = await rest('/classes/PrescribedProgrammes', {
    method: 'POST',
    session: owner.sessionToken,
    body: { prescribedProgrammeTitle: 'Knee plan', exerciseData: [], clientId: client.body.objectId, clientEmail: fields.email },
  });
  expect(programme.status).toBe(201);
  return { id: client.body.objectId as string, ProgrammeId: programme.body.objectId as string };
}

describe('sending a programme', () => {
  it.each([
    ['three addresses in one field', 'one@a.example, two@b.example, three@c.example'],
    ['two addresses with a semicolon', 'one@a.example;two@b.example'],
    ['a display name with an address', 'Casey <casey@c.example>'],
    ['no domain part', 'casey@localhost'],
    ['blanks inside', 'casey client@c.example'],
  ])('refuses to store a client whose address is %s', async (_case, email) => {
    const owner = await signUp();
    const client = await rest('/classes/Clients', { method: 'POST', session: owner.sessionToken, body: { name: 'Casey Client', email } });
    expect(client).toMatchObject({ status: 400, body: { error: "The client's email must be one valid email address." } });
  });

  it('caps the names and the title that reach a mail', async () => {
    // Texts this long are refused on save now; records stored before that may still hold them.
    const owner = await signUp({ lastName: 'L' });
    await storeUnchecked('_User', owner.objectId, { firstName: 'F'.repeat(100_000) });
    const email = uniqueEmail('long');
    const ids = await clientWithProgramme(owner, { email });
    await storeUnchecked('Clients', ids.id, { name: 'N'.repeat(200_000) });
    await storeUnchecked('PrescribedProgrammes', ids.ProgrammeId, { prescribedProgrammeTitle: 'T'.repeat(500_000) });
    expect((await callFunction('sendUserProgramme', ids, owner.sessionToken)).status).toBe(200);
    const [mail] = await mailsArrived(email, 1);
    expect(mail.subject.length).toBeLessThan(200);
    expect(mail.text.length).toBeLessThan(1000);
  });

  it.each([
    [
      'an unverified clinician',
      false,
      () => settings.unverifiedSendLimitPerHour,
      /^You have sent as many program emails as one hour allows \(\d+\)\. .* Verify your email address .* to send up to \d+ an hour\.$/,
    ],
    [
      'a verified clinician',
      true,
      () => settings.sendLimitPerHour,
      /^You have sent as many program emails as one hour allows \(\d+\)\. Please try again in \d+ minutes\.$/,
    ],
  ])('holds the hourly send limit of %s under 50 concurrent calls, and says when to send again', async (_case, verified, limit, refusal) => {
    const owner = await signUp();
    if (verified) await rest(`/users/${owner.objectId}`, { method: 'PUT', master: true, body: { emailVerified: true } });
    const email = uniqueEmail('flood');
    const ids = await clientWithProgramme(owner, { email });
    const answers = await all(50, () => callFunction('sendUserProgramme', ids, owner.sessionToken));
    const sent = answers.filter((a) => a.status === 200).length;
    const otherwise = answers.filter((a) => a.status !== 200 && a.status !== 429).map((a) => `${a.status} ${JSON.stringify(a.body)}`);
    expect(sent, `answers other than sent or limited: ${otherwise.join('; ')}`).toBe(limit());
    for (const refused of answers.filter((a) => a.status !== 200)) expectLimitRefusal(refused, refusal);
    expect((await mailsArrived(email, limit())).length).toBe(limit());
  });
});

describe('the mailing-list limiter', () => {
  it('counts exactly under 50 concurrent calls for one address', async () => {
    const email = uniqueEmail('burst');
    // Each from its own client address, so only the per-address limit applies.
    const answers = await all(50, () =>
      rest('/functions/SubscribeUserToMailingList', { method: 'POST', body: { email, mergevars: {} }, from: uniqueAddress() }),
    );
    expect(answers.filter((a) => a.status === 200).length).toBe(settings.mailingListLimitPerAddress);
  });
});

describe("Parse Server's own routes", () => {
  let clinician: Clinician;
  beforeAll(async () => {
    clinician = await signUp();
  });

  it.each([
    ['password-reset', '/requestPasswordReset', 'Reset your'],
    ['verification', '/verificationEmailRequest', 'Please verify'],
  ])('limits %s requests per address, under 50 concurrent requests', async (_case, path, subject) => {
    const target = await signUp();
    await mailTo(target.email); // the sign-up's own verification mail
    const count = async () => (await outbox()).filter((m) => m.to === target.email && m.subject.startsWith(subject)).length;
    const before = await count();
    const answers = await all(50, () => rest(path, { method: 'POST', body: { email: target.email.toUpperCase() }, from: uniqueAddress() }));
    expect(answers.filter((a) => a.status === 200).length).toBeLessThanOrEqual(settings.accountMailLimitPerAddress);
    expectLimitRefusal(
      answers.find((a) => a.status === 429)!,
      `Too many ${path === '/requestPasswordReset' ? 'password reset' : 'verification email'} requests for this email address.`,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await count()) - before).toBeLessThanOrEqual(settings.accountMailLimitPerAddress);
  });

  it('limits reset requests per client address, whatever the address asked for', async () => {
    const from = uniqueAddress();
    const statuses = [];
    for (let i = 0; i <= settings.accountMailLimitPerClient; i++) {
      statuses.push((await rest('/requestPasswordReset', { method: 'POST', body: { email: uniqueEmail('stranger') }, from })).status);
    }
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
  });

  it('limits sign-ups per client address, the SDK spelling too', async () => {
    const from = uniqueAddress();
    const signUpFrom = (path: string) =>
      rest(path, { method: 'POST', body: { username: uniqueEmail('bulk'), email: uniqueEmail('bulk'), password: 'bulk-password' }, from });
    const statuses = [];
    for (let i = 0; i < settings.signUpLimitPerClient; i++) statuses.push((await signUpFrom('/users')).status);
    expect(statuses.every((s) => s === 201)).toBe(true);
    expect((await signUpFrom('/users')).status).toBe(429);
    expect((await signUpFrom('/classes/_User')).status).toBe(429);
    // Queries sent as POSTs are no sign-ups.
    expect((await rest('/users', { method: 'POST', body: { _method: 'GET' }, session: clinician.sessionToken, from })).status).toBe(200);
  });

  it('refuses sign-in for a while after repeated wrong passwords, with a clear message, even with the right one', async () => {
    const target = await signUp();
    for (let i = 0; i < settings.signInLockoutThreshold; i++) {
      expect((await rest('/login', { method: 'POST', body: { username: target.email, password: 'wrong-password' } })).status).toBe(404);
    }
    const right = await rest('/login', { method: 'POST', body: { username: target.email, password: target.password } });
    expectLimitRefusal(
      right,
      /^Too many wrong passwords for this account, so sign-in is locked for a while\. Please try again in \d+ minutes\. Resetting the password unlocks it at once\.$/,
    );
  });
});

describe('push installations', () => {
  const register = async (fields: Record<string, unknown> = {}) => {
    const installationId = crypto.randomUUID();
    const created = await rest('/installations', {
      method: 'POST',
      body: { installationId, deviceType: 'android', deviceToken: `token-${installationId}`, ...fields },
    });
    expect(created.status).toBe(201);
    return { installationId, objectId: created.body.objectId as string, deviceToken: `token-${installationId}` };
  };
  const stored = async (objectId: string) => (await rest(`/installations/${objectId}`, { master: true })).body;

  it.each([
    [
      'an update without a session',
      (d: { objectId: string; installationId: string }) =>
        rest(`/installations/${d.objectId}`, { method: 'PUT', body: { deviceToken: 'stolen', channels: ['x'] } }),
    ],
    [
      'a registration reusing its installationId',
      (d: { objectId: string; installationId: string }) =>
        rest('/installations', { method: 'POST', body: { installationId: d.installationId, deviceType: 'android', deviceToken: 'stolen', channels: ['x'] } }),
    ],
  ])('refuses %s and keeps the device as it was', async (_case, attack) => {
    const device = await register();
    const answer = await attack(device);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    const after = await stored(device.objectId);
    expect(after.deviceToken).toBe(device.deviceToken);
    expect(after.channels ?? []).toEqual([]);
  });

  it("does not re-tie another clinician's device with setInstallationId, and limits the calls", async () => {
    const [owner, stranger] = await Promise.all([signUp(), signUp()]);
    const device = await register();
    expect((await callFunction('setInstallationId', { id: device.deviceToken }, owner.sessionToken)).status).toBe(200);
    await callFunction('setInstallationId', { id: device.deviceToken }, stranger.sessionToken);
    expect((await stored(device.objectId)).user.objectId).toBe(owner.objectId);
    const answers = await all(settings.installationLimitPerUser, () => callFunction('setInstallationId', { id: crypto.randomUUID() }, stranger.sessionToken));
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(1);
    expectLimitRefusal(refused[0], `Too many device registrations for this account (at most ${settings.installationLimitPerUser} an hour).`);
  });
});

describe('a sent programme read by its id', () => {
  it("keeps the client's address and the sender's id from everyone but the sender, who still lists and reads it all", async () => {
    const sender = await signUp();
    const stranger = await signUp();
    const clientEmail = uniqueEmail('private');
    const ids = await clientWithProgramme(sender, { email: clientEmail });
    const path = `/classes/PrescribedProgrammes/${ids.ProgrammeId}`;
    for (const reader of [{}, { session: stranger.sessionToken }]) expect((await rest(path, reader)).status).toBe(404);
    const page = (await callFunction('portalProgramme', { programmeId: ids.ProgrammeId })).body.result;
    expect(page.programme).toMatchObject({ prescribedProgrammeTitle: 'Knee plan', exerciseData: [] });
    expect(page.programme.createdAt).toBeTruthy();
    for (const field of ['clientEmail', 'clientId', 'userId', 'userPointer', 'ACL']) expect(page.programme).not.toHaveProperty(field);
    expect((await rest(path, { session: sender.sessionToken })).body).toMatchObject({ clientEmail, clientId: ids.id, userId: sender.objectId });
    const where = encodeURIComponent(JSON.stringify({ clientId: ids.id }));
    const listed = await rest(`/classes/PrescribedProgrammes?where=${where}`, { session: sender.sessionToken });
    expect(listed.body.results).toMatchObject([{ objectId: ids.ProgrammeId, clientEmail }]);
  });
});

describe('the web front', () => {
  it('serves no outbox when bound to a public address', async () => {
    const app = webApp({ ...settings, bindHost: '0.0.0.0' }, { appDist });
    const server = app.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      for (const path of ['/outbox.json', '/outbox']) expect((await fetch(base + path)).status).toBe(404);
      expect((await fetch(`${webURL}/outbox.json`)).status).toBe(200);
    } finally {
      server.close();
    }
  });

  it.each(['/', '/app/home', '/main.js', '/config.json', '/no-such-file.js'])('sends the security headers with %s', async (path) => {
    const answer = await fetch(webURL + path);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' data: ${new URL(settings.parseServerURL).origin}`);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('same-origin');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('writes its logs readable by their owner only', () => {
    const logs = join(settings.dataDir, 'logs');
    expect(statSync(logs).mode & 0o077).toBe(0);
    const files = readdirSync(logs);
    expect(files).toContain('postgres.log');
    expect(statSync(join(logs, 'postgres.log')).mode & 0o077).toBe(0);
  });
});

describe('the production entry', () => {
  it.each([
    ['refuses to start with the outbox as its mail', {}, true],
    ['goes on past that check when a setting says so', { ALLOW_OUTBOX_IN_PRODUCTION: 'yes' }, false],
  ])('%s', async (_case, extra, refused) => {
    const env = {
      ...process.env,
      ...testEnvironment(),
      MAIL_TRANSPORT: 'outbox',
      DATABASE_URI: 'postgres://nobody@127.0.0.1:1/none',
      PARSE_PORT: '1',
      ...extra,
    };
    const child = spawn(join(serverDir, '..', 'node_modules', '.bin', 'tsx'), [join(serverDir, 'src', 'main.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = await Promise.race([new Promise((resolve) => child.once('exit', resolve)), new Promise((resolve) => setTimeout(() => resolve(null), 5000))]);
    child.kill('SIGKILL');
    if (refused) expect(exited).toBe(1);
    expect(output.includes('MAIL_TRANSPORT=outbox keeps every mail')).toBe(refused);
  });
});

describe('bad input and bad stored data', () => {
  it.each(['/requestPasswordReset', '/verificationEmailRequest', '/users', '/classes/Clients', '/functions/sendUserProgramme', '/login'])(
    'answers a body that is not JSON at %s without a stack trace',
    async (path) => {
      const answer = await fetch(serverURL + path, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': settings.parseApplicationId, 'Content-Type': 'application/json' },
        body: '{"email": ',
      });
      const text = await answer.text();
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(text).not.toMatch(/\bat .*\(|node_modules|SyntaxError/);
    },
  );

  it('keeps the connection open after answering a body that is not JSON, for the next request on it', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const post = (path: string, body: string) =>
      new Promise<{ status: number; socket: Socket }>((resolve, reject) => {
        const request = http.request(
          serverURL + path,
          { method: 'POST', agent, headers: { 'X-Parse-Application-Id': settings.parseApplicationId, 'Content-Type': 'application/json' } },
          (answer) => {
            answer.resume();
            answer.on('end', () => resolve({ status: answer.statusCode!, socket: request.socket! }));
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    try {
      const bad = await post('/functions/sendUserProgramme', '{"email": ');
      expect(bad.status).toBe(400);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(bad.socket.destroyed).toBe(false);
      const next = await post('/login', '{"username": "nobody@example.com", "password": "x"}');
      expect(next.status).toBe(404);
      expect(next.socket).toBe(bad.socket);
    } finally {
      agent.destroy();
    }
  });

  it('shows malformed stored values on the client page as nothing', async () => {
    const sender = await signUp();
    const weird = { toString: 'x', valueOf: 'y' };
    const created = await rest('/classes/PrescribedProgrammes', {
      method: 'POST',
      session: sender.sessionToken,
      body: {
        prescribedProgrammeTitle: 'Odd plan',
        exerciseData: [{ exerciseName: weird, exerciseDescription: ['a'], images: [weird, 'javascript:alert(1)'], Params: weird }, 'text', null, [weird]],
      },
    });
    const answer = await fetch(`${webURL}/portal/${created.body.objectId}`);
    const html = await answer.text();
    expect(answer.status).toBe(200);
    expect(html).toContain('Exercise 1');
    expect(html).not.toMatch(/\[object Object\]|javascript:|TypeError|\bat .*\(/);
  });
});
