// Running the server's entries as processes of their own and looking at the processes they start.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll } from 'vitest';
import { freePort } from './free-port';

export const serverDir = join(import.meta.dirname, '..');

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

/**
 * Runs an entry of the server in a process group of its own (killed after the tests), with tsx as a
 * loader inside the one process, as its package scripts run it. On the `node` given (an older one,
 * say) it runs through tsx's command line instead, which is what such a machine would use.
 */
export function run(script: string, env: Record<string, string>, node?: string): Started {
  const [command, args] = node ? [node, [join(serverDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs')]] : [process.execPath, ['--import', 'tsx']];
  return started(
    spawn(command, [...args, join(serverDir, script)], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true }),
  );
}

/** Runs the command of one of the server's package scripts as npm would, in a process group of its own. */
export function runPackageScript(name: string, env: Record<string, string>): Started {
  const scripts = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')).scripts as Record<string, string>;
  const [command, ...args] = scripts[name].split(/\s+/);
  const bin = join(serverDir, '..', 'node_modules', '.bin');
  const PATH = `${bin}${delimiter}${process.env.PATH ?? ''}`;
  return started(spawn(command, args, { cwd: serverDir, env: { ...process.env, ...env, PATH }, stdio: ['ignore', 'pipe', 'pipe'], detached: true }));
}

function started(child: ChildProcess): Started {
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

/** The process that runs `script` itself: the deepest of the group naming it on its command line. */
export function entryProcess(started: Started, script: string): number {
  const root = started.child.pid!;
  const commandLine = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      return '';
    }
  };
  const running = [root, ...descendants(root).map((p) => p.pid)].filter((pid) => commandLine(pid).includes(script));
  return running.at(-1)!;
}
