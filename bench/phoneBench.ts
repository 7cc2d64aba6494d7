// At a mid-range phone's speed: the web build in headless Chromium at 1x and 4x CPU (Chrome's
// throttling as the stand-in for a mid-range Android), beside a blank Expo app of the same SDK
// built here from bench/blank, loads interleaved so a busy machine moves both sides. Budgets
// are ratios to the blank where a blank figure exists.
//
// `npx tsx bench/run.ts [--sections=startup,interactions,scroll,wire,refresh,lighthouse]
// [--quick]` runs it alone; `npm run bench` runs it after the other figures.
import { spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, MEASURING, PHONE } from '../e2e/chromium';
import { SAMPLE_SIZE } from '../server/catalogue';
import { ROOT } from '../e2e/webBuild';
import { PROBE } from './probe';
import type { TraceEvent } from './profiled';
import { ms, summarise } from './stats';
import { BenchStore } from './store';
import { row, type Row } from './table';
import { cacheStored } from './webBench';

/**
 * Taken off the app's first-card time in the P1 section, while the blank app's time is used as
 * measured. A first card at 1,900 ms counts as 1,200 ms.
 */
const SPLASH_MS = 700;
/**
 * CPU slowdown factors, where 1 means no throttling. `Rate` is derived from this tuple, so a new
 * factor here makes the compiler demand a matching key in each `Record<Rate, ...>` below. Most
 * targets are judged at 4x alone, by tests on `rate === 4`.
 */
const RATES = [1, 4] as const;
export type Rate = (typeof RATES)[number];
/**
 * The names `runPhoneBench` looks for in its set. The order in which sections run is fixed by that
 * function's body, not by this list or the set.
 */
export const PHONE_SECTIONS = [
  'startup',
  'interactions',
  'scroll',
  'wire',
  'refresh',
  'lighthouse',
] as const;
export type PhoneSection = (typeof PHONE_SECTIONS)[number];

const BLANK_SRC = path.join(__dirname, 'blank');
/**
 * Kept between runs, so `blankWebBuild` can reuse the export. Deleting the folder forces a new
 * one.
 */
const BLANK_DIR = path.join(ROOT, 'node_modules', '.cache', 'quorvex-bench', 'blank-web');

// Frames and Event Timing entries, beside the start-up probe.
const PHONE_PROBE = String.raw`
(function () {
  var p = { ready: undefined, events: [], frames: [], recording: false };
  window.__phone = p;
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (e.interactionId) p.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration, name: e.name });
      });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (e) {}
  function frame(t) {
    if (p.ready === undefined && document.querySelector('[data-testid="blank-ready"]')) p.ready = performance.now();
    if (p.recording) p.frames.push(t);
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();
`;

/**
 * Gives the latest modification time, in ms, among the direct entries of `dir`, or 0 when there
 * are none to count.
 */
function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Dot entries are left out, so a change to one of them does not trigger a rebuild.
    if (entry.name.startsWith('.')) continue;
    newest = Math.max(newest, statSync(path.join(dir, entry.name)).mtimeMs);
  }
  return newest;
}

/** The blank app's web export, rebuilt when its sources or the lock file are newer. */
export async function blankWebBuild(): Promise<string> {
  const index = path.join(BLANK_DIR, 'index.html');
  const inputs = Math.max(
    newestMtime(BLANK_SRC),
    statSync(path.join(ROOT, 'package-lock.json')).mtimeMs,
  );
  // The export's index.html serves as the build stamp. It has to be strictly newer than the
  // inputs, so equal times lead to a rebuild, as does a missing file.
  if (existsSync(index) && statSync(index).mtimeMs > inputs) return BLANK_DIR;
  // The child inherits the whole environment, with Expo told to stay offline and send no
  // telemetry.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  await new Promise<void>((resolve, reject) => {
    const args = ['expo', 'export', '-p', 'web', '--output-dir', BLANK_DIR];
    // Standard input is closed to the child, so it cannot sit waiting for an answer. Both output
    // streams are piped and have to be read, or a full pipe would stall the export.
    const child = spawn('npx', args, { cwd: BLANK_SRC, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // Fires when the process cannot be started at all, for example when npx is not found. Without
    // this listener Node would throw the error outside the promise.
    child.on('error', reject);
    // The close event comes after both output streams have ended, so the message holds the last of
    // the output, cut to its final 2,000 characters. A child killed by a signal reports a null
    // code and is rejected too.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`blank export failed:\n${output.slice(-2000)}`)),
    );
  });
  return BLANK_DIR;
}

