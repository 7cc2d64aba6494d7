// The phone bench's interactions and 200-card scroll for two or more web builds in the same sitting,
// sessions alternating between them, so the machine's noise falls on both alike.
// `npx tsx bench/phoneCompare.ts <dirA> <dirB> [...dirs] [sessions=3] [--rate=4] [--only=scroll|interactions]`
// A folder with `:svg` after it is served by a store that sends its pictures as SVG drawings.
import './nodeShims';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import {
  INTERACTIONS,
  type Interaction,
  interactionSession,
  openContext,
  quorvexLoad,
  type Rate,
  scrollSession,
} from './phoneBench';
import { summarise } from './stats';
import { BenchStore, benchSide } from './store';
import { cacheStored } from './webBench';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const positional = argv.filter((a) => !a.startsWith('--'));
  const dirs = positional.filter((a) => !/^\d+$/.test(a));
  if (dirs.length < 2) throw new Error('usage: phoneCompare.ts <dirA> <dirB> [...dirs] [sessions]');
  const sessions = Number(positional.find((a) => /^\d+$/.test(a)) ?? 3);
  const rate = Number(argv.find((a) => a.startsWith('--rate='))?.slice(7) ?? 4) as Rate;
  const only = argv.find((a) => a.startsWith('--only='))?.slice(7);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const sides = await Promise.all(
    dirs.map(async (dir) => {
      const side = benchSide(dir);
      const store = new BenchStore(side.dir, 5000, side.svgPictures);
      await store.start();
      const context = await openContext(browser);
      const taps = Object.fromEntries(INTERACTIONS.map((k) => [k, [] as number[]])) as Record<
        Interaction,
        number[]
      >;
      return { dir, store, context, taps, dropped: [] as number[], wheels: [] as number[] };
    }),
  );
  try {
    for (const s of sides) {
      const warm = await quorvexLoad(s.context, s.store.url, 1);
      await cacheStored(warm.page);
      await warm.page.close();
      if (only !== 'interactions') {
        // One scroll first, not counted: the store renders each picture on its first request,
        // and the page keeps what it loaded. Every counted session then finds the pictures as
        // a real store's ready files, in the page's cache.
        const first = await quorvexLoad(s.context, s.store.url, 1);
        await scrollSession(first.page);
        await first.page.close();
      }
    }
    for (let i = 0; i < sessions; i++) {
      for (const s of i % 2 ? [...sides].reverse() : sides) {
        if (only !== 'scroll') {
          const { page } = await quorvexLoad(s.context, s.store.url, rate);
          const one = await interactionSession(page);
          for (const k of INTERACTIONS) s.taps[k].push(one[k]);
          await page.close();
        }
        if (only !== 'interactions') {
          const { page } = await quorvexLoad(s.context, s.store.url, rate);
          const scroll = await scrollSession(page);
          s.dropped.push(scroll.dropped * 100);
          s.wheels.push(scroll.wheels);
          await page.close();
        }
      }
    }
    const med = (v: number[]) => (v.length ? summarise(v).median.toFixed(0) : '-');
    console.log(`${rate}x CPU, ${sessions} sessions each, medians (all values)`);
    for (const s of sides) {
      console.log(`\n${s.dir}`);
      if (only !== 'scroll') {
        for (const k of INTERACTIONS) {
          console.log(`  ${k}: ${med(s.taps[k])} ms (${s.taps[k].join(', ')})`);
        }
      }
      if (only !== 'interactions') {
        console.log(
          `  scroll dropped: ${med(s.dropped)} % (${s.dropped.map((d) => d.toFixed(0)).join(', ')}; ` +
            `wheel notches ${s.wheels.join(', ')})`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const s of sides) await s.store.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
