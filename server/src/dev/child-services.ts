// Starts the search service and the image host of the local stack in processes of their own and
// keeps them running: one that ends by itself is started again.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { repositoryRoot } from '../settings';

export interface ChildService {
  url: string;
  pid(): number | undefined;
  close(): Promise<void>;
}

const entry = join(repositoryRoot, 'search', 'src', 'child.ts');

function launch(kind: 'search' | 'images', options: object): { child: ChildProcess; ready: Promise<string> } {
  const child = fork(entry, [], {
    cwd: repositoryRoot,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, CORVELA_CHILD_OPTIONS: JSON.stringify({ kind, options }) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = new Promise<string>((resolve, reject) => {
    child.once('message', (message: { ready?: string }) => (message.ready ? resolve(message.ready) : reject(new Error(`The ${kind} process did not start`))));
    child.once('exit', (code) => reject(new Error(`The ${kind} process ended while starting (code ${code})`)));
  });
  return { child, ready };
}

export async function startChildService(kind: 'search' | 'images', options: object, log: (line: string) => void): Promise<ChildService> {
  let current = launch(kind, options);
  const url = await current.ready;
  let closing: Promise<void> | undefined;
  const watch = (child: ChildProcess) =>
    child.once('exit', (code, signal) => {
      if (closing) return;
      log(`The ${kind} process ended (${signal ?? `code ${code}`}); starting it again`);
      setTimeout(() => {
        if (closing) return;
        current = launch(kind, options);
        current.ready.then(
          () => watch(current.child),
          (error: Error) => log(error.message),
        );
      }, 500);
    });
  watch(current.child);
  return {
    url,
    pid: () => current.child.pid,
    close: () =>
      (closing ??= (async () => {
        const { child } = current;
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.send('stop');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      })()),
  };
}
