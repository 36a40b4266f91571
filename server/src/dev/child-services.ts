// Starts the search service and the image host of the local stack in processes of their own and
// keeps them running for as long as the stack runs: one that ends, while starting or after, is
// started again, after a pause that grows from 100 ms to 5 s while it keeps ending before it is
// ready.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { repositoryRoot } from '../settings';

export interface ChildService {
  url: string;
  pid(): number | undefined;
  close(): Promise<void>;
}

const entry = join(repositoryRoot, 'search', 'src', 'child.ts');

interface Launched {
  child: ChildProcess;
  ready: Promise<string>;
  isReady: boolean;
}

function launch(kind: 'search' | 'images', options: object): Launched {
  const child = fork(entry, [], {
    cwd: repositoryRoot,
    // A push makes much short-lived garbage: V8 would grow the young generation to 64 MB a half and
    // keep it long after, which more than doubles what an index of 30,000 records holds.
    execArgv: ['--import', 'tsx', ...(kind === 'search' ? ['--max-semi-space-size=16'] : [])],
    env: { ...process.env, CORVELA_CHILD_OPTIONS: JSON.stringify({ kind, options }) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = new Promise<string>((resolve, reject) => {
    child.once('message', (message: { ready?: string }) => (message.ready ? resolve(message.ready) : reject(new Error(`The ${kind} process did not start`))));
    child.once('exit', (code) => reject(new Error(`The ${kind} process ended while starting (code ${code})`)));
  });
  const launched = { child, ready, isReady: false };
  ready.then(
    () => (launched.isReady = true),
    () => undefined,
  );
  return launched;
}

export async function startChildService(kind: 'search' | 'images', options: object, log: (line: string) => void): Promise<ChildService> {
  let current = launch(kind, options);
  const url = await current.ready;
  let closing: Promise<void> | undefined;
  let restart: NodeJS.Timeout | undefined;
  // Starts since the process was last ready: each doubles the pause before the next one.
  let failedStarts = 0;
  const keep = (launched: Launched) => {
    launched.ready.then(
      () => (failedStarts = 0),
      () => undefined,
    );
    launched.child.once('exit', (code, signal) => {
      if (closing) return;
      const pause = Math.min(100 * 2 ** failedStarts++, 5000);
      log(`The ${kind} process ended${launched.isReady ? '' : ' while starting'} (${signal ?? `code ${code}`}); starting it again in ${pause} ms`);
      restart = setTimeout(() => {
        current = launch(kind, options);
        keep(current);
      }, pause);
    });
  };
  keep(current);
  return {
    url,
    pid: () => current.child.pid,
    close: () =>
      (closing ??= (async () => {
        clearTimeout(restart);
        const { child, isReady } = current;
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        // One still starting does not listen for 'stop' yet, and a SIGTERM ends it at once.
        if (isReady) child.send('stop', (error) => error && child.kill('SIGTERM'));
        else child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      })()),
  };
}
