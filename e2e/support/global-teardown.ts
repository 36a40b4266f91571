import { existsSync, readFileSync, rmSync } from 'node:fs';
import { stopProcessGroup } from '../../scripts/lib.mjs';

/** Stops the stack the set-up started (its whole process group) and removes its data folder. */
export default async function globalTeardown(): Promise<void> {
  await (globalThis as { corvelaMailServer?: { close(): Promise<void> } }).corvelaMailServer?.close();
  const file = process.env.E2E_STATE_FILE;
  if (!file || !existsSync(file)) return;
  const { pid, dataDir } = JSON.parse(readFileSync(file, 'utf8'));
  await stopProcessGroup(pid);
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(file, { force: true });
}