/**
 * Opens a page whose CPU is slowed before it navigates, so the whole load runs at `rate`. The
 * throttle belongs to the page's own session, which is why a context can serve 1x and 4x pages in
 * turn.
 */
async function throttled(context: BrowserContext, rate: Rate): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * Makes a phone context with both probes installed ahead of any page script. Pages of one context
 * share storage, so a first load can fill the cache for later ones, and two contexts do not see
 * each other's. The 180-second default covers waits that set no timeout of their own.
 */
export async function openContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...MEASURING, locale: 'en-US' });
  await context.addInitScript({ content: PROBE });
  await context.addInitScript({ content: PHONE_PROBE });
  context.setDefaultTimeout(180_000);
  return context;
}

/** One Quorvex launch: navigation to the first Home card, and the long tasks on the way. */
export async function quorvexLoad(context: BrowserContext, url: string, rate: Rate) {
  const page = await throttled(context, rate);
  // Returns as soon as the navigation is committed, leaving the first card to the wait below.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__bench && window.__bench.marks.card !== undefined', null, {
    polling: 50,
    timeout: 300_000,
  });
  // The figure is the mark kept in the page, so the 50 ms polling above delays the return of this
  // function but adds nothing to the measured time.
  const marks = (await page.evaluate('window.__bench.marks')) as { card: number };
  return { page, card: marks.card };
}

/**
 * Counterpart of `quorvexLoad` for the blank app. `PHONE_PROBE` sets `ready` in the first
 * animation frame that finds the blank-ready element, so the result is tied to a frame and not to
 * the polling here. This one closes its own page.
 */
async function blankLoad(context: BrowserContext, url: string, rate: Rate): Promise<number> {
  const page = await throttled(context, rate);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__phone && window.__phone.ready !== undefined', null, {
    polling: 20,
  });
  const ready = (await page.evaluate('window.__phone.ready')) as number;
  await page.close();
  return ready;
}

/** Adds Home's first New Arrival to the cart, done when the bar offers the cart. */
export async function addFromHome(page: Page): Promise<void> {
  // The card's button sits beside the card's own control, not inside it.
  await page
    .locator('[data-testid="home-list"]')
    .getByRole('button', { name: /^Add to Cart, / })
    .first()
    .click();
  // This wait is inside the timed action, but `inpOf` reads its figure from the browser's event
  // entries, so the wait does not lengthen the result.
  await page.locator('text="View Cart"').waitFor();
}

/**
 * Waits until the catalogue refresh has landed (the cache written after the first card, or the
 * list's 304) and the page has gone idle after it, so work the refresh left in later tasks is
 * counted too. Gives the moment it went idle (page time).
 */
export async function settled(page: Page): Promise<number> {
  // A missing mark compares as false, so the wait goes on until a write or a 304 is recorded. A
  // cache write stamped before the first card does not count, as it cannot be the refresh that
  // followed it.
  await page.waitForFunction(
    'window.__bench.marks.cacheWritten > window.__bench.marks.card || window.__bench.marks.notModified !== undefined',
    null,
    { polling: 100, timeout: 300_000 },
  );
  // Two idle callbacks in a row: the first can come between two slices of work still queued.
  return (await page.evaluate(
    `new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve(performance.now()), { timeout: 60000 }), { timeout: 60000 }))`,
  )) as number;
}

/**
 * Selects by start time, so a task already running at `from` is left out even if it ends later.
 * Passing 0 keeps the full list.
 */
async function longTasksAfter(page: Page, from: number) {
  const tasks = (await page.evaluate('window.__bench.longTasks')) as {
    start: number;
    duration: number;
  }[];
  return tasks.filter((t) => t.start >= from);
}

