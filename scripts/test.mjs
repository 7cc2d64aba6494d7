// The one test command: the unit and screen tests (Jest), then the browser journeys when a
// Chromium is on this machine. Ends with one line of totals over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'quorvex-test-'));
let passed = 0;
let failed = 0;
let ok = true;

function run(cmd, args, resultFile, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) ok = false;
  if (existsSync(resultFile)) {
    const result = JSON.parse(readFileSync(resultFile, 'utf8'));
    passed += result.passed;
    failed += result.failed;
  } else if (r.status !== 0) {
    failed += 1;
  }
}

// Jest
const jestOut = join(dir, 'jest.json');
const jr = spawnSync(
  'npx',
  ['jest', '--json', `--outputFile=${jestOut}`, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
if (jr.status !== 0) ok = false;
if (existsSync(jestOut)) {
  const j = JSON.parse(readFileSync(jestOut, 'utf8'));
  passed += j.numPassedTests;
  failed += j.numFailedTests + j.numRuntimeErrorTestSuites;
} else {
  failed += 1;
}

// Browser journeys
if (existsSync('e2e/run.ts')) {
  run('npx', ['tsx', 'e2e/run.ts', '--if-browser'], join(dir, 'e2e.json'), {
    E2E_RESULT_FILE: join(dir, 'e2e.json'),
  });
}

// The fault matrix: every store fault against every flow, run like the journeys.
if (existsSync('e2e/faults/run.ts')) {
  run('npx', ['tsx', 'e2e/faults/run.ts', '--if-browser'], join(dir, 'faults.json'), {
    FAULTS_RESULT_FILE: join(dir, 'faults.json'),
  });
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
