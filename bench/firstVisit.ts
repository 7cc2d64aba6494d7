// B7: a customer's first visit on a slow mobile connection: DevTools' "Slow 3G" (2 s round
// trip, 400 kbit/s each way) and a processor 4x slower, both set through the DevTools
// protocol, an empty browser profile, the sample catalogue. When the page first paints
// (Chromium's first-paint timing) and when the first Home card is drawn.
// `npx tsx bench/firstVisit.ts <dirA> [<dirB>] [loads=3]` compares builds, loads interleaved.
import './nodeShims';

import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, MEASURING, PHONE } from '../e2e/chromium';
import { SAMPLE_SIZE } from '../server/catalogue';
import { PROBE } from './probe';
import { summarise } from './stats';
import { BenchStore } from './store';

/** DevTools' "Slow 3G" preset. */
export const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: (500 * 1000 * 0.8) / 8,
  uploadThroughput: (500 * 1000 * 0.8) / 8,
};
export const CPU_SLOWDOWN = 4;

export interface FirstVisit {
  firstPaint: number;
  firstCard: number;
}

/** One first visit, in a fresh profile, throttled; times from the start of navigation. */
export async function firstVisit(browser: Browser, url: string): Promise<FirstVisit> {
  const context = await browser.newContext({ ...PHONE, ...MEASURING, locale: 'en-US' });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction('window.__bench && window.__bench.marks.card !== undefined', null, {
      polling: 100,
      timeout: 180_000,
    });
    const firstPaint = await page.evaluate<number>(
      `(performance.getEntriesByName('first-paint')[0] || { startTime: NaN }).startTime`,
    );
    const firstCard = await page.evaluate<number>('window.__bench.marks.card');
    await cdp.detach();
    return { firstPaint, firstCard };
  } finally {
    await context.close();
  }
}

/** First visits to each build, interleaved so the machine's noise falls on all alike. */
export async function firstVisits(
  browser: Browser,
  dirs: readonly string[],
  loads: number,
): Promise<FirstVisit[][]> {
  const stores = dirs.map((dir) => new BenchStore(dir, SAMPLE_SIZE));
  await Promise.all(stores.map((s) => s.start()));
  const out: FirstVisit[][] = dirs.map(() => []);
  try {
    for (let i = 0; i < loads; i++) {
      const order = i % 2 ? [...stores.keys()].reverse() : [...stores.keys()];
      for (const k of order) out[k].push(await firstVisit(browser, stores[k].url));
    }
  } finally {
    await Promise.all(stores.map((s) => s.stop()));
  }
  return out;
}

export function seconds(msValue: number): string {
  return `${(msValue / 1000).toFixed(1)} s`;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const loads = /^\d+$/.test(args.at(-1) ?? '') ? Number(args.pop()) : 3;
  if (args.length === 0) throw new Error('usage: firstVisit.ts <dirA> [<dirB>] [loads]');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const results = await firstVisits(browser, args, loads);
    results.forEach((visits, k) => {
      const paint = summarise(visits.map((v) => v.firstPaint));
      const card = summarise(visits.map((v) => v.firstCard));
      console.log(
        `${args[k]}: first paint ${seconds(paint.median)}, first Home card ${seconds(card.median)} ` +
          `(medians of ${loads}; paints ${visits.map((v) => seconds(v.firstPaint)).join(', ')})`,
      );
    });
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
      process.exit(1);
    },
  );
}