/** The slowest Event Timing entry of the interaction a click starts, once it is reported. */
export async function inpOf(page: Page, act: () => Promise<void>): Promise<number> {
  // Read from the page's clock, the one event entries use for their start times. It separates this
  // interaction from earlier ones, whose entries stay in the same array.
  const before = (await page.evaluate('performance.now()')) as number;
  await act();
  // Entries are reported after the next paint; shorter than 16 ms are not reported at all.
  const found = await page
    .waitForFunction(
      `window.__phone.events.some(e => e.start >= ${before} && e.name === 'click')`,
      null,
      { polling: 50, timeout: 5_000 },
    )
    .then(
      () => true,
      () => false,
    );
  // No click entry within five seconds is taken to mean an interaction under the reporting
  // threshold, so the threshold itself is returned as an upper figure. A timeout here is a fast
  // result, not a failure.
  if (!found) return 16;
  const events = (await page.evaluate('window.__phone.events')) as {
    id: number;
    start: number;
    duration: number;
  }[];
  // Cannot be empty at this point, since the wait found a click entry that passes the same start
  // test.
  const mine = events.filter((e) => e.start >= before);
  const id = mine[0].id;
  // The pointer and click events of one tap share an interaction id, and the longest stands for
  // the tap: entries of 24, 16 and 88 ms give 88. Entries with another id are ignored.
  return Math.max(...mine.filter((e) => e.id === id).map((e) => e.duration));
}

/**
 * Serves as the reporting order and as the keys of the results. `interactionSession` performs the
 * steps in a different order, because they depend on one another.
 */
export const INTERACTIONS = [
  'tab switch',
  'open product',
  'add to cart',
  'stepper +',
  'open checkout',
] as const;
export type Interaction = (typeof INTERACTIONS)[number];

/** Measures one interaction: `act` taps and waits for its result; gives the INP in ms. */
export type Measure = (name: Interaction, page: Page, act: () => Promise<void>) => Promise<number>;

/**
 * Runs the five interactions on a page already showing Home. The order matters: the product added
 * first is what gives the cart a stepper and a checkout button later. A caller can pass its own
 * `measure` to record something else over the same steps.
 */
export async function interactionSession(
  page: Page,
  measure: Measure = (_name, p, act) => inpOf(p, act),
): Promise<Record<Interaction, number>> {
  // Cast while still empty; the five assignments below fill in every key before it is returned.
  const out = {} as Record<Interaction, number>;
  const firstCard = page
    .locator('[data-testid="home-list"] [data-testid^="product-card-"]')
    .first();
  out['add to cart'] = await measure('add to cart', page, () => addFromHome(page));
  out['open product'] = await measure('open product', page, async () => {
    await firstCard.click({ position: { x: 40, y: 40 } });
    await page.locator('text="Buy Now"').first().waitFor();
  });
  // Returns to Home outside any measurement, and waits for the card so that the tab switch starts
  // from a drawn page.
  await page.goBack();
  await firstCard.waitFor();
  out['tab switch'] = await measure('tab switch', page, async () => {
    await page.getByTestId('tab-Shop').click();
    await page.locator('input[aria-label="Search products, brands\u2026"]').waitFor();
  });
  // Going to the Cart tab is preparation and is not timed. The stepper has to be on screen before
  // its tap is measured.
  await page.getByTestId('tab-Cart').click();
  const plus = page.locator('[aria-label^="Increase quantity"]').first();
  await plus.waitFor();
  out['stepper +'] = await measure('stepper +', page, async () => {
    await plus.click();
    // The tap counts as done when the button exists and is not marked disabled. If it is briefly
    // absent during a redraw the expression is falsy and polling continues.
    await page.waitForFunction(
      `(() => { const b = document.querySelector('[aria-label^="Increase quantity"]'); return b && b.getAttribute('aria-disabled') !== 'true'; })()`,
      null,
      { polling: 20 },
    );
  });
  out['open checkout'] = await measure('open checkout', page, async () => {
    await page.locator('text="Proceed to Checkout"').click();
    await page.locator('text="Place Order"').first().waitFor();
  });
  return out;
}

// Counts the different cards the grid has built so far. A windowed list keeps only the cards
// near the screen, so the number of cards in the page never reaches 200: the ids seen are kept.
const CARDS_SEEN = String.raw`(() => {
  const seen = (window.__phone.seen = window.__phone.seen || new Set());
  document
    .querySelectorAll('[data-testid="shop-grid"] [data-testid^="product-card-"]')
    .forEach((c) => seen.add(c.getAttribute('data-testid')));
  return seen.size;
})()`;

