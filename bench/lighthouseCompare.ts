// Lighthouse's mobile run (the one P6 reports) for one or more web exports in the same
// sitting, runs alternating between them, with what lost the points: each metric's value and
// score, the largest-contentful-paint element and its phases, and the longest main-thread
// tasks by script. `npx tsx bench/lighthouseCompare.ts <dir> [...dirs] [--runs=3] [--json=DIR]`
// (a folder with `:svg` after it: served by a store that sends its pictures as SVG drawings).
import './nodeShims';

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, MEASURING, PHONE } from '../e2e/chromium';
import { SAMPLE_SIZE } from '../server/catalogue';
import { lighthouseRun, type LighthouseReport } from './phoneBench';
import type { TraceEvent } from './profiled';
import { summarise } from './stats';
import { BenchStore, benchSide } from './store';

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
  ['cumulative-layout-shift', 'CLS'],
] as const;

type Audit = LighthouseReport['audits'][string];

/** The rows of an audit's table (Lighthouse's `details.items`), untyped. */
function items(audit: Audit | undefined): Record<string, unknown>[] {
  const details = audit?.details as { items?: Record<string, unknown>[] } | undefined;
  return details?.items ?? [];
}

function short(url: unknown): string {
  const text = String(url ?? '');
  return text.replace(/^https?:\/\/[^/]+/, '').slice(0, 70) || '(page)';
}

function describe(lhr: LighthouseReport): string[] {
  const lines: string[] = [];
  lines.push(
    `  score ${Math.round((lhr.categories.performance.score ?? 0) * 100)}: ` +
      METRICS.map(([id, name]) => {
        const a = lhr.audits[id];
        return `${name} ${a?.displayValue ?? '?'} (${Math.round((a?.score ?? 0) * 100)})`;
      }).join(', '),
  );
  const lcp = lhr.audits['largest-contentful-paint-element'];
  for (const table of items(lcp)) {
    for (const row of (table.items as Record<string, unknown>[] | undefined) ?? [table]) {
      const node = row.node as { snippet?: string; nodeLabel?: string } | undefined;
      if (node) lines.push(`  LCP element: ${node.snippet?.slice(0, 160)} "${node.nodeLabel}"`);
      if (row.phase) lines.push(`  LCP ${String(row.phase)}: ${Math.round(Number(row.timing))} ms`);
    }
  }
  const tasks = items(lhr.audits['long-tasks'])
    .slice(0, 8)
    .map(
      (t) =>
        `${Math.round(Number(t.duration))} ms at ${Math.round(Number(t.startTime))} (${short(t.url)})`,
    );
  if (tasks.length) lines.push(`  long tasks: ${tasks.join('; ')}`);
  const boot = items(lhr.audits['bootup-time'])
    .slice(0, 5)
    .map((b) => `${short(b.url)} ${Math.round(Number(b.scripting))} ms script`);
  if (boot.length) lines.push(`  script time: ${boot.join('; ')}`);
  return lines;
}

/**
 * The largest-contentful-paint candidates of the load Lighthouse watched (unthrottled: its
 * simulator replays it), each with its time from the navigation, kind and size, and the
 * picture's address: the last one's time is the cut-off of the simulated LCP's graphs.
 */
function traceCandidates(events: readonly TraceEvent[]): string[] {
  const start = events.find((e) => e.name === 'navigationStart')?.ts ?? 0;
  return events
    .filter((e) => e.name === 'largestContentfulPaint::Candidate')
    .map((e) => {
      const data = e.args?.data ?? {};
      const url = typeof data.imageUrl === 'string' ? ` ${short(data.imageUrl)}` : '';
      return `  observed LCP candidate: ${Math.round((e.ts - start) / 1000)} ms, ${String(data.type)}, ${String(data.size)} px2${url}`;
    });
}

// Lighthouse 12.2.3 cannot name the LCP element with this Chromium (its trace-elements step
// fails), so a first visit at 4x CPU names it from the page's own largest-contentful-paint
// entries: every candidate in turn, with its time and size.
const LCP_PROBE = String.raw`
(function () {
  window.__lcp = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      var el = e.element;
      var what = el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') +
        (el.getAttribute('data-testid') ? '[' + el.getAttribute('data-testid') + ']' : '') +
        ' "' + (el.textContent || el.getAttribute('src') || '').slice(0, 40) + '"' : '(removed)';
      window.__lcp.push(Math.round(e.startTime) + ' ms, ' + e.size + ' px2: ' + what + (e.url ? ' ' + e.url.slice(-50) : ''));
    });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();
`;

async function lcpCandidates(url: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // Lighthouse's own phone: 412 x 823 at 1.75.
    const context = await browser.newContext({
      ...PHONE,
      ...MEASURING,
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      locale: 'en-US',
    });
    await context.addInitScript({ content: LCP_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'load' });
    // Home's pictures drawn: every picture on the page loaded, and a frame after that.
    await page.waitForFunction(
      `(function () {
        var imgs = Array.from(document.querySelectorAll('img')).filter(function (i) {
          var r = i.getBoundingClientRect();
          return r.width > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0;
        });
        return imgs.length > 2 && imgs.every(function (i) { return i.complete; });
      })()`,
      null,
      { polling: 100, timeout: 120_000 },
    );
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
    return (await page.evaluate('window.__lcp')) as string[];
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const dirs = argv.filter((a) => !a.startsWith('--'));
  const runs = Number(argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
  const jsonDir = argv.find((a) => a.startsWith('--json='))?.slice(7);
  if (dirs.length === 0) throw new Error('usage: lighthouseCompare.ts <dir> [...dirs] [--runs=3]');
  const stores = dirs.map((spec) => {
    const { dir, svgPictures } = benchSide(spec);
    return new BenchStore(path.resolve(dir), SAMPLE_SIZE, svgPictures);
  });
  try {
    await Promise.all(stores.map((s) => s.start()));
    for (const s of stores) await s.warmPictures();
    for (const [k, store] of stores.entries()) {
      console.log(`${dirs[k]}: LCP candidates, first visit at 4x CPU`);
      for (const line of await lcpCandidates(store.url)) console.log(`  ${line}`);
    }
    const scores = dirs.map(() => [] as number[]);
    for (let i = 0; i < runs; i++) {
      for (const [k, store] of stores.entries()) {
        let candidates: string[] = [];
        const lhr = await lighthouseRun(
          store.url,
          (events) => (candidates = traceCandidates(events)),
        );
        scores[k].push(Math.round((lhr.categories.performance.score ?? 0) * 100));
        console.log(`${dirs[k]} run ${i + 1}`);
        for (const line of [...describe(lhr), ...candidates]) console.log(line);
        if (jsonDir) {
          mkdirSync(jsonDir, { recursive: true });
          writeFileSync(path.join(jsonDir, `${k}-${i + 1}.json`), JSON.stringify(lhr));
        }
      }
    }
    for (const [k, dir] of dirs.entries()) {
      const s = summarise(scores[k]);
      console.log(`${dir}: score median ${s.median} (${scores[k].join(', ')})`);
    }
  } finally {
    for (const s of stores) await s.stop();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  },
);
