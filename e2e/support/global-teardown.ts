import { existsSync, readFileSync, rmSync } from 'node:fs';

/** Stops the stack the set-up started (its whole process group) and removes its data folder. */
export default async function globalTeardown(): Promise<void> {
  const file = process.env.E2E_STATE_FILE;
  if (!file || !existsSync(file)) return;
  const { pid, dataDir } = JSON.parse(readFileSync(file, 'utf8'));
  try {
    process.kill(-pid, 'SIGINT');
  } catch {
    return;
  }
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    try {
      process.kill(-pid, 0);
    } catch {
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(file, { force: true });
}