/** Frames over a wheel scroll of the Shop grid until it has built its 200th card. */
export async function scrollSession(
  page: Page,
): Promise<{ dropped: number; frames: number; wheels: number }> {
  await page.getByTestId('tab-Shop').click();
  const grid = page.getByTestId('shop-grid');
  await grid.locator('[data-testid^="product-card-"]').first().waitFor();
  const box = await grid.boundingBox();
  if (!box) throw new Error('The Shop grid is not on screen');
  // Wheel events go to whatever lies under the pointer, so it is placed at the middle of the grid
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Frames are cleared right before recording starts, so the tab switch and the first drawing of
  // the grid stay out of the count.
  await page.evaluate('window.__phone.frames = []; window.__phone.recording = true;');
  let wheels = 0;
  // The cap ends the loop after 600 notches, 144,000 px of wheel travel, if 200 cards have not
  // been seen by then. The session still returns its figures in that case.
  while (wheels < 600) {
    await page.mouse.wheel(0, 240);
    wheels += 1;
    // The wheel is turned at about the pace of a finger flick, one notch per frame or two.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(null)))');
    // The cards are counted on every tenth notch, as the count itself runs in the page being
    // measured and takes time from its frames.
    if (wheels % 10 === 0 && ((await page.evaluate(CARDS_SEEN)) as number) >= 200) break;
  }
  await page.evaluate('window.__phone.recording = false;');
  const frames = (await page.evaluate('window.__phone.frames')) as number[];
  const span = frames[frames.length - 1] - frames[0];
  // Frames a 60 Hz screen would have drawn over the span. With 121 timestamps across 2,500 ms, 150
  // are expected and 120 intervals were drawn, so 1 - 120/150 gives 0.2 dropped. The minimum of 1
  // avoids dividing by zero.
  const expected = Math.max(1, Math.round(span / (1000 / 60)));
  return {
    dropped: Math.max(0, 1 - (frames.length - 1) / expected),
    frames: frames.length,
    wheels,
  };
}

/** Bytes of every reply of a returning launch, and the catalogue's status and body size. */
async function wireSession(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Has to be enabled before the navigation, or the first replies would be missing from the total.
  // The page is opened without a CPU throttle, as bytes are counted here and not time.
  await cdp.send('Network.enable');
  let total = 0;
  const products: { status: number; bytes: number }[] = [];
  // The finished event carries a size but no address or status, so those are remembered from the
  // earlier response event under the same request id.
  const byId = new Map<string, { url: string; status: number }>();
  cdp.on('Network.responseReceived', (e) =>
    byId.set(e.requestId, { url: e.response.url, status: e.response.status }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    total += e.encodedDataLength;
    const r = byId.get(e.requestId);
    // Matches the product list with or without a query string. An address such as /api/products/12
    // adds to the total but is not taken for the catalogue.
    if (r && /\/api\/products(\?|$)/.test(r.url)) {
      products.push({ status: r.status, bytes: e.encodedDataLength });
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__bench && window.__bench.marks.card !== undefined', null, {
    polling: 50,
  });
  // The first card can come from the cache, before the network has answered. Waiting for the
  // settings reply and then for a quiet network lets the background requests finish before the
  // total is read.
  await page.waitForFunction(
    `performance.getEntriesByType('resource').some((e) => /\\/api\\/settings$/.test(e.name) && e.responseEnd > 0)`,
    null,
    { polling: 100 },
  );
  await page.waitForLoadState('networkidle');
  await page.close();
  return { total, products };
}

const LIGHTHOUSE_METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
];

/**
 * A type-only import that is gone at run time. The package itself is loaded inside
 * `lighthouseRun`, so the other sections do not pay for it.
 */
type LighthouseResult = NonNullable<Awaited<ReturnType<typeof import('lighthouse').default>>>;
export type LighthouseReport = LighthouseResult['lhr'];
export type LighthouseArtifacts = LighthouseResult['artifacts'];

/**
 * One Lighthouse mobile run (its defaults: simulated slow 4G and 4x CPU), performance only.
 * `onTrace` is handed the trace of the load it watched, and all the run's artifacts.
 */
