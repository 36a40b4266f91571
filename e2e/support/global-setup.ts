import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePortBlock, root } from '../../scripts/lib.mjs';

const STATE_FILE = join(tmpdir(), `corvela-e2e-${process.ppid}.json`);

/** Starts the whole local stack on free ports with a fresh data folder, as `npm start` does. */
export default async function globalSetup(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvela-e2e-'));
  const port = await freePortBlock(5);
  const stack = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'dev', 'stack.ts')], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  stack.stdout!.on('data', (chunk) => (output += chunk));
  stack.stderr!.on('data', (chunk) => (output += chunk));

  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (stack.exitCode !== null) throw new Error(`The local stack stopped while starting:\n${output}`);
    try {
      const answer = await fetch(baseURL + '/config.json');
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      process.kill(-stack.pid!, 'SIGKILL');
      throw new Error(`The local stack did not answer within 180 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  process.env.E2E_BASE_URL = baseURL;
  process.env.E2E_DATA_DIR = dataDir;
  writeFileSync(STATE_FILE, JSON.stringify({ pid: stack.pid, dataDir }));
  process.env.E2E_STATE_FILE = STATE_FILE;
}
