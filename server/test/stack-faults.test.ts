// The local stack through faults: its search and image processes killed in any phase, and every
// way the stack itself can end.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { descendants, eventually, processesWith, run, stackEnvironment, waitFor } from './processes';

describe('the local stack through faults', () => {
  it('starts its search and image processes again whenever they end, also while they are starting', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvela-stack-children-'));
    const env = await stackEnvironment(dataDir);
    const started = run('src/dev/stack.ts', env);
    await waitFor(`http://127.0.0.1:${env.PORT}/config.json`, started);
    for (const [kind, port] of [
      ['search', env.SEARCH_PORT],
      ['images', env.IMAGE_PORT],
    ]) {
      const processOf = () => descendants(started.child.pid!).find((p) => p.environment.includes(`"kind":"${kind}"`))?.pid;
      const answers = () =>
        fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) }).then(
          () => true,
          () => false,
        );
      // Ended once when running, then twice more as soon as the stack has started it again.
      let ended = processOf()!;
      for (let i = 0; i < 3; i++) {
        process.kill(ended, 'SIGKILL');
        const gone = ended;
        if (i < 2) await eventually(() => (ended = processOf() ?? gone) !== gone, 10_000, `a new ${kind} process`);
      }
      await eventually(answers, 20_000, `the ${kind} process answers again`);
      expect(started.output()).toContain(`The ${kind} process ended while starting`);
    }
    process.kill(-started.child.pid!, 'SIGINT');
    expect(await started.exited).toBe(0);
    rmSync(dataDir, { recursive: true, force: true });
  }, 90_000);
});

describe('the local stack ending', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvela-stack-endings-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const trigger = join(import.meta.dirname, 'ending-trigger.mjs');
  const ownProcesses = () => processesWith(`DATA_DIR=${dataDir}`);

  /** The stack, its own process (the group's first) and its database server's. */
  async function startWith(ENDING: string) {
    const env: Record<string, string> = { ...(await stackEnvironment(dataDir)), ENDING, NODE_OPTIONS: `--import ${trigger}` };
    const started = run('src/dev/stack.ts', env);
    await waitFor(`http://127.0.0.1:${env.PORT}/config.json`, started);
    const group = started.child.pid!;
    const stack = group;
    const database = Number(readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
    expect(ownProcesses()).toEqual(expect.arrayContaining([stack, database]));
    return { env, started, group, stack };
  }

  it.each([
    { ending: 'a hangup of its terminal (SIGHUP to its process group)', ENDING: '', inOrder: true, end: (group: number) => process.kill(-group, 'SIGHUP') },
    { ending: 'an error nobody catches', ENDING: 'throw', inOrder: true, end: (_group: number, stack: number) => process.kill(stack, 'SIGUSR2') },
    { ending: 'process.exit()', ENDING: 'exit', inOrder: false, end: (_group: number, stack: number) => process.kill(stack, 'SIGUSR2') },
  ])(
    'leaves nothing running after $ending',
    async ({ ENDING, inOrder, end }) => {
      const { started, group, stack } = await startWith(ENDING);
      end(group, stack);
      await eventually(() => ownProcesses().length === 0, 30_000, 'every process of the stack has ended');
      expect(existsSync(join(dataDir, 'postgres', 'postmaster.pid'))).toBe(false);
      // The last lines may still be on their way through the pipe when the processes are gone.
      if (inOrder) await eventually(() => started.output().includes('Stopped.'), 10_000, `"Stopped." at the end of:\n${started.output()}`);
    },
    60_000,
  );

  it('keeps running after a failed log write that nobody heard', async () => {
    const { env, started, stack } = await startWith('log-write');
    process.kill(stack, 'SIGUSR2');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await fetch(`http://127.0.0.1:${env.PORT}/config.json`)).status).toBe(200);
    expect(started.output()).toContain('cannot be written (ENOSPC: no space left on device, write)');
    process.kill(-started.child.pid!, 'SIGINT');
    expect(await started.exited).toBe(0);
  }, 60_000);
});
