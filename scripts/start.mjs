// `npm start`: install what is missing, build the app, then run the whole local stack in the
// foreground. Ctrl-C stops every part of it.
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { ensureInstalled, ensureProjectNode, ensureAppBuilt, root } from './lib.mjs';

ensureInstalled();
await ensureProjectNode();
await ensureAppBuilt();

// tsx as a loader inside the stack's own process: tsx's command line would run the stack in a child
// and kill it when it has not taken a Ctrl-C within 30 ms, which a busy stack may not.
const stack = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'dev', 'stack.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stack.kill(signal));
}
stack.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
