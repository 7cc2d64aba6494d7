// The one test command: the type check and the linter, the unit and screen tests (Jest, under
// both the iOS and the Android environments), the phone builds (both native bundles and the
// generated native projects), then the browser tests (Playwright Test: the journeys, the
// accessibility pass and the fault matrix) when a Chromium is on this machine. Ends with what failed, if anything, and one line of totals over all suites,
// so that the end of the output says it all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'quorvex-test-'));
let passed = 0;
let failed = 0;
let ok = true;
/** @type {{ name: string, error: string }[]} */
const failures = [];

function run(cmd, args, resultFile, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) ok = false;
  if (existsSync(resultFile)) {
    const result = JSON.parse(readFileSync(resultFile, 'utf8'));
    passed += result.passed;
    failed += result.failed;
    failures.push(...(result.failures ?? []));
  } else if (r.status !== 0) {
    failed += 1;
    failures.push({ name: args.join(' '), error: `exited with ${r.status ?? r.signal}` });
  }
}

/** A step that passes or fails as a whole (the type check, the linter): one suite each. */
function step(name, cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status === 0) {
    passed += 1;
    console.log(`✓ ${name}`);
    return;
  }
  console.log(`✗ ${name}`);
  ok = false;
  failed += 1;
  failures.push({ name, error: `exited with ${r.status ?? r.signal}` });
}

step('type check (npm run typecheck)', 'npm', ['run', '--silent', 'typecheck']);
step('lint (npm run lint)', 'npm', ['run', '--silent', 'lint']);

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
  for (const suite of j.testResults) {
    const file = suite.name.replace(`${process.cwd()}/`, '');
    const broken = suite.assertionResults.filter((a) => a.status === 'failed');
    for (const a of broken) {
      failures.push({ name: `${file}: ${a.fullName}`, error: a.failureMessages.join('\n') });
    }
    if (broken.length === 0 && suite.status === 'failed') {
      failures.push({ name: file, error: suite.message });
    }
  }
} else {
  failed += 1;
  failures.push({ name: 'jest', error: `exited with ${jr.status ?? jr.signal}` });
}

// Phone builds: both native bundles exported, the generated native projects checked.
if (existsSync('e2e/native/run.ts')) {
  run('npx', ['tsx', 'e2e/native/run.ts'], join(dir, 'native.json'), {
    NATIVE_RESULT_FILE: join(dir, 'native.json'),
  });
}

// The browser tests: every project of playwright.config.ts, counted from its JSON report.
const chromium = spawnSync('npx', [
  'tsx',
  '-e',
  "import { findChromium } from './e2e/chromium'; process.exit(findChromium() ? 0 : 3)",
]);
if (chromium.status === 3) {
  console.log('Skipped the browser tests: no Chromium found (set CHROMIUM_PATH).');
} else {
  const report = join(dir, 'playwright.json');
  const pr = spawnSync('npx', ['playwright', 'test'], {
    stdio: 'inherit',
    env: { ...process.env, E2E_REPORT_FILE: report },
  });
  if (pr.status !== 0) ok = false;
  if (existsSync(report)) {
    countPlaywright(JSON.parse(readFileSync(report, 'utf8')));
  } else {
    failed += 1;
    failures.push({ name: 'playwright test', error: `exited with ${pr.status ?? pr.signal}` });
  }
}

/**
 * Adds a Playwright JSON report to the totals. No test is skipped on purpose, so one that did
 * not run (after a failed setup, or when the run was cut short) counts as failed.
 */
function countPlaywright(report) {
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests) {
        if (t.status === 'expected') {
          passed += 1;
          continue;
        }
        failed += 1;
        const last = t.results.at(-1);
        const error =
          last?.errors?.map((e) => e.message ?? e.value).join('\n') ||
          (t.status === 'skipped' ? 'did not run' : t.status);
        failures.push({ name: `${t.projectName}: ${[...path, spec.title].join(' › ')}`, error });
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of report.suites) walk(suite, [suite.title]);
  for (const e of report.errors ?? []) {
    failed += 1;
    failures.push({ name: 'playwright test', error: e.message ?? String(e.value) });
  }
}

if (failures.length > 0) {
  console.log(`\nFailed (${failures.length}):`);
  for (const { name, error } of failures) {
    // Enough of each error to see what went wrong; the whole of it is further up.
    const lines = String(error ?? '')
      .replace(/\u001b\[[0-9;]*m/g, '')
      .split('\n')
      .filter((line) => line.trim() !== '' && !/node_modules|node:internal|<anonymous>/.test(line))
      .slice(0, 15);
    console.log(`  ✗ ${name}`);
    for (const line of lines) console.log(`      ${line}`);
  }
  console.log('');
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