export async function lighthouseRun(
  url: string,
  onTrace?: (events: readonly TraceEvent[], artifacts: LighthouseArtifacts) => void,
): Promise<LighthouseReport> {
  const { launch } = await import('chrome-launcher');
  // Lighthouse gets a browser of its own, reached through its debugging port, and not the
  // Playwright one used by the other sections.
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const lighthouse = (await import('lighthouse')).default;
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    // Lighthouse's result type allows undefined, so this check backs the `NonNullable` in
    // `LighthouseResult`.
    if (!result) throw new Error('Lighthouse gave no result');
    const trace = (result.artifacts as { Trace?: { traceEvents: TraceEvent[] } }).Trace;
    // Called before the report is returned, so a caller may store what it needs in the callback
    // and read it once the run has been awaited, as bench/lighthouseCompare.ts does. With no trace
    // there is no call.
    if (onTrace && trace) onTrace(trace.traceEvents, result.artifacts);
    return result.lhr;
  } finally {
    // Runs after a failed import or audit as well, so no browser is left behind.
    await chrome.kill();
  }
}

async function lighthouseScore(url: string): Promise<{ score: number; metrics: string[] }> {
  const lhr = await lighthouseRun(url);
  const metrics = LIGHTHOUSE_METRICS.map(
    (id) => `${lhr.audits[id]?.title ?? id}: ${lhr.audits[id]?.displayValue ?? '?'}`,
  );
  // Lighthouse scores run from 0 to 1 and can be null, which counts as 0 here. A score of 0.934 is
  // reported as 93.
  return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), metrics };
}

const med = (values: number[]) => summarise(values).median;

/** One unit of the first product in stock bought through the store's API. */
export async function sellOne(origin: string): Promise<void> {
  const api = `${origin}/api`;
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const list = (await (await fetch(`${api}/products`)).json()) as {
    id: number;
    in_stock: boolean;
    price: number | null;
  }[];
  // A null price is treated as 0, so unpriced products are passed over along with those out of
  // stock.
  const product = list.find((p) => p.in_stock && (p.price ?? 0) > 0);
  if (!product) throw new Error('Nothing in stock to sell');
  const added = await fetch(`${api}/cart/items`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ product_id: product.id, quantity: 1 }),
  });
  // Node's fetch keeps no cookies between calls, so the token is read from the reply and sent by
  // hand with the checkout to tie the order to this cart.
  const token = ((await added.json()) as { cart_token: string }).cart_token;
  const order = await fetch(`${api}/checkout`, {
    method: 'POST',
    headers: { ...json, Cookie: `cart_token=${token}` },
    body: JSON.stringify({
      customer_name: 'Bench Buyer',
      customer_phone: '0712 345 678',
      customer_email: 'bench@example.co.ke',
      whatsapp_number: '0712 345 678',
      county: 'Nairobi',
      town: 'Nairobi',
      delivery_address: 'Moi Avenue 1',
    }),
  });
  // A failed sale has to stop the run: otherwise the changed-list rows would be measured against a
  // list that had not changed.
  if (!order.ok) throw new Error(`The bench's sale failed: ${order.status}`);
}

export interface PhoneOptions {
  webDir: string;
  /**
   * Launches of each app at each CPU rate in the start-up section. The interactions section uses
   * half as many, rounded up and at least 2, so 5 loads mean 3 sessions.
   */
  loads: number;
  sections: Set<PhoneSection>;
  /**
   * Receives progress lines while the sections run. Results come back as the return value.
   */
  log: (line: string) => void;
}

/**
 * Runs the chosen sections one after another in a shared browser, except for Lighthouse, and
 * collects their table rows. An error in a section rejects the whole call, and rows gathered so
 * far are not returned, though the cleanup at the end still runs.
 */
