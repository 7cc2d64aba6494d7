// B3 to B6: the web build in headless Chromium at a phone's size, against the local store.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, MEASURING, PHONE } from '../e2e/chromium';
import {
  initialShopFilter,
  shopFilter,
  type ShopFilterState,
} from '../src/screens/shop/shopFilter';
import { bundleShares, type PackageShare } from './bundleMap';
import { firstVisits, seconds } from './firstVisit';
import { PROBE } from './probe';
import { catalogueOf } from './fixtures';
import { CHOSEN_CATEGORY, TYPED_QUERY } from './filterBench';
import { ms, summarise } from './stats';
import { BenchStore } from './store';
import { row, type Row } from './table';
import { bundleFiles } from './webBuild';

/**
 * Subtracted from the navigation-to-card time before it is held against the 300 ms budget: a card
 * at 950 ms leaves a rest of 250 ms, which passes, while one at 1,010 ms leaves 310 ms, which does
 * not.
 */
export const SPLASH_MS = 700;
/**
 * Added to the time of the last input event, so that a search figure starts where the delay ends.
 * The figure holds only while this equals the wait between typing and filtering in the app.
 */
const SEARCH_DELAY_MS = 350;

/**
 * A mark stays undefined until its event has happened, and the waits below test for exactly that.
 * Values are read as milliseconds since the page's navigation.
 */
interface Marks {
  splash?: number;
  card?: number;
  cacheWritten?: number;
  /** The refresh found the product list unchanged: nothing to write. */
  notModified?: number;
  /**
   * Cleared before a Shop step and set again once the wanted card has arrived, so unlike the other
   * marks it belongs to the latest step.
   */
  gridAt?: number;
}
/**
 * The length is that of the text read or parsed; it serves to pair a cache read with the parse of
 * the same text.
 */
interface Span {
  start: number;
  end: number;
  length: number;
}
/**
 * The lists keep growing while the page lives. Readers therefore take the last input or click for
 * the step just done, and filter long tasks by start time.
 */
interface ProbeState {
  marks: Marks;
  longTasks: { start: number; duration: number }[];
  inputs: number[];
  clicks: number[];
  cacheReads: Span[];
  parses: Span[];
}

/**
 * Gives a copy of the probe's state at this moment, not a live view: marks set later show up only
 * in a new call.
 */
const readProbe = (page: Page) => page.evaluate('window.__bench') as Promise<ProbeState>;

export interface WebOptions {
  webDir: string;
  /** Fresh page loads per start-up figure (at least 7). */
  loads: number;
  log: (line: string) => void;
}

/**
 * A new context starts with empty storage, which is why the sections fill the cache with a first
 * load before they measure. The probe has to be added before a page is opened, since init scripts
 * run ahead of the page's own scripts.
 */
async function openContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...MEASURING, locale: 'en-US' });
  await context.addInitScript({ content: PROBE });
  context.setDefaultTimeout(120_000);
  return context;
}

