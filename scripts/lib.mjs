// Small helpers shared by the start, test and CI scripts. Node built-ins only: these run before
// anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, statSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, dirname, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** Installs the workspace's packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.corvela-install');
  const lockHash = () => (existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : 'none');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash()) return;
  console.log('Installing packages (first run, or the lock file changed)...');
  const args = existsSync(lock) && !existsSync(join(root, 'node_modules')) ? ['ci'] : ['install'];
  const installer = npmOnProjectNode();
  const result = spawnSync(installer.command, [...installer.args, ...args, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env: installer.env });
  if (result.status !== 0) {
    console.error('npm could not install the packages; see the messages above.');
    process.exit(result.status ?? 1);
  }
  // npm may rewrite the lock file while installing; the stamp is of the lock as installed.
  writeFileSync(stamp, lockHash());
}

/**
 * How to run npm for the install. npm checks every package's `engines` against the Node that runs
 * npm itself, and a fresh clone's first install starts on the machine's own Node, which may be older
 * than the project's (its packages would then be reported as unsupported, though they run on the
 * project's Node later). So on an older Node, npm's own script runs on the project's Node: the
 * installed one, or else the pinned `node` package fetched on its own first, outside the checkout.
 * Without npm's script path (a script not started by npm), npm runs as it is.
 */
function npmOnProjectNode() {
  const plain = { command: npm, args: [], env: process.env };
  const npmScript = process.env.npm_execpath;
  if (major(process.version) >= minimumNodeMajor() || !npmScript?.endsWith('.js')) return plain;
  const installed = join(root, 'node_modules', '.bin', 'node');
  let node = installed;
  if (!existsSync(installed)) {
    const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies.node;
    const prefix = join(tmpdir(), `corvela-node-${version}`);
    node = join(prefix, 'node_modules', '.bin', 'node');
    if (!existsSync(node)) {
      console.log(`Fetching the project's Node.js ${version} first (this machine's is ${process.version})...`);
      // A project of its own, allowing the one install script it needs (npm refuses --allow-scripts there).
      mkdirSync(prefix, { recursive: true });
      writeFileSync(join(prefix, 'package.json'), JSON.stringify({ private: true, dependencies: { node: version }, allowScripts: { node: true } }));
      const fetched = spawnSync(npm, ['install', '--no-package-lock', '--no-audit', '--no-fund'], { cwd: prefix, stdio: 'inherit' });
      if (fetched.status !== 0 || !existsSync(node)) return plain;
    }
  }
  return { command: node, args: [npmScript], env: { ...process.env, PATH: [dirname(node), process.env.PATH].join(delimiter) } };
}

/** The oldest Node.js major the project runs on: the one of `engines.node` in package.json. */
export function minimumNodeMajor() {
  const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return Number(/\d+/.exec(engines.node)[0]);
}

const major = (version) => Number(/^v?(\d+)/.exec(version)[1]);

/**
 * Goes on under Node.js 24 or later. The first install runs on whatever Node started the script
 * (the machine's own may be older); after it, an older Node hands the rest of the script to the
 * project's own Node (the pinned `node` package in node_modules/.bin), with that folder first on
 * PATH so that every process started from here (`#!/usr/bin/env node` tools included) runs on it
 * too. Resolves when this process is already on a recent enough Node; otherwise never, and exits
 * with the code of the script's second run.
 */
export function ensureProjectNode() {
  const minimum = minimumNodeMajor();
  if (major(process.version) >= minimum) return Promise.resolve();
  const bin = join(root, 'node_modules', '.bin');
  const projectNode = join(bin, process.platform === 'win32' ? 'node.cmd' : 'node');
  if (!existsSync(projectNode)) {
    console.error(
      `Corvela runs on Node.js ${minimum} or later, and this is ${process.version}; the project's own Node (the \`node\` package) is not installed: run npm install.`,
    );
    process.exit(1);
  }
  const child = spawn(projectNode, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, PATH: [bin, process.env.PATH].join(delimiter) },
  });
  // Ctrl-C reaches the second run directly (same process group): this one only waits for its end.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return new Promise(() => {});
}

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.endsWith('.spec.ts')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** Builds the app's production build when it is missing or older than its sources. */
export async function ensureAppBuilt({ force = false } = {}) {
  const app = join(root, 'app');
  const index = join(app, 'dist', 'index.html');
  const sources = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json', '../common/src'].map((p) => join(app, p));
  const fresh = existsSync(index) && statSync(index).mtimeMs >= Math.max(...sources.map(newestChange));
  if (fresh && !force) return;
  console.log('Building the app...');
  const code = await run(npm, ['run', 'build', '--workspace', 'app', '--silent']);
  if (code !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(code);
  }
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1' }, () => server.close(() => resolve(true)));
  });
}

/** A base port whose next `count` ports are free too (the stack takes PORT..PORT+4). */
export async function freePortBlock(count = 5, from = 20000 + Math.floor(Math.random() * 20000)) {
  for (let base = from; base < 65000; base += count) {
    let all = true;
    for (let i = 0; i < count && all; i++) all = await portIsFree(base + i);
    if (all) return base;
  }
  throw new Error('No block of free ports found');
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else `chromium` on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Starts the whole local stack as `npm start` runs it, in its own process group, and waits until
 * the app answers. Resolves with its address and a stop function.
 */
export async function startStackProcess({ dataDir, port, timeoutMs = 180_000, env = {} }) {
  const stack = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'dev', 'stack.ts')], {
    cwd: root,
    env: { ...process.env, ...env, DATA_DIR: dataDir, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  stack.stdout.on('data', (chunk) => (output += chunk));
  stack.stderr.on('data', (chunk) => (output += chunk));
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (stack.exitCode !== null) throw new Error(`The local stack stopped while starting:\n${output}`);
    try {
      if ((await fetch(baseURL + '/config.json')).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stopProcessGroup(stack.pid);
      throw new Error(`The local stack did not answer within ${timeoutMs / 1000} s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return { baseURL, pid: stack.pid, output: () => output, stop: () => stopProcessGroup(stack.pid) };
}

/** Asks a process group to stop (SIGINT), and kills what is left after 20 s. */
export async function stopProcessGroup(pid) {
  const alive = () => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (!alive()) return;
  process.kill(-pid, 'SIGINT');
  const deadline = Date.now() + 20_000;
  while (alive() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
  if (alive()) process.kill(-pid, 'SIGKILL');
}
