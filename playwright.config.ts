// The browser tests: the customer journeys, the accessibility pass and the fault matrix, in
// Debian's Chromium at a phone's size against the web build served by the local store.
// `npx playwright test --project=journeys` (or a11y, faults); see the README.
import { defineConfig } from '@playwright/test';
import { availableParallelism, loadavg } from 'node:os';

import { CHROMIUM_ARGS, findChromium, PHONE } from './e2e/chromium';

/**
 * How many browsers work at once. Each is a whole app in a page; more than the machine's
 * cores can carry makes pages miss their waits. Only the cores the machine has to spare count
 * (another test run or a build beside this one takes its share), never fewer than four: much
 * of a fault cell's time is spent waiting on the store's faults, not computing.
 * FAULTS_LANES (or --workers) overrides.
 */
function workerCount(): number {
  const chosen = Number(process.env.FAULTS_LANES);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  const spare = Math.max(0, availableParallelism() - loadavg()[0]);
  return Math.max(4, Math.floor(spare * 1.5));
}

export default defineConfig({
  globalSetup: './e2e/globalSetup.ts',
  outputDir: './test-results/playwright',
  // A test that fails, fails: no second try hides a fault.
  retries: 0,
  workers: workerCount(),
  forbidOnly: !!process.env.CI,
  // E2E_REPORT_FILE: where the test command reads the totals from.
  reporter: [
    ['list'],
    ['./e2e/faults/tableReporter.ts'],
    ...(process.env.E2E_REPORT_FILE
      ? [['json', { outputFile: process.env.E2E_REPORT_FILE }] as const]
      : []),
  ],
  // Hang guards only: every wait is for an element, a request or an event.
  expect: { timeout: 10_000, toPass: { timeout: 10_000 } },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    ...PHONE,
    locale: 'en-US',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'journeys',
      testDir: './e2e/journeys',
      timeout: 120_000,
    },
    {
      name: 'a11y',
      testDir: './e2e/a11y',
      timeout: 120_000,
    },
    {
      name: 'faults',
      testDir: './e2e/faults',
      testIgnore: 'audit.spec.ts',
      // A cell with a hanging request waits out the app's own time limit.
      timeout: 150_000,
      expect: { timeout: 20_000, toPass: { timeout: 10_000 } },
      use: { actionTimeout: 20_000 },
      teardown: 'faults-audit',
    },
    {
      // After the whole matrix: nothing secret reached any console or the stores' output.
      name: 'faults-audit',
      testDir: './e2e/faults',
      testMatch: 'audit.spec.ts',
    },
  ],
});
