// `npm run load [-- --clinicians 50 --requests 20 --processes 4]`: N clinicians sign in and make
// mixed reads and writes of their own records (a third time with requests beside them that once
// froze a backend process) against the production backend entry on a fresh
// embedded PostgreSQL, first in one process, then in several (Node's cluster). Prints requests per
// second, p50/p99, errors, and an ownership check of every stored record. Each sent programme is
// mailed (its send asked twice at once, as a double tap would), and the outbox is checked for a
// mail per send and no duplicate.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startEmbeddedDatabase } from '../server/src/dev/database';
import { readOutbox } from '../server/src/mail/outbox';
import { readSettings, repositoryRoot } from '../server/src/settings';
import { percentile } from './stats';

const { values } = parseArgs({
  options: { clinicians: { type: 'string', default: '50' }, requests: { type: 'string', default: '20' }, processes: { type: 'string' } },
});
const clinicians = Number(values.clinicians);
const requestsEach = Number(values.requests);
const processes = Number(values.processes ?? Math.max(2, Math.min(4, availableParallelism())));

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

interface Clinician {
  id: string;
  email: string;
  password: string;
  session: string;
}

interface Tally {
  times: number[];
  errors: Map<string, number>;
}

function timed(tally: Tally, call: () => Promise<Response>): Promise<any> {
  const started = performance.now();
  return call().then(
    async (answer) => {
      const body = await answer.json().catch(() => ({}));
      tally.times.push(performance.now() - started);
      if (!answer.ok) tally.errors.set(`${answer.status}`, (tally.errors.get(`${answer.status}`) ?? 0) + 1);
      return answer.ok ? body : undefined;
    },
    (error: Error) => {
      tally.times.push(performance.now() - started);
      tally.errors.set(error.message, (tally.errors.get(error.message) ?? 0) + 1);
      return undefined;
    },
  );
}

