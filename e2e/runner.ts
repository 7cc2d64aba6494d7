import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE } from './chromium';
import { freePort, LocalStore } from './localStore';
import { ROOT } from './webBuild';

/** What a journey is given: a fresh phone-sized browser context and the store it talks to. */
export interface JourneyContext {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The run's shared store (in-memory database). */
  readonly store: LocalStore;
  /** The web export the stores serve. */
  readonly webDir: string;
  /** Names the part of the journey under way, so a failure says where it happened. */
  step<T>(name: string, body: () => Promise<T>): Promise<T>;
  /**
   * Tolerates the browser's own "Failed to load resource" console errors for requests whose
   * address matches: for journeys that make the store refuse a request, or take it away.
   */
  allowFailedRequests(url: RegExp): void;
  /** A store of this journey's own on a temporary database file; stopped when the journey ends. */
  ownStore(): Promise<LocalStore>;
}

export interface Journey {
  title: string;
  run(t: JourneyContext): Promise<void>;
}

export interface JourneyResult {
  title: string;
  ok: boolean;
  ms: number;
  error?: string;
  screenshot?: string;
}

const JOURNEY_TIMEOUT_MS = 120_000;
export const ARTIFACTS_DIR = path.join(ROOT, 'test-results', 'e2e');

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Runs one journey in its own browser context; never throws. */
export async function runJourney(
  browser: Browser,
  journey: Journey,
  store: LocalStore,
  webDir: string,
): Promise<JourneyResult> {
  const started = Date.now();
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  context.setDefaultTimeout(10_000);
  context.setDefaultNavigationTimeout(30_000);

  const problems: string[] = [];
  const allowed: RegExp[] = [];
  const ownStores: LocalStore[] = [];
  const tempDirs: string[] = [];
  let currentStep = '';

  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      const url = message.location().url;
      if (text.startsWith('Failed to load resource') && allowed.some((re) => re.test(url))) return;
      problems.push(`console error: ${text}${url ? ` (${url})` : ''}`);
    });
    page.on('pageerror', (error) =>
      problems.push(`uncaught error: ${error.stack ?? error.message}`),
    );
    page.on('crash', () => problems.push('the page crashed'));
  };
  context.on('page', watch);
  const page = await context.newPage();

  const t: JourneyContext = {
    page,
    context,
    store,
    webDir,
    async step(name, body) {
      const outer = currentStep;
      currentStep = outer ? `${outer} › ${name}` : name;
      const result = await body();
      currentStep = outer;
      return result;
    },
    allowFailedRequests(url) {
      allowed.push(url);
    },
    async ownStore() {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvex-e2e-db-'));
      tempDirs.push(dir);
      const own = new LocalStore({
        port: await freePort(),
        db: path.join(dir, 'store.db'),
        webDir,
      });
      ownStores.push(own);
      await own.start();
      return own;
    },
  };

  let error: string | undefined;
  try {
    await withTimeout(journey.run(t), JOURNEY_TIMEOUT_MS, 'The journey');
    if (problems.length > 0) error = 'The browser reported errors';
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    error = currentStep ? `at "${currentStep}": ${message}` : message;
  }
  if (problems.length > 0) error = `${error}\n${problems.join('\n')}`;

  let screenshot: string | undefined;
  if (error) {
    try {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      screenshot = path.join(ARTIFACTS_DIR, `${slug(journey.title)}.png`);
      await page.screenshot({ path: screenshot, timeout: 5000 });
    } catch {
      screenshot = undefined;
    }
  }
  await context.close().catch(() => undefined);
  for (const own of ownStores) await own.stop().catch(() => undefined);
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  return { title: journey.title, ok: !error, ms: Date.now() - started, error, screenshot };
}
