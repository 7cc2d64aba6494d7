// The one set of fixtures every browser test runs on: the local store (a fresh in-memory
// database with the sample catalogue and, in development mode, the fault switchboard), a
// phone-sized page, and the console guard that fails a test on a console error it did not
// allow. The phone, the browser and the time limits are set in playwright.config.ts.
import {
  test as base,
  expect as baseExpect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LocalStore } from './localStore';
import { WEB_BUILD_DIR } from './webBuild';

/** The browser's own line for a failed request: the only console error a test may allow. */
const FAILED_RESOURCE =
  /^Failed to load resource: (net::ERR_[A-Z_]+|the server responded with a status of \d{3} \([A-Za-z ]+\))$/;

/**
 * Collects what a browser context's pages report that no customer should meet: console
 * errors, uncaught errors, crashes. A failed request the test provoked on purpose is allowed
 * by its address.
 */
export class ConsoleGuard {
  /** Every console text the watched pages printed, for the checks on what reaches it. */
  readonly texts: string[] = [];
  private problems: string[] = [];
  private allowed: ((url: string) => boolean)[] = [];

  watchContext(context: BrowserContext): void {
    for (const page of context.pages()) this.watch(page);
    context.on('page', (page) => this.watch(page));
  }

  watch(page: Page): void {
    page.on('console', (message) => {
      const text = message.text();
      this.texts.push(text);
      if (message.type() !== 'error') return;
      const url = message.location().url;
      if (FAILED_RESOURCE.test(text) && this.allowed.some((allows) => allows(url))) return;
      this.problems.push(`console error: ${text}${url ? ` (${url})` : ''}`);
    });
    page.on('pageerror', (error) =>
      this.problems.push(`uncaught error: ${error.stack ?? error.message}`),
    );
    page.on('crash', () => this.problems.push('the page crashed'));
  }

  /** Lets the browser report failed requests whose address `allows`. */
  allow(allows: (url: string) => boolean): void {
    this.allowed.push(allows);
  }

  /** What was reported since the last call; forgets what was allowed. */
  take(): string[] {
    const found = this.problems;
    this.problems = [];
    this.allowed = [];
    return found;
  }
}

/** Throws the guard's findings, if any, under `what`. */
export function failOnProblems(guard: ConsoleGuard, what = 'The browser reported errors'): void {
  const problems = guard.take();
  if (problems.length > 0) throw new Error([what, ...problems].join('\n'));
}

interface TestFixtures {
  /**
   * Tolerates the browser's "Failed to load resource" console errors for requests whose
   * address matches: for tests that make the store refuse a request, or take it away.
   */
  allowFailedRequests: (url: RegExp) => void;
  /** A store of the test's own on a temporary database file; stopped when the test ends. */
  ownStore: () => Promise<LocalStore>;
  /** Keeps the worker store's output of a failed test beside its report. */
  storeOutput: void;
}

interface WorkerFixtures {
  /** The web export the stores serve (E2E_WEB_DIR names a ready one; else the cached build). */
  webDir: string;
  /** The worker's store: a fresh in-memory database, on a free loopback port. */
  store: LocalStore;
}

const guards = new WeakMap<BrowserContext, ConsoleGuard>();

export const test = base.extend<TestFixtures, WorkerFixtures>({
  webDir: [process.env.E2E_WEB_DIR || WEB_BUILD_DIR, { scope: 'worker', option: true }],

  store: [
    async ({ webDir }, use) => {
      const store = new LocalStore({ db: ':memory:', webDir });
      await store.start();
      await use(store);
      await store.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  context: async ({ context }, use) => {
    const guard = new ConsoleGuard();
    guard.watchContext(context);
    guards.set(context, guard);
    await use(context);
    failOnProblems(guard);
  },

  allowFailedRequests: async ({ context }, use) => {
    const guard = guards.get(context)!;
    await use((url) => guard.allow((address) => url.test(address)));
  },

  ownStore: async ({ webDir }, use) => {
    const stores: LocalStore[] = [];
    const dirs: string[] = [];
    await use(async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvex-e2e-db-'));
      dirs.push(dir);
      const own = new LocalStore({ db: path.join(dir, 'store.db'), webDir });
      stores.push(own);
      await own.start();
      return own;
    });
    for (const own of stores) await own.stop().catch(() => undefined);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  },

  storeOutput: [
    async ({ store }, use, testInfo) => {
      const from = store.log.length;
      await use();
      const said = store.log.slice(from).trim();
      if (testInfo.status !== testInfo.expectedStatus && said) {
        await testInfo.attach('store output', {
          body: said.slice(-4000),
          contentType: 'text/plain',
        });
      }
    },
    { auto: true },
  ],
});

/** What of a locator shows: pushed pages leave hidden copies of the pages beneath them. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export const expect = baseExpect.extend({
  /**
   * Something the locator matches is on screen (hidden matches do not count, nor does a
   * second match); with `not`, nothing it matches is.
   */
  async toBeShown(locator: Locator, options?: { timeout?: number }) {
    const timeout = options?.timeout ?? this.timeout;
    let pass: boolean;
    let message = '';
    try {
      if (this.isNot)
        await baseExpect(locator.filter({ visible: true })).toHaveCount(0, { timeout });
      else await baseExpect(shown(locator)).toBeVisible({ timeout });
      pass = !this.isNot;
    } catch (error) {
      pass = this.isNot;
      message = error instanceof Error ? error.message : String(error);
    }
    return {
      pass,
      name: 'toBeShown',
      message: () => `${this.isNot ? 'Still on screen' : 'Not on screen'}: ${locator}\n${message}`,
    };
  },
});

/** What a test needs from the store's data, there (else the test fails, saying what it lacked). */
export function present<T>(value: T | null | undefined, what: string): T {
  expect(value, what).toBeTruthy();
  return value as T;
}