async function run(label: string, env: Record<string, string>, backendProcesses: number) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/1`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(repositoryRoot, 'server', 'src', 'main.ts')], {
    cwd: repositoryRoot,
    env: { ...process.env, ...env, PARSE_PORT: String(port), PARSE_SERVER_URL: base, BACKEND_PROCESSES: String(backendProcesses) },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  try {
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) throw new Error('The backend did not start');
      if (
        await fetch(`${base}/health`).then(
          (a) => a.ok,
          () => false,
        )
      )
        break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const headers = (session?: string) => ({
      'X-Parse-Application-Id': env.PARSE_APPLICATION_ID,
      'Content-Type': 'application/json',
      ...(session ? { 'X-Parse-Session-Token': session } : {}),
    });
    const call = (tally: Tally, method: string, path: string, body?: unknown, session?: string) =>
      timed(tally, () => fetch(base + path, { method, headers: headers(session), body: body === undefined ? undefined : JSON.stringify(body) }));

    // Accounts, then a sign-in each (the sign-in is part of the measured load).
    const setup: Tally = { times: [], errors: new Map() };
    const people: Clinician[] = [];
    await Promise.all(
      Array.from({ length: clinicians }, async (_, i) => {
        const email = `load-${label}-${i}@example.com`;
        const created = await call(setup, 'POST', '/users', { username: email, email, password: `pw-${i}-load` });
        if (created) people.push({ id: created.objectId, email, password: `pw-${i}-load`, session: '' });
      }),
    );

    /** Programmes whose mail was asked for (and answered), by id. */
    const sent = new Set<string>();
    /** One clinician's mixed requests; `own` collects the ids of what they created. */
    const work = (tally: Tally, person: Clinician, own: Set<string>, round: number) => {
      const steps: (() => Promise<unknown>)[] = [];
      let clientId: string | undefined;
      for (let r = 0; r < requestsEach; r++) {
        const kind = r % 5;
        steps.push(async () => {
          if (kind === 0) {
            const created = await call(
              tally,
              'POST',
              '/classes/Clients',
              { name: `Client ${r}`, email: `c${r}.${round}.${person.id}@example.com` },
              person.session,
            );
            if (created) own.add(`Clients/${(clientId = created.objectId)}`);
          } else if (kind === 1) await call(tally, 'GET', '/classes/Clients?limit=100', undefined, person.session);
          else if (kind === 2) {
            const sendKey = randomUUID().replaceAll('-', '');
            // The client of this step: with every step in flight at once, a later one changes clientId.
            const forClient = clientId;
            const created = await call(
              tally,
              'POST',
              '/classes/PrescribedProgrammes',
              { prescribedProgrammeTitle: `Plan ${r}`, exerciseData: [{ exerciseName: 'Squat' }], clientId: forClient, sendKey },
              person.session,
            );
            if (created) own.add(`PrescribedProgrammes/${created.objectId}`);
            if (created && forClient) {
              const params = { id: forClient, ProgrammeId: created.objectId, sendKey };
              const send = () => call(tally, 'POST', '/functions/sendUserProgramme', params, person.session);
              const answers = await Promise.all([send(), send()]);
              if (answers.some((answer) => answer !== undefined)) sent.add(created.objectId);
            }
          } else if (kind === 3)
            await call(tally, 'GET', `/classes/PrescribedProgrammes?where=${encodeURIComponent(JSON.stringify({ clientId }))}`, undefined, person.session);
          else await call(tally, 'POST', '/functions/saveFavourites', { favourites: [{ objectID: `ex-${r}`, exerciseName: `Fav ${r}` }] }, person.session);
        });
      }
      return steps;
    };

    const results: string[] = [];
    const owned = new Map<string, Set<string>>(people.map((p) => [p.id, new Set<string>()]));
    // A query value of lists nested 1000 deep, sent without a session: once enough to hold a
    // backend process for minutes. Sent over and over beside the measured requests.
    const freeze = `/classes/PrescribedProgrammes?where=${encodeURIComponent(`{"name":${'['.repeat(1000)}${']'.repeat(1000)}}`)}`;
    const freezes: Tally = { times: [], errors: new Map() };
    const modes = ['each waits for its answers', 'all requests in flight at once', 'each waits, freeze requests beside'] as const;
    for (const mode of modes) {
      // Sign-ins (bcrypt-bound) are measured on their own, then the mixed requests.
      const signIns: Tally = { times: [], errors: new Map() };
      const signInStarted = performance.now();
      await Promise.all(
        people.map(async (person) => {
          const login = await call(signIns, 'POST', '/login', { username: person.email, password: person.password });
          person.session = login?.sessionToken ?? '';
        }),
      );
      const signInSeconds = (performance.now() - signInStarted) / 1000;
      const tally: Tally = { times: [], errors: new Map() };
      const started = performance.now();
      let measuring = true;
      const attacker = (async () => {
        while (mode === 'each waits, freeze requests beside' && measuring) {
          await Promise.all(Array.from({ length: backendProcesses }, () => call(freezes, 'GET', freeze)));
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      await Promise.all(
        people.map(async (person) => {
          const steps = work(tally, person, owned.get(person.id)!, modes.indexOf(mode));
          if (mode === 'all requests in flight at once') await Promise.all(steps.map((step) => step()));
          else for (const step of steps) await step();
        }),
      );
      measuring = false;
      await attacker;
      const seconds = (performance.now() - started) / 1000;
      const errors = [...tally.errors].map(([what, n]) => `${n} × ${what}`).join(', ') || 'none';
      results.push(
        `  ${mode.padEnd(32)} sign-ins: ${(signIns.times.length / signInSeconds).toFixed(0)}/s, p99 ${percentile(signIns.times, 99).toFixed(0)} ms, ${signIns.errors.size ? 'with errors' : 'no errors'}; then`,
      );
      results.push(
        `  ${''.padEnd(32)} ${tally.times.length} requests in ${seconds.toFixed(1)} s: ${(tally.times.length / seconds).toFixed(0)} requests/s, p50 ${percentile(tally.times, 50).toFixed(0)} ms, p99 ${percentile(tally.times, 99).toFixed(0)} ms, errors: ${errors}`,
      );
    }

    // Ownership: every stored record belongs to the clinician who created it, and nobody else
    // lists it.
    const master = { ...headers(), 'X-Parse-Master-Key': env.PARSE_MASTER_KEY };
    let checked = 0;
    const wrong: string[] = [];
    for (const className of ['Clients', 'PrescribedProgrammes']) {
      const all = await (await fetch(`${base}/classes/${className}?limit=100000`, { headers: master })).json();
      const ours = new Set(people.map((p) => p.id));
      for (const record of all.results) {
        // Records of an earlier run on the same database belong to other clinicians.
        const mine = [...owned.values()].some((ids) => ids.has(`${className}/${record.objectId}`));
        if (!mine && !ours.has(record.userId)) continue;
        checked++;
        const owner = [...owned].find(([, ids]) => ids.has(`${className}/${record.objectId}`))?.[0];
        const readers = Object.keys(record.ACL ?? {}).filter((key) => key !== '*');
        if (!owner || record.userId !== owner || readers.join() !== owner || record.ACL[owner]?.write !== true) wrong.push(`${className}/${record.objectId}`);
      }
    }
    const refusedFreezes = freezes.errors.get('400') ?? 0;
    results.push(
      `  ${''.padEnd(32)} freeze requests: ${freezes.times.length} sent, ${refusedFreezes} refused with 400, p99 ${percentile(freezes.times, 99).toFixed(0)} ms`,
    );
    // Mails: one per send, once the queue has handed them all to the outbox.
    const mailsOf = async () => {
      const counts = new Map<string, number>([...sent].map((id) => [id, 0]));
      for (const mail of await readOutbox(join(env.DATA_DIR, 'outbox'))) {
        const id = mail.links.map((link) => /\/portal\/([A-Za-z0-9]+)$/.exec(link)?.[1]).find((found) => found && counts.has(found));
        if (id) counts.set(id, counts.get(id)! + 1);
      }
      return [...counts.values()];
    };
    const drainStarted = performance.now();
    while ((await mailsOf()).some((n) => n === 0) && performance.now() - drainStarted < 60_000) await new Promise((resolve) => setTimeout(resolve, 200));
    const drainSeconds = (performance.now() - drainStarted) / 1000;
    const counts = await mailsOf();
    const duplicates = counts.reduce((sum, n) => sum + Math.max(0, n - 1), 0);
    const undelivered = counts.filter((n) => n === 0).length;
    results.push(
      `  ${''.padEnd(32)} mails: ${sent.size} sends (each asked twice at once), ${counts.filter((n) => n > 0).length} delivered, ${duplicates} duplicate mails, ${undelivered} not delivered (queue drained ${drainSeconds.toFixed(1)} s after the last request)`,
    );
    const missing = [...owned.values()].reduce((sum, ids) => sum + ids.size, 0) - checked;
    let foreign = 0;
    for (const person of people.slice(0, 10)) {
      const listed = await (await fetch(`${base}/classes/Clients?limit=1000`, { headers: headers(person.session) })).json();
      foreign += listed.results.filter((r: { objectId: string }) => !owned.get(person.id)!.has(`Clients/${r.objectId}`)).length;
    }
    console.log(
      `\n${label}: ${backendProcesses} backend process${backendProcesses > 1 ? 'es' : ''}, ${people.length} clinicians × (sign-in + ${requestsEach} mixed requests)`,
    );
    for (const line of results) console.log(line);
    console.log(
      `  ownership: ${checked} stored records checked, ${wrong.length} with a wrong owner or access, ${missing} acknowledged writes missing, ${foreign} foreign records listed to 10 clinicians`,
    );
    return wrong.length + Math.abs(missing) + foreign + duplicates + undelivered;
  } finally {
    if (child.pid && child.exitCode === null) {
      process.kill(-child.pid, 'SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'corvela-load-'));
const settings = readSettings({ DATA_DIR: dataDir }, { generateSecrets: true });
const database = await startEmbeddedDatabase({ dataDir, port: await freePort() });
let faults = 0;
try {
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URI: database.uri,
    PARSE_APPLICATION_ID: settings.parseApplicationId,
    PARSE_MASTER_KEY: settings.parseMasterKey,
    PARSE_MAINTENANCE_KEY: settings.parseMaintenanceKey,
    ALLOW_OUTBOX_IN_PRODUCTION: 'yes',
    LOG_LEVEL: 'error',
    // Every simulated clinician calls from this machine.
    SIGN_UP_LIMIT_PER_CLIENT: '1000000',
    // The simulated clinicians' addresses are never verified.
    UNVERIFIED_SEND_LIMIT_PER_HOUR: '1000000',
    UNVERIFIED_SEND_LIMIT_PER_DAY: '1000000',
  };
  faults += await run('one', env, 1);
  faults += await run('several', env, processes);
} finally {
  await database.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(
  faults ? `\n${faults} ownership or mail faults` : "\nEvery record is its creator's alone; no acknowledged write is missing; every send was mailed once.",
);
process.exit(faults ? 1 : 0);
