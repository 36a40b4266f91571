// `npm run typecheck`: the type checker over every TypeScript project of the repository (each
// workspace with its tests, the app's code and its specs, the benchmarks, the client page's
// scripts), one after the other.
// Exits 1 when any of them has a type error.
import { join } from 'node:path';
import { root, run } from './lib.mjs';

const projects = [
  'common',
  'server',
  'search',
  'e2e',
  'bench',
  'app/tsconfig.app.json',
  'app/tsconfig.spec.json',
  // The client page's scripts, plain JavaScript checked as the browser and its worker run them.
  'server/src/portal/assets/tsconfig.json',
  'server/src/portal/assets/tsconfig.worker.json',
];
const tsc = join(root, 'node_modules', '.bin', 'tsc');

let failed = 0;
for (const project of projects) {
  const code = await run(tsc, ['--noEmit', '-p', project]);
  console.log(`types of ${project}: ${code === 0 ? 'no errors' : 'errors above'}`);
  if (code !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