/** Loads the app once in a fresh page and waits for the first Home card. */
export async function loadOnce(context: BrowserContext, url: string, fonts?: Set<string>) {
  const page = await context.newPage();
  // The listener goes on before navigation, or the earliest font requests would be missed.
  if (fonts) {
    page.on('request', (r) => {
      if (r.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(r.url())) {
        // Drops the 32-digit hash from the name, so MaterialIcons.<hash>.ttf is kept as
        // MaterialIcons.ttf. The set holds a font once however often it is requested.
        fonts.add(path.basename(new URL(r.url()).pathname).replace(/\.[0-9a-f]{32}\./, '.'));
      }
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  // The probe may not exist yet on the first polls, hence the check on the object itself. Polling
  // every 50 ms does not blur the figure, because the time comes from the probe's mark and not
  // from when this wait ends. The page is handed back open, and the caller closes it.
  await page.waitForFunction('window.__bench && window.__bench.marks.card !== undefined', null, {
    polling: 50,
    timeout: 180_000,
  });
  return page;
}

/** Waits until the page's own catalogue refresh has stored the cache, or found it current. */
export async function cacheStored(page: Page): Promise<void> {
  const marks = 'window.__bench.marks';
  // Either mark ends the wait. After an unchanged refresh cacheWritten stays undefined, so code
  // that reads it needs a fallback. The long timeout leaves room for storing the 50,000-product
  // cache.
  await page.waitForFunction(
    `${marks}.cacheWritten !== undefined || ${marks}.notModified !== undefined`,
    null,
    {
      polling: 100,
      timeout: 300_000,
    },
  );
}

/**
 * Total and splash get one entry per load and share their indexes, which lets the caller subtract
 * one from the other load by load. The two cache lists can be shorter. A cacheChars of 0 means
 * that no load read any text from the cache.
 */
interface StartUp {
  total: number[];
  splash: number[];
  cacheRead: number[];
  cacheParse: number[];
  cacheChars: number;
}

/** Fresh page loads in one profile whose cache is already filled. */
export async function startUps(
  context: BrowserContext,
  url: string,
  loads: number,
  fonts?: Set<string>,
) {
  const out: StartUp = { total: [], splash: [], cacheRead: [], cacheParse: [], cacheChars: 0 };
  for (let i = 0; i < loads; i++) {
    // Fonts are collected on the first load alone; the later loads run without the request
    // listener.
    const page = await loadOnce(context, url, i === 0 ? fonts : undefined);
    const probe = await readProbe(page);
    // NaN holds the place of an absent mark, so the indexes of total and splash stay aligned.
    out.total.push(probe.marks.card ?? NaN);
    out.splash.push(probe.marks.splash ?? NaN);
    const read = probe.cacheReads[0];
    if (read) {
      out.cacheRead.push(read.end - read.start);
      out.cacheChars = read.length;
      // Finds the parse that belongs to this read: same text length, and begun no more than 1 ms
      // before the read ended, which allows for coarse timers. With a read ending at 420 ms, a
      // parse at 419.5 ms of equal length counts and one at 300 ms does not.
      const parse = probe.parses.find((p) => p.start >= read.end - 1 && p.length === read.length);
      if (parse) out.cacheParse.push(parse.end - parse.start);
    }
    // Let the refresh behind Home finish, so the next load starts from a quiet profile.
    await cacheStored(page);
    await page.close();
  }
  return out;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}
function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The first card's test id of a Shop state, as the app's own filter orders it. */
function firstCard(products: ReturnType<typeof catalogueOf>['products'], f: ShopFilterState) {
  // The whole ordered list of ids is returned, not just the first: callers take index 0 for the
  // first card, the length for the number of matches and index 199 for the scroll target.
  const list = shopFilter({ products, version: -10000 - products.length }, f);
  return list.map((p) => `product-card-${p.id}`);
}

/**
 * Each round adds two entries to both latency lists except the last, which adds one, so five
 * rounds give nine searches and nine category taps.
 */
interface ShopFigures {
  queryLatency: number[];
  categoryLatency: number[];
  longTasks: { start: number; duration: number }[];
  /** Where each part of the session began, to tell which part a long task belongs to. */
  phases: { name: string; start: number }[];
  scrolled: boolean;
}

/**
 * Must follow watchGrid and the action that changes the grid. The probe is read after the mark
 * appears, so it also holds the input or click that caused the change.
 */
async function waitGrid(page: Page, wanted: string) {
  await page.waitForFunction('window.__bench.marks.gridAt !== undefined', null, { polling: 20 });
  const probe = await readProbe(page);
  return { probe, at: probe.marks.gridAt as number, wanted };
}

/**
 * Call this before the action, while another card is still first; a card already in place would
 * give no measure of the step. Name and mark are set in one evaluation, so no page code runs
 * between the two and a mark from the previous step cannot end the next wait.
 */
async function watchGrid(page: Page, wanted: string) {
  await page.evaluate(
    `(() => { window.__bench.gridWanted = ${JSON.stringify(wanted)}; window.__bench.marks.gridAt = undefined; })()`,
  );
}

/**
 * Moves the grid through a cycle of states: all products, the query, the query within a category,
 * the query again, all products. Neighbouring states must start with different cards, because a
 * new first card is the sign that a step is done.
 */
async function shopSession(page: Page, size: number, reps: number): Promise<ShopFigures> {
  const { products } = catalogueOf(size);
  const all = firstCard(products, initialShopFilter);
  const queried = firstCard(products, { ...initialShopFilter, query: TYPED_QUERY });
  // A category holding at least 200 of the query's products, whose first card differs from
  // the query's own, so every step visibly changes the grid.
  const { categories } = catalogueOf(size);
  let both: string[] = [];
  let categoryName = '';
  // The preferred category is tried first, then the catalogue's others in order. If none fits, the
  // last one tried is left in place and the check after the loop rejects it.
  for (const c of [CHOSEN_CATEGORY, ...categories.map((x) => String(x.slug))]) {
    both = firstCard(products, { ...initialShopFilter, query: TYPED_QUERY, category: c });
    // The filter works with the slug, but the chip on screen is found by its name.
    categoryName = String(categories.find((x) => x.slug === c)?.name ?? '');
    if (both.length >= 200 && both[0] !== queried[0]) break;
  }
  // Stops here with a clear message instead of letting a grid wait run into its timeout. The 200
  // matches are needed by the scroll at the end.
  if (all[0] === queried[0] || both[0] === queried[0] || both.length < 200) {
    throw new Error('The Shop script needs states whose first cards differ');
  }

  await page.getByTestId('tab-Shop').click();
  await page.getByTestId(all[0]).waitFor({ state: 'visible' });
  // Plain CSS selectors: Playwright's role and label engines compute accessible names over
  // the whole page on its main thread, which would show up as long tasks of their own.
  const search = page.locator('input[aria-label="Search products, brands\u2026"]');
  // JSON.stringify supplies the quotes and escapes any inside the name, so the selector stays
  // valid.
  const chip = (name: string) => page.locator(`[role="radio"][aria-label=${JSON.stringify(name)}]`);
  // Taken from the page's own clock, the one the long tasks are compared with. Tasks from start-up
  // and from opening the Shop tab began earlier and are left out at the end.
  const started: number = (await page.evaluate('performance.now()')) as number;

  const out: ShopFigures = {
    queryLatency: [],
    categoryLatency: [],
    longTasks: [],
    phases: [],
    scrolled: false,
  };
  const phase = async (name: string) =>
    out.phases.push({ name, start: (await page.evaluate('performance.now()')) as number });
  for (let r = 0; r < reps; r++) {
    // A query typed letter by letter, a little faster than the search delay.
    await phase('typing and search');
    await watchGrid(page, queried[0]);
    await search.pressSequentially(TYPED_QUERY, { delay: 120 });
    let seen = await waitGrid(page, queried[0]);
    // The last input event is the final letter typed. With that letter at 5,000 ms and the new
    // grid at 5,390 ms, the search figure is 5,390 - 5,350 = 40 ms.
    out.queryLatency.push(
      seen.at - (seen.probe.inputs[seen.probe.inputs.length - 1] + SEARCH_DELAY_MS),
    );

    await phase('category');
    await watchGrid(page, both[0]);
    await chip(categoryName).click();
    seen = await waitGrid(page, both[0]);
    // A tap has no delay to take off, so the figure runs straight from the latest click to the
    // grid.
    out.categoryLatency.push(seen.at - seen.probe.clicks[seen.probe.clicks.length - 1]);

    // The last round ends with query and category still applied, which is the list the scroll
    // below walks through.
    if (r === reps - 1) break;
    await phase('category');
    await watchGrid(page, queried[0]);
    // Lifts the category but keeps the typed query, so the grid returns to the query's own first
    // card.
    await chip('All').click();
    seen = await waitGrid(page, queried[0]);
    out.categoryLatency.push(seen.at - seen.probe.clicks[seen.probe.clicks.length - 1]);

    await phase('clearing the search');
    await watchGrid(page, all[0]);
    // Emptying the field in one go gives an input event too, so the same search delay is taken
    // off.
    await search.fill('');
    seen = await waitGrid(page, all[0]);
    out.queryLatency.push(
      seen.at - (seen.probe.inputs[seen.probe.inputs.length - 1] + SEARCH_DELAY_MS),
    );
  }

  // A scroll through 200 cards of the query and category chosen last.
  await phase('scroll through 200 cards');
  const grid = page.getByTestId('shop-grid');
  const box = await grid.boundingBox();
  if (!box) throw new Error('The Shop grid is not on screen');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the grid first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const target = page.getByTestId(both[Math.min(199, both.length - 1)]);
  // Ends once the 200th card is visible, or after 400 turns of 500 pixels, 200,000 pixels in
  // total. In the second case scrolled stays false and the B4 row fails.
  for (let i = 0; i < 400 && !out.scrolled; i++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(60);
    out.scrolled = (await target.count()) > 0 && (await target.isVisible());
  }
  const probe = await readProbe(page);
  out.longTasks = probe.longTasks.filter((t) => t.start >= started);
  return out;
}

/** Which fonts the page has asked for, and which elements use each family. */
async function fontUsers(page: Page): Promise<string[]> {
  // Looks at elements with text whose computed font family contains "material". For each it climbs
  // through the parents to the nearest label or test id, or notes "?" when there is none, and it
  // lists at most six names per family.
  return (await page.evaluate(`(() => {
    const out = {};
    for (const el of document.querySelectorAll('*')) {
      const family = getComputedStyle(el).fontFamily;
      if (!/material/i.test(family) || !el.textContent) continue;
      let at = el;
      let name = '';
      while (at && !name) {
        name = at.getAttribute('aria-label') || at.getAttribute('data-testid') || '';
        at = at.parentElement;
      }
      (out[family] = out[family] || new Set()).add(name || '?');
    }
    return Object.entries(out).map(([f, s]) => f + ': ' + [...s].slice(0, 6).join(', '));
  })()`)) as string[];
}

export interface WebResults {
  rows: Row[];
  detail: string[];
}

/**
 * The bundle figures are worked out first and outside any section, so an error there rejects the
 * whole run. The browser sections follow one after another, each with a store of its own, and the
 * shared browser is closed whatever happens.
 */
export async function runWebBench(options: WebOptions): Promise<WebResults> {
  const rows: Row[] = [];
  const detail: string[] = [];
  const { webDir, loads, log } = options;

  // B5 first: it needs no browser.
  const files = bundleFiles(webDir);
  let gzipTotal = 0;
  let shares: PackageShare[] = [];
  for (const f of files) {
    // Files are compressed one by one and the sizes summed. A script without a source map still
    // counts here, though it adds nothing to the package shares.
    gzipTotal += gzipSync(readFileSync(f.js)).length;
    if (f.map) shares = shares.concat(bundleShares(f.js, f.map));
  }
  // The entry bundle's parts each credit their own lines: one row per package, summed.
  const byName = new Map<string, PackageShare>();
  // Two parts that credit the same package with 40 and 10 bytes end up as one entry of 50. The
  // first share is copied, so the summing does not alter the objects bundleShares returned.
  for (const s of shares) {
    const seen = byName.get(s.name);
    if (seen) {
      seen.bytes += s.bytes;
      seen.gzip += s.gzip;
    } else byName.set(s.name, { ...s });
  }
  shares = [...byName.values()];
  // The verdict uses exact bytes, with a limit of 358,400, while the text shows rounded kilobytes.
  rows.push(
    row(
      'B5 web bundle JavaScript, gzip',
      `${kb(gzipTotal)} (${files.length} ${files.length === 1 ? 'file' : 'files'})`,
      '<= 350 KB',
      gzipTotal <= 350 * 1024,
    ),
  );
  if (shares.length) {
    shares.sort((a, b) => b.gzip - a.gzip);
    detail.push(
      "### Where the bundle's bytes come from (gzip of each package's code alone)",
      '',
      '| Package | Minified | Gzip |',
      '| --- | --- | --- |',
      ...shares.slice(0, 14).map((s) => `| ${s.name} | ${kb(s.bytes)} | ${kb(s.gzip)} |`),
      '',
    );
  }

  const executablePath = findChromium();
  // Without a browser the bundle rows are still returned, and the skipped figures get a row with
  // no verdict.
  if (!executablePath) {
    rows.push(row('B3/B4/B6 browser figures', 'skipped: no Chromium (set CHROMIUM_PATH)', '—'));
    return { rows, detail };
  }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  // A part that fails becomes a row of its own; the other parts still run.
  const section = async (name: string, body: () => Promise<void>) => {
    try {
      await body();
    } catch (err) {
      // Playwright's messages can run over several lines, and one table row has room for the
      // first.
      const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
      rows.push(row(`${name}`, `failed: ${message}`, 'runs', false));
    }
  };
  try {
    // B3 and B5's fonts: 5,000 products, cache filled by a first load.
    await section('B3 start-up and B5 fonts (5k)', async () => {
      const store = new BenchStore(webDir, 5000);
      await store.start();
      try {
        const context = await openContext(browser);
        log('B3: first load fills the cache (5,000 products)');
        const first = await loadOnce(context, store.url);
        await cacheStored(first);
        await first.close();
        log(`B3: ${loads} fresh loads`);
        const fonts = new Set<string>();
        const s = await startUps(context, store.url, loads, fonts);
        const total = summarise(s.total);
        const rest = summarise(s.total.map((t) => t - SPLASH_MS));
        const splash = summarise(s.splash);
        // Subtracts within each load before taking the median, which is not the same as
        // subtracting two medians. A card at 1,000 ms after a splash drawn at 200 ms gives 1,000 -
        // 200 - 700 = 100 ms.
        const after = summarise(s.total.map((t, i) => t - s.splash[i] - SPLASH_MS));
        rows.push(
          row(
            'B3 start-up, 5k cached: navigation to first Home card, median (p95)',
            `${SPLASH_MS} ms splash + ${ms(rest.median, 0)} (${ms(rest.p95, 0)}), ${loads} loads`,
            'rest <= 300 ms',
            rest.median <= 300,
          ),
          row(
            'B3 breakdown: navigation to splash drawn / splash end to first card',
            `${ms(splash.median, 0)} / ${ms(after.median, 0)}; cache read ${ms(summarise(s.cacheRead).median, 0)} + parse ${ms(summarise(s.cacheParse).median, 0)}`,
          ),
        );
        detail.push(
          `B3 loads (ms to first card): ${s.total.map((t) => t.toFixed(0)).join(', ')}; median total ${total.median.toFixed(0)}.`,
          '',
        );
        // startUps closes its pages, so looking at the elements takes one more load, which is not
        // part of the figures.
        const page = await loadOnce(context, store.url);
        const users = await fontUsers(page);
        await cacheStored(page);
        await page.close();
        const list = [...fonts].sort();
        // Exactly one font file may have been requested, and it must be the icon font; a screen
        // that loads no font fails as well.
        const onlyIcons = list.length === 1 && /^MaterialIcons\./.test(list[0]);
        rows.push(
          row(
            'B5 fonts loaded by the first screen',
            list.join(', ') || 'none',
            'MaterialIcons only',
            onlyIcons,
          ),
        );
        detail.push(
          'Fonts in use on the first screen (family: elements):',
          '',
          ...users.map((u) => `- ${u}`),
          '',
        );
        await context.close();
      } finally {
        await store.stop();
      }
    });

    // B7: a first visit on a slow mobile connection, throttled through the DevTools protocol.
    await section('B7 first visit, Slow 3G + 4x CPU', async () => {
      const visits = 3;
      log(`B7: ${visits} first visits, Slow 3G and 4x CPU (about 20 s each)`);
      // The result has one list of visits per folder given; with a single folder, the first list
      // is the one wanted.
      const [runs] = await firstVisits(browser, [webDir], visits);
      const paint = summarise(runs.map((v) => v.firstPaint));
      const card = summarise(runs.map((v) => v.firstCard));
      rows.push(
        row(
          'B7 first visit, Slow 3G + 4x CPU: first paint / first Home card, median',
          `${seconds(paint.median)} / ${seconds(card.median)}, ${visits} visits`,
        ),
      );
      detail.push(
        `B7 first visits (first paint / first card): ${runs.map((v) => `${seconds(v.firstPaint)} / ${seconds(v.firstCard)}`).join(', ')}.`,
        '',
      );
    });

    // B3 again for a returning customer in an ordinary browser profile. The contexts above are
    // private ones, which compile every script afresh on each visit; an ordinary profile keeps
    // the compiled code between visits, as customers' browsers do. Not a budget: shown beside.
    await section('B3 start-up, returning visitor (5k)', async () => {
      const store = new BenchStore(webDir, 5000);
      await store.start();
      // A folder of its own under a unique name, so the visits below share one profile on disk and
      // nothing carries over from an earlier run.
      const profile = mkdtempSync(path.join(tmpdir(), 'quorvex-bench-profile-'));
      // A persistent context starts its own browser process instead of using the shared one, so
      // the arguments, phone settings and locale are given again to keep the figures comparable.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        args: CHROMIUM_ARGS,
        ...PHONE,
        ...MEASURING,
        locale: 'en-US',
      });
      try {
        await context.addInitScript({ content: PROBE });
        context.setDefaultTimeout(120_000);
        log('B3: returning visitor, two visits to fill the caches');
        for (let i = 0; i < 2; i++) {
          const page = await loadOnce(context, store.url);
          await cacheStored(page);
          await page.close();
        }
        log(`B3: returning visitor, ${loads} loads`);
        const s = await startUps(context, store.url, loads);
        const rest = summarise(s.total.map((t) => t - SPLASH_MS));
        rows.push(
          row(
            'B3 start-up, 5k cached, returning visitor (compiled code kept), median (p95)',
            `${SPLASH_MS} ms splash + ${ms(rest.median, 0)} (${ms(rest.p95, 0)}), ${loads} loads`,
            '—',
          ),
        );
      } finally {
        // The context is closed first, which ends its browser, so the profile folder is no longer
        // in use when it is deleted.
        await context.close();
        await store.stop();
        rmSync(profile, { recursive: true, force: true });
      }
    });

    // B4: the Shop tab with 10,000 products.
    await section('B4 Shop (10k)', async () => {
      const store = new BenchStore(webDir, 10000);
      await store.start();
      try {
        const context = await openContext(browser);
        log('B4: Shop with 10,000 products');
        const first = await loadOnce(context, store.url);
        await cacheStored(first);
        await first.close();
        // The session runs in a second page that starts from the filled cache. Waiting for its
        // refresh keeps that work out of the long tasks.
        const page = await loadOnce(context, store.url);
        await cacheStored(page);
        const shop = await shopSession(page, 10000, 5);
        await page.close();
        await context.close();
        const long = shop.longTasks.filter((t) => t.duration > 50);
        // The leading 0 gives a longest task of 0 when there were none, where Math.max of an empty
        // list would give -Infinity.
        const longest = Math.max(0, ...shop.longTasks.map((t) => t.duration));
        // Passing takes both no long task and a completed scroll, so a scroll that stops early
        // cannot pass for having done less work.
        rows.push(
          row(
            'B4 Shop 10k: long tasks > 50 ms (typing, categories, 200-card scroll)',
            `${long.length} (longest ${ms(longest, 0)})${shop.scrolled ? '' : '; scroll did not reach card 200'}`,
            'none',
            long.length === 0 && shop.scrolled,
          ),
        );
        const q = summarise(shop.queryLatency);
        rows.push(
          row(
            'B4 Shop 10k: end of search delay to updated grid, median (max)',
            `${ms(q.median, 0)} (${ms(Math.max(...shop.queryLatency), 0)}), ${shop.queryLatency.length} searches`,
            '<= 50 ms',
            q.median <= 50,
          ),
        );
        const c = summarise(shop.categoryLatency);
        rows.push(
          row(
            'B4 Shop 10k: category tap to updated grid, median (max)',
            `${ms(c.median, 0)} (${ms(Math.max(...shop.categoryLatency), 0)})`,
          ),
        );
        if (long.length) {
          const byPhase = new Map<string, number[]>();
          for (const t of long) {
            // Searching from the latest phase backwards finds the one running when the task began.
            // With phases at 1,000 and 4,000 ms, a task at 4,200 ms belongs to the second. Rounds
            // reuse the phase names, so their tasks gather under one entry.
            const at = [...shop.phases].reverse().find((p) => p.start <= t.start);
            const name = at?.name ?? 'before the session';
            byPhase.set(name, [...(byPhase.get(name) ?? []), Math.round(t.duration)]);
          }
          detail.push(
            'B4 long tasks by part of the session (ms each):',
            '',
            ...[...byPhase.entries()].map(([name, list]) => `- ${name}: ${list.join(', ')}`),
            '',
          );
        }
      } finally {
        await store.stop();
      }
    });

    // B3 at 50k and B6: a 50,000-product cache written, then restored at start.
    await section('B3 50k and B6 cache', async () => {
      const store = new BenchStore(webDir, 50000);
      await store.start();
      try {
        const context = await openContext(browser);
        log('B6: first load of 50,000 products (no cache)');
        const first = await loadOnce(context, store.url);
        // Read before the cache is stored, for the time Home appeared; the second reading
        // afterwards supplies the time of the write.
        const firstProbe = await readProbe(first);
        await cacheStored(first);
        const written = await readProbe(first);
        // The browser's estimate covers the whole origin, not just the catalogue, so it is shown
        // beside the text size and not compared with it.
        const usage = (await first.evaluate(
          'navigator.storage.estimate().then((e) => e.usage)',
        )) as number;
        await first.close();
        log(`B6: ${loads} fresh loads from the 50,000-product cache`);
        const s = await startUps(context, store.url, loads);
        await context.close();
        const rest = summarise(s.total.map((t) => t - SPLASH_MS));
        // A read of more than 0 characters shows that the cache came back, and finite totals show
        // that every load reached its first card. Both the start-up and the size row rest on this.
        const ok = s.cacheChars > 0 && s.total.every((t) => Number.isFinite(t));
        rows.push(
          row(
            'B3 start-up, 50k cached: the app starts and shows Home, median (p95)',
            `${SPLASH_MS} ms splash + ${ms(rest.median, 0)} (${ms(rest.p95, 0)})`,
            'shows Home',
            ok,
          ),
          row(
            'B6 cache, 50k: stored size (text; origin storage in use)',
            `${mb(s.cacheChars)}; ${mb(usage)}`,
            'written and read back',
            ok,
          ),
          row(
            'B6 cache, 50k: restore at start, IndexedDB read + JSON parse, median',
            `${ms(summarise(s.cacheRead).median, 0)} + ${ms(summarise(s.cacheParse).median, 0)}`,
          ),
          row(
            'B6 first launch, 50k, no cache: Home shown / cache stored',
            `${ms((firstProbe.marks.card ?? NaN) / 1, 0)} / ${ms(written.marks.cacheWritten ?? NaN, 0)}`,
          ),
        );
      } finally {
        await store.stop();
      }
    });
  } finally {
    await browser.close();
  }
  return { rows, detail };
}
