// Running the server's entries as processes of their own and looking at the processes they start.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { freePort } from './free-port';

export const serverDir = join(import.meta.dirname, '..');
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx');

export interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const leftovers: Started[] = [];
// Whatever is left in their process groups, also after the process itself has ended.
afterAll(() => {
  for (const { child } of leftovers) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // nothing left
    }
  }
});

/** The settings of a local stack of its own: its data folder and free ports. */
export async function stackEnvironment(dataDir: string): Promise<Record<string, string>> {
  return {
    DATA_DIR: dataDir,
    PORT: String(await freePort()),
    PARSE_PORT: String(await freePort()),
    SEARCH_PORT: String(await freePort()),
    IMAGE_PORT: String(await freePort()),
    DB_PORT: String(await freePort()),
  };
}

/** Runs a script of the server with tsx in a process group of its own (killed after the tests). */
/**
 * Runs an entry of the server with tsx, on the project's Node or on the `node` given. With
 * `loader`, tsx is a loader inside the one process instead: tsx's command line runs the entry in a
 * child and kills it when it has not taken a signal within 30 ms, which a busy stack may not.
 */
export function run(script: string, env: Record<string, string>, node?: string, { loader = false } = {}): Started {
  const [command, args] = loader
    ? [node ?? process.execPath, ['--import', 'tsx']]
    : node
      ? [node, [join(serverDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs')]]
      : [tsx, []];
  const child = spawn(command, [...args, join(serverDir, script)], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started = { child, output: () => output, exited };
  leftovers.push(started);
  return started;
}

export async function waitFor(url: string, started: Started): Promise<Response> {
  for (;;) {
    if (started.child.exitCode !== null) throw new Error(`stopped while starting:\n${started.output()}`);
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(5000) });
      if (answer.ok) return answer;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Waits until `check` holds, for at most `ms`; a fault shows as the deadline passing. */
export async function eventually(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Not within ${ms / 1000} s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface ProcessInfo {
  pid: number;
  ppid: number;
  state: string;
}

function processInfo(pid: number): ProcessInfo | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (in parentheses) may hold blanks; the fields after it do not.
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { pid, ppid: Number(ppid), state };
  } catch {
    return undefined;
  }
}

/** Running, sleeping or stopped; a zombie has ended. */
export function isAlive(pid: number): boolean {
  const info = processInfo(pid);
  return info !== undefined && info.state !== 'Z' && info.state !== 'X';
}

function liveProcesses(): ProcessInfo[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => processInfo(Number(name)))
    .filter((info): info is ProcessInfo => info !== undefined && info.state !== 'Z');
}

function environmentOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'utf8');
  } catch {
    return ''; // ended meanwhile
  }
}

/** Every live process whose environment holds `text` (such as its DATA_DIR=…), wherever it runs. */
export function processesWith(text: string): number[] {
  return liveProcesses()
    .map((info) => info.pid)
    .filter((pid) => pid !== process.pid && environmentOf(pid).includes(text));
}

/** Every live process below `root`, with its environment as text. */
export function descendants(root: number): { pid: number; ppid: number; environment: string }[] {
  const all = liveProcesses();
  const found: ProcessInfo[] = [];
  const parents = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const info of all) {
      if (parents.has(info.ppid) && !parents.has(info.pid)) {
        parents.add(info.pid);
        found.push(info);
        grew = true;
      }
    }
  }
  return found.map(({ pid, ppid }) => ({ pid, ppid, environment: environmentOf(pid) }));
}
