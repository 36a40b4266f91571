// Loaded into the processes of a local stack under test (NODE_OPTIONS=--import): on SIGUSR2 the
// stack's own process fails the way ENDING names: process.exit(), an error nobody catches, or a
// failed log write nobody listens for (as an unheard log stream throws it).
const failures = {
  exit: () => process.exit(70),
  throw: () => {
    throw new Error('A failure nobody catches, made by the test');
  },
  'log-write': () => {
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { errno: -28, code: 'ENOSPC', syscall: 'write' });
  },
};

if (process.argv[1]?.endsWith('stack.ts')) process.on('SIGUSR2', () => setImmediate(failures[process.env.ENDING]));
