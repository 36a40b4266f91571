// `npm test`: install what is missing, lint, run every unit suite, build the app, run the end-to-end
// suite against a real local stack (started by the suite on free ports with a fresh data folder),
// and close with one line "N passed, N failed" summed over every runner.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, ensureProjectNode, ensureAppBuilt, findChromium, root, run } from './lib.mjs';

ensureInstalled();
await ensureProjectNode();

const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

if (!findChromium() && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log("No chromium on PATH: installing Debian's chromium package...");
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

const npx = join(root, 'node_modules', '.bin');
const vitestJson = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(results, name + '.json')}`];

/** Reads a Vitest JSON report; undefined when the runner left none. */
function vitestCounts(file) {
  if (!existsSync(file)) return undefined;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0) };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return undefined;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

const suites = [
  {
    // ESLint, Prettier and the import-circle check: one check, passed or failed as a whole.
    name: 'lint',
    command: process.platform === 'win32' ? 'npm.cmd' : 'npm',
    args: ['run', 'lint', '--silent'],
    cwd: root,
    counts: (code) => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 }),
  },
  {
    // The type checker over every workspace's code, tests and the benchmarks: one check.
    name: 'types',
    command: process.execPath,
    args: [join(root, 'scripts', 'typecheck.mjs')],
    cwd: root,
    counts: (code) => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 }),
  },
  {
    name: 'app units',
    command: join(npx, 'ng'),
    args: ['test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${join(results, 'app.json')}`],
    cwd: join(root, 'app'),
    env: { CI: 'true' },
    counts: () => vitestCounts(join(results, 'app.json')),
  },
  {
    name: 'common',
    command: join(npx, 'vitest'),
    args: ['run', ...vitestJson('common')],
    cwd: join(root, 'common'),
    counts: () => vitestCounts(join(results, 'common.json')),
  },
  {
    name: 'server',
    command: join(npx, 'vitest'),
    args: ['run', ...vitestJson('server')],
    cwd: join(root, 'server'),
    counts: () => vitestCounts(join(results, 'server.json')),
  },
  {
    name: 'search',
    command: join(npx, 'vitest'),
    args: ['run', ...vitestJson('search')],
    cwd: join(root, 'search'),
    counts: () => vitestCounts(join(results, 'search.json')),
  },
  {
    // Capacitor's sync of the native shells (app/android, app/ios) with the web build: fails when the
    // build, capacitor.config.ts and the installed plugins do not agree. One check, like lint.
    name: 'native shells',
    before: () => ensureAppBuilt(),
    command: join(npx, 'cap'),
    args: ['sync'],
    cwd: join(root, 'app'),
    counts: (code) => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 }),
  },
  {
    name: 'end-to-end',
    before: () => ensureAppBuilt(),
    command: join(npx, 'playwright'),
    args: ['test'],
    cwd: join(root, 'e2e'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(results, 'e2e.json') },
    counts: () => playwrightCounts(join(results, 'e2e.json')),
  },
];

let passed = 0;
let failed = 0;
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  if (suite.before) await suite.before();
  const code = await run(suite.command, suite.args, { cwd: suite.cwd, env: { ...process.env, ...suite.env } });
  const counts = suite.counts(code);
  if (!counts) {
    console.log(`${suite.name}: the runner exited with code ${code} and reported no results`);
    failed += 1;
    continue;
  }
  passed += counts.passed;
  // A runner that failed without a failing test (a crash, a broken set-up) still counts as a failure.
  failed += counts.failed || (code !== 0 ? 1 : 0);
  console.log(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed`);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
