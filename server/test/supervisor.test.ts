// The production entry with BACKEND_PROCESSES=2: a backend process that stops answering (frozen
// with SIGSTOP, as a request that holds its thread freezes it) is replaced, and a stop ends every
// process within its deadline, a frozen one too.
import { describe, expect, it } from 'vitest';
import { productionEnvironment } from './backend';
import { descendants, eventually, isAlive, run } from './processes';

const STUCK_AFTER_MS = 2000;

async function startSupervised() {
  const env = await productionEnvironment();
  const port = env.PARSE_PORT;
  const started = run('src/main.ts', {
    ...env,
    LOG_LEVEL: 'error',
    BACKEND_PROCESSES: '2',
    BACKEND_PING_INTERVAL_MS: '200',
    BACKEND_STUCK_AFTER_MS: String(STUCK_AFTER_MS),
  });
  await eventually(() => started.output().includes('in 2 processes') || started.child.exitCode !== null, 60_000, 'the backend started');
  expect(started.output()).toContain('in 2 processes');
  const primary = started.child.pid!;
  // Cluster workers carry NODE_UNIQUE_ID; tsx's esbuild service is a child of the primary too.
  const workers = () => descendants(primary).flatMap((p) => (p.ppid === primary && p.environment.includes('NODE_UNIQUE_ID=') ? [p.pid] : []));
  const health = () =>
    fetch(`http://127.0.0.1:${port}/1/health`, { signal: AbortSignal.timeout(5000) }).then(
      (answer) => answer.status,
      () => 0,
    );
  return { started, primary, workers, health };
}

describe('the supervisor of several backend processes', () => {
  it('replaces a process that stops answering, and every request is answered again', async () => {
    const { started, workers, health } = await startSupervised();
    const [frozen, other] = workers();
    process.kill(frozen, 'SIGSTOP');
    await eventually(() => !isAlive(frozen), STUCK_AFTER_MS + 10_000, 'the frozen process is gone');
    await eventually(() => workers().length === 2, 15_000, 'another process in its place');
    expect(workers()).toContain(other);
    const answers = await Promise.all(Array.from({ length: 20 }, health));
    expect(answers.filter((status) => status !== 200)).toEqual([]);
    process.kill(-started.child.pid!, 'SIGTERM');
    expect(await started.exited).toBe(0);
  }, 90_000);

  it('stops every process on SIGTERM within its deadline, a frozen one too', async () => {
    const { started, primary, workers } = await startSupervised();
    const all = workers();
    process.kill(all[0], 'SIGSTOP');
    process.kill(primary, 'SIGTERM');
    await eventually(() => ![primary, ...all].some(isAlive), STUCK_AFTER_MS + 10_000, 'every process has ended');
    expect(await started.exited).toBe(0);
  }, 90_000);
});
