/**
 * `npm test`: every package's tests, one after the other, then one closing line with the
 * totals (`npm run e2e`: the browser journeys, the same way). Fails when any suite fails or produces no report.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const reports = mkdtempSync(path.join(tmpdir(), 'quelt-test-'));

interface Suite {
  name: string;
  cwd: string;
  command: string[];
  env?: NodeJS.ProcessEnv;
}

const vitest = (name: string, dir: string): Suite => {
  const report = path.join(reports, `${name}.json`);
  return {
    name,
    cwd: path.join(ROOT, dir),
    command: [
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
  };
};

// A PostgreSQL cluster to run the backend suite on a second time (`.ci/run` starts one):
// any database of it, each test file gets a new database of its own there.
const cluster = process.env.QUELT_TEST_DATABASE_URL ?? '';

const suites: Suite[] = [
  vitest('scripts', 'scripts'),
  vitest('emulators', 'emulators'),
  { ...vitest('backend', 'backend'), env: { ...process.env, QUELT_TEST_DATABASE_URL: '' } },
  ...(cluster === ''
    ? []
    : [
        {
          ...vitest('backend-postgres', 'backend'),
          env: { ...process.env, QUELT_TEST_DATABASE_URL: cluster },
        },
      ]),
  {
    name: 'app',
    cwd: path.join(ROOT, 'app'),
    command: ['npx', 'jest', '--ci', '--json', `--outputFile=${path.join(reports, 'app.json')}`],
  },
];

// The browser journeys need Chromium and the whole stack: `npm run e2e` runs them.
const BROWSER_SUITE = vitest('e2e', 'e2e');
suites.push(BROWSER_SUITE);

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const broken: string[] = [];

for (const suite of suites) {
  if (only.length > 0 ? !only.includes(suite.name) : suite === BROWSER_SUITE) continue;
  process.stdout.write(`\n=== ${suite.name} ===\n`);
  const [cmd, ...args] = suite.command;
  const run = spawnSync(cmd, args, {
    cwd: suite.cwd,
    stdio: 'inherit',
    env: suite.env ?? process.env,
  });
  const file = path.join(reports, `${suite.name}.json`);
  if (!existsSync(file)) {
    broken.push(`${suite.name} (no report, exit ${run.status})`);
    continue;
  }
  const result = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests?: number;
    numFailedTestSuites?: number;
  };
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  skipped += result.numPendingTests + (result.numTodoTests ?? 0);
  if (run.status !== 0 || (result.numFailedTestSuites ?? 0) > 0) {
    broken.push(`${suite.name} (exit ${run.status})`);
  }
}

process.stdout.write('\n');
if (cluster === '' && only.length === 0) {
  process.stdout.write(
    'QUELT_TEST_DATABASE_URL is not set: the backend suite ran on SQLite only.\n',
  );
}
if (broken.length > 0) process.stdout.write(`Failing: ${broken.join(', ')}\n`);
process.stdout.write(`${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exit(broken.length > 0 || failed > 0 ? 1 : 0);
