// `npm start`: install what is missing, build the app, then run the whole local stack in the
// foreground. Ctrl-C stops every part of it.
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { ensureInstalled, ensureProjectNode, ensureAppBuilt, root } from './lib.mjs';

ensureInstalled();
await ensureProjectNode();
await ensureAppBuilt();

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const stack = spawn(tsx, [join(root, 'server', 'src', 'dev', 'stack.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stack.kill(signal));
}
stack.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
