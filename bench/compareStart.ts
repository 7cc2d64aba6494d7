// B3's start-up for two web builds in the same sitting: loads alternate between them, so the
// machine's noise falls on both alike. Each folder is a web export made as every web build is
// (`npx expo export -p web`, then the entry script split; BENCH_WEB_DIR in webBuild.ts is one).
// `npx tsx bench/compareStart.ts <dirA> <dirB> [loads=15]`
import './nodeShims';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, MEASURING, PHONE } from '../e2e/chromium';
import { PROBE } from './probe';
import { summarise } from './stats';
import { BenchStore } from './store';
import { cacheStored, loadOnce, SPLASH_MS, startUps } from './webBench';

async function main(): Promise<void> {
  const [dirA, dirB, n] = process.argv.slice(2);
  if (!dirA || !dirB) throw new Error('usage: compareStart.ts <dirA> <dirB> [loads]');
  const loads = Number(n ?? 15);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const sides = await Promise.all(
    [dirA, dirB].map(async (dir) => {
      const store = new BenchStore(dir, 5000);
      await store.start();
      const context = await browser.newContext({ ...PHONE, ...MEASURING, locale: 'en-US' });
      await context.addInitScript({ content: PROBE });
      return { dir, store, context, splash: [] as number[], rest: [] as number[] };
    }),
  );
  try {
    for (const s of sides) {
      // The first load fills the cache, the second warms the browser up.
      const first = await loadOnce(s.context, s.store.url);
      await cacheStored(first);
      await first.close();
      await startUps(s.context, s.store.url, 1);
    }
    for (let i = 0; i < loads; i++) {
      for (const s of i % 2 ? [...sides].reverse() : sides) {
        const one = await startUps(s.context, s.store.url, 1);
        s.splash.push(...one.splash);
        s.rest.push(...one.total.map((t) => t - SPLASH_MS));
      }
    }
    for (const s of sides) {
      const splash = summarise(s.splash);
      const rest = summarise(s.rest);
      const after = summarise(s.rest.map((t, i) => t - s.splash[i]));
      console.log(
        `${s.dir}: rest ${rest.median.toFixed(0)} (p95 ${rest.p95.toFixed(0)}); splash drawn ${splash.median.toFixed(0)}; splash end to card ${after.median.toFixed(0)}`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all(sides.map((s) => s.store.stop()));
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  },
);