export async function runPhoneBench(
  options: PhoneOptions,
): Promise<{ rows: Row[]; detail: string[] }> {
  const { webDir, loads, sections, log } = options;
  const rows: Row[] = [];
  const detail: string[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const stores: BenchStore[] = [];
  const started = async (dir: string, products: number) => {
    const store = new BenchStore(dir, products);
    // Registered before it is started, so a store whose start fails is also stopped in the final
    // cleanup.
    stores.push(store);
    await store.start();
    return store;
  };
  try {
    const needs5k = ['startup', 'interactions', 'scroll', 'wire'].some((s) =>
      sections.has(s as PhoneSection),
    );
    // One store of 5,000 products is shared by four sections. The other sections start stores of
    // their own size, so this one is skipped when they run alone.
    const store5k = needs5k ? await started(webDir, 5000) : undefined;

    if (sections.has('startup') && store5k) {
      log('phone: blank app export and start-up beside it, 1x and 4x');
      const blank = await started(await blankWebBuild(), 20);
      const qContext = await openContext(browser);
      const bContext = await openContext(browser);
      // An unmeasured load that fills the context's cache. The launches measured below are then
      // returning ones, which is what the row's "5k cached" refers to.
      const first = await quorvexLoad(qContext, store5k.url, 1);
      await cacheStored(first.page);
      await first.page.close();
      const q: Record<Rate, number[]> = { 1: [], 4: [] };
      const qLong: Record<Rate, number[]> = { 1: [], 4: [] };
      const b: Record<Rate, number[]> = { 1: [], 4: [] };
      for (let i = 0; i < loads; i++) {
        for (const rate of RATES) {
          // The two apps take turns within each rate, so a slow spell of the machine falls on both
          // sides of the ratio.
          b[rate].push(await blankLoad(bContext, blank.url, rate));
          const load = await quorvexLoad(qContext, store5k.url, rate);
          const tasks = await longTasksAfter(load.page, 0);
          qLong[rate].push(
            tasks.filter((t) => t.start < load.card).reduce((sum, t) => sum + t.duration, 0),
          );
          q[rate].push(load.card - SPLASH_MS);
          // The load's figures are already recorded, so a cache write that does not finish is
          // ignored here. The warm-up load above has no such catch, because the section depends on
          // it.
          await cacheStored(load.page).catch(() => undefined);
          await load.page.close();
        }
      }
      for (const rate of RATES) {
        // Medians are taken on each side before dividing. A median of 1,500 ms against 800 ms
        // gives 1.88, within the limit of 2 applied at 4x.
        const ratio = med(q[rate]) / med(b[rate]);
        rows.push(
          row(
            `P1 ready after the splash, 5k cached, ${rate}x CPU: Quorvex / blank, median`,
            `${ms(med(q[rate]), 0)} / ${ms(med(b[rate]), 0)} = ${ratio.toFixed(2)}x (${loads} loads each)`,
            rate === 4 ? '<= 2x the blank' : '—',
            rate === 4 ? ratio <= 2 : undefined,
          ),
        );
        rows.push(
          row(
            `P1 long tasks until the first card (sum), ${rate}x CPU, median`,
            ms(med(qLong[rate]), 0),
            '—',
          ),
        );
      }
      await qContext.close();
      await bContext.close();
    }

    if ((sections.has('interactions') || sections.has('scroll')) && store5k) {
      for (const rate of RATES) {
        if (sections.has('interactions')) {
          log(`phone: interactions at ${rate}x`);
          const context = await openContext(browser);
          const figures: Record<Interaction, number[]> = {
            'tab switch': [],
            'open product': [],
            'add to cart': [],
            'stepper +': [],
            'open checkout': [],
          };
          // Warm-up at full speed whatever the rate being tested, so the measured sessions start
          // from a stored catalogue.
          const warm = await quorvexLoad(context, store5k.url, 1);
          await cacheStored(warm.page);
          await warm.page.close();
          for (let i = 0; i < Math.max(2, Math.ceil(loads / 2)); i++) {
            const { page } = await quorvexLoad(context, store5k.url, rate);
            await page.waitForTimeout(0);
            const one = await interactionSession(page);
            for (const k of INTERACTIONS) figures[k].push(one[k]);
            await page.close();
          }
          for (const k of INTERACTIONS) {
            // Shown beside the median for information. The 200 ms target is tested against the
            // median.
            const worst = Math.max(...figures[k]);
            rows.push(
              row(
                `P2 INP ${k}, 5k, ${rate}x CPU: median (worst)`,
                `${ms(med(figures[k]), 0)} (${ms(worst, 0)})`,
                rate === 4 ? '<= 200 ms' : '—',
                rate === 4 ? med(figures[k]) <= 200 : undefined,
              ),
            );
          }
          await context.close();
        }
        if (sections.has('scroll')) {
          log(`phone: 200-card scroll at ${rate}x`);
          // A new context with no warm-up load, so this launch starts with empty storage. One
          // session is measured per rate.
          const context = await openContext(browser);
          const { page } = await quorvexLoad(context, store5k.url, rate);
          const s = await scrollSession(page);
          rows.push(
            row(
              `P3 Shop 5k, 200-card scroll, ${rate}x CPU: dropped frames`,
              `${(s.dropped * 100).toFixed(0)} % (${s.frames} frames drawn, ${s.wheels} wheel notches)`,
              rate === 4 ? '<= 10 %' : '—',
              rate === 4 ? s.dropped <= 0.1 : undefined,
            ),
          );
          await context.close();
        }
      }
    }

    if (sections.has('wire') && store5k) {
      log('phone: bytes on the wire for a returning launch');
      const context = await openContext(browser);
      const first = await quorvexLoad(context, store5k.url, 1);
      await cacheStored(first.page);
      await first.page.close();
      const wire = await wireSession(context, store5k.url);
      const body = wire.products.reduce((sum, p) => sum + p.bytes, 0);
      // `every` is true for an empty list, so the length test keeps a launch that made no
      // catalogue request from passing as unchanged.
      const unchanged = wire.products.length > 0 && wire.products.every((p) => p.status === 304);
      rows.push(
        row(
          'P4 returning launch, 5k, catalogue unchanged: bytes received (catalogue reply)',
          `${(wire.total / 1024).toFixed(0)} KB (${wire.products.map((p) => `${p.status}, ${p.bytes} B`).join('; ')})`,
          'no catalogue body',
          unchanged && body < 1024,
        ),
      );
      await context.close();
    }

    if (sections.has('refresh')) {
      log('phone: the refresh landing at 50,000 products, 1x and 4x');
      const store50k = await started(webDir, 50000);
      const context = await openContext(browser);
      const first = await quorvexLoad(context, store50k.url, 1);
      await cacheStored(first.page);
      await first.page.close();
      // The unchanged case has to come first, as a sale alters the store for good. In the changed
      // case a sale precedes each launch, because the previous launch may already have stored the
      // list as it then stood.
      for (const changed of [false, true]) {
        for (const rate of RATES) {
          // A sale in between changes the list's stock, so the whole list comes down again.
          if (changed) await sellOne(store50k.url);
          const load = await quorvexLoad(context, store50k.url, rate);
          // Must be awaited before the tasks are read, or the work the refresh causes would not
          // yet be in the list.
          const landed = await settled(load.page);
          const tasks = await longTasksAfter(load.page, load.card);
          // The leading 0 covers a launch with no long tasks, where the maximum of nothing would
          // be -Infinity.
          const longest = Math.max(0, ...tasks.map((t) => t.duration));
          // Unlike the other phone figures, this one has a limit at both rates: 50 ms unthrottled
          // and 200 ms at 4x.
          const limit = rate === 4 ? 200 : 50;
          rows.push(
            row(
              `P5 refresh landing, 50k cached, list ${changed ? 'changed' : 'unchanged'}, ${rate}x CPU: longest task after Home`,
              `${ms(longest, 0)} (${tasks.length} long tasks; landed ${ms(landed - load.card, 0)} after Home)`,
              `<= ${limit} ms`,
              longest <= limit,
            ),
          );
          await load.page.close();
        }
      }
      await context.close();
    }

    if (sections.has('lighthouse')) {
      log('phone: Lighthouse 12.2.3, mobile, sample catalogue');
      const sample = await started(webDir, SAMPLE_SIZE);
      await sample.warmPictures();
      const { score, metrics } = await lighthouseScore(sample.url);
      rows.push(
        row(
          'P6 Lighthouse mobile performance, home page, sample catalogue',
          String(score),
          '>= 90',
          score >= 90,
        ),
      );
      detail.push('### Lighthouse mobile (simulated 4x CPU and a slow 4G link)', '');
      detail.push(...metrics.map((m) => `- ${m}`), '');
    }
  } finally {
    // The browser goes first, so no page is still making requests while the stores shut down.
    await browser.close();
    for (const s of stores) await s.stop();
  }
  return { rows, detail };
}
