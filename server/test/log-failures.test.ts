// Log files that cannot be written, as on a full disk: the process goes on answering, those lines
// are lost, and the logs are written again once they can be.
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { productionEnvironment, settings } from './backend';
import { eventually, run, stackEnvironment, waitFor } from './processes';

/** The file names Parse Server's logger writes today (a new pair each local day). */
function parseLogFiles(logs: string): string[] {
  const now = new Date();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  return [join(logs, `parse-server.info.${day}`), join(logs, `parse-server.err.${day}`)];
}

describe('log files that cannot be written', () => {
  it.each([
    { entry: 'the production entry', script: 'src/main.ts', environment: productionEnvironment, ready: '/1/health', withDatabase: false },
    { entry: 'the local stack', script: 'src/dev/stack.ts', environment: stackEnvironment, ready: '/config.json', withDatabase: true },
  ])(
    'leave $entry answering, and are written again once they can be',
    async ({ script, environment, ready, withDatabase }) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'corvela-log-failures-'));
      const logs = join(dataDir, 'logs');
      const files = [...parseLogFiles(logs), ...(withDatabase ? [join(logs, 'postgres.log')] : [])];
      // A folder in each log file's place: the file cannot be opened at all.
      for (const file of files) mkdirSync(file, { recursive: true });
      const env: Record<string, string> = { ...(await environment(dataDir)), PARSE_APPLICATION_ID: settings.parseApplicationId };
      const backend = `http://127.0.0.1:${env.PARSE_PORT}/1`;
      const started = run(script, env);
      await waitFor(`http://127.0.0.1:${ready === '/config.json' ? env.PORT : env.PARSE_PORT}${ready}`, started);

      // Each writes a line to every log: Parse Server logs the refused sign-in as an error, the
      // database the refused connection.
      const logSomething = async () => {
        const login = await fetch(`${backend}/login`, {
          method: 'POST',
          headers: { 'X-Parse-Application-Id': env.PARSE_APPLICATION_ID, 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'nobody@example.com', password: 'wrong-password' }),
          signal: AbortSignal.timeout(5000),
        }).catch(() => undefined);
        if (withDatabase) {
          const client = new pg.Client({ host: '127.0.0.1', port: Number(env.DB_PORT), user: 'postgres', password: 'wrong-password', database: 'corvela' });
          await client.connect().then(
            () => client.end(),
            () => undefined,
          );
        }
        return login?.status;
      };
      const stillAnswering = async () => {
        for (let i = 0; i < 5; i++) expect(await logSomething()).toBe(404);
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(started.child.exitCode).toBeNull();
        expect((await fetch(`${backend}/health`)).status).toBe(200);
      };
      await stillAnswering();

      // A full disk: every write fails with ENOSPC.
      for (const file of files) {
        rmSync(file, { recursive: true });
        symlinkSync('/dev/full', file);
      }
      await stillAnswering();

      for (const file of files) rmSync(file);
      const written = (file: string, text: string) => {
        try {
          return lstatSync(file).isFile() && readFileSync(file, 'utf8').includes(text);
        } catch {
          return false;
        }
      };
      await eventually(
        async () => {
          await logSomething();
          const [info, errors, database] = files;
          return (
            written(info, 'Invalid username/password') &&
            written(errors, 'Invalid username/password') &&
            (!database || written(database, 'password authentication failed'))
          );
        },
        20_000,
        'the logs are written again',
      );

      process.kill(-started.child.pid!, 'SIGINT');
      expect(await started.exited).toBe(0);
      rmSync(dataDir, { recursive: true, force: true });
    },
    90_000,
  );
});
