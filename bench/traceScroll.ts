// Where the main thread's time goes during the phone bench's 200-card scroll: one session of
// one web build, traced by Chromium, its top-level work summed by kind (script, style, layout,
// paint, garbage collection), and its busiest frames listed.
// `npx tsx bench/traceScroll.ts <webDir>[:svg] [--rate=4] [--save=trace.json]`
// `<webDir>:svg`: the store sends its pictures as the SVG drawings they are rendered from, which
// the browser parses, lays out and paints on the main thread, one document each (the JPEGs it
// sends otherwise decode off that thread, as a real store's photographs do).
import './nodeShims';
import { writeFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { openContext, quorvexLoad, type Rate, scrollSession } from './phoneBench';
import { BenchStore, benchSide } from './store';
import { cacheStored } from './webBench';
import type { TraceEvent } from './profiled';

type ScrollEvent = TraceEvent<{ frame?: string }>;

// The kinds of main-thread work worth telling apart; anything else nested in a task counts as
// the task's own ("other").
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.callFunction': 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'Document::updateLifecycle': 'other',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'BlinkGC.AtomicPhase': 'gc',
};

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const spec = argv.find((a) => !a.startsWith('--'));
  if (!spec) throw new Error('usage: traceScroll.ts <webDir>[:svg] [--rate=4]');
  const { dir, svgPictures } = benchSide(spec);
  const rate = Number(argv.find((a) => a.startsWith('--rate='))?.slice(7) ?? 4) as Rate;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const store = new BenchStore(dir, 5000, svgPictures);
  await store.start();
  try {
    const context = await openContext(browser);
    const warm = await quorvexLoad(context, store.url, 1);
    await cacheStored(warm.page);
    await warm.page.close();
    // Not traced: the store renders each picture on its first request, and the page keeps
    // what it loaded, so the traced scroll finds them ready, as a real store's files are.
    const untraced = await quorvexLoad(context, store.url, 1);
    await scrollSession(untraced.page);
    await untraced.page.close();
    const { page } = await quorvexLoad(context, store.url, rate);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'toplevel'],
    });
    const result = await scrollSession(page);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: ScrollEvent[];
    };
    const events = trace.traceEvents;
    const save = argv.find((a) => a.startsWith('--save='))?.slice(7);
    if (save) writeFileSync(save, JSON.stringify(trace));
    const main = events.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        events.some((t) => t.pid === e.pid && t.name === 'Layout'),
    );
    if (!main) throw new Error('No renderer main thread in the trace');
    const onMain = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
      .sort((a, b) => a.ts - b.ts);
    const tasks = onMain.filter(
      (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
    );
    const first = tasks[0]?.ts ?? 0;
    const last = tasks.length ? tasks[tasks.length - 1].ts + (tasks[tasks.length - 1].dur ?? 0) : 0;
    // Each kind's time: its outermost events only, so nested calls are not counted twice.
    const byKind = new Map<string, number>();
    let open: { kind: string; end: number } | null = null;
    let busy = 0;
    for (const t of tasks) busy += t.dur ?? 0;
    for (const e of onMain) {
      const kind = KINDS[e.name];
      if (!kind) continue;
      if (open && e.ts < open.end) continue;
      open = { kind, end: e.ts + (e.dur ?? 0) };
      byKind.set(kind, (byKind.get(kind) ?? 0) + (e.dur ?? 0));
    }
    const span = (last - first) / 1000;
    console.log(
      `${spec} at ${rate}x: ${(result.dropped * 100).toFixed(0)} % dropped, ${result.frames} frames, ` +
        `${span.toFixed(0)} ms traced, main thread busy ${(busy / 1000).toFixed(0)} ms`,
    );
    for (const [kind, us] of [...byKind.entries()].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${kind.padEnd(8)} ${(us / 1000).toFixed(0).padStart(6)} ms`);
    }
    const byName = new Map<string, { ms: number; n: number }>();
    for (const e of onMain) {
      const v = byName.get(e.name) ?? { ms: 0, n: 0 };
      v.ms += (e.dur ?? 0) / 1000;
      v.n += 1;
      byName.set(e.name, v);
    }
    console.log('  by event (nested events counted in each):');
    for (const [name, v] of [...byName.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 14)) {
      console.log(`    ${name.padEnd(28)} ${v.ms.toFixed(0).padStart(6)} ms  ${v.n}x`);
    }
    const long = tasks.filter((t) => (t.dur ?? 0) > 50_000).length;
    const longest = Math.max(0, ...tasks.map((t) => t.dur ?? 0)) / 1000;
    console.log(`  tasks over 50 ms: ${long}, longest ${longest.toFixed(0)} ms`);
  } finally {
    await browser.close();
    await store.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
