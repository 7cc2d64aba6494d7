// Where the main thread's time goes when the catalogue refresh lands: one launch of the web
// build with N products cached and the list changed on the store since (or not), profiled by
// Chromium's sampling profiler from navigation until the page has settled. Prints every long
// task after the first Home card with the functions it spent its time in (through the source
// map).
// `--trace` adds the renderer's own tasks from a timeline trace (layout, style, GC, storage),
// those of `--min` ms or more (50 unless told).
// `npx tsx bench/profileRefresh.ts [products=50000] [--rate=1|4] [--unchanged] [--trace] [--min=50]`
import './nodeShims';

import path from 'node:path';

import { sellOne, settled } from './phoneBench';
import { type CpuProfile, type ProfileNode, profiledSession, type TraceEvent } from './profiled';

interface Task {
  start: number;
  duration: number;
}

/**
 * The renderer main thread's tasks of `minMs` or more from `from` on (page time), printed with
 * the events of 2 ms or more inside. The trace's clock is lined up with the page's by the
 * mark's time stamp, taken at `markAt`.
 */
function printTrace(events: TraceEvent[], markAt: number, from: number, minMs: number): Task[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const mine = events.filter((e) => e.tid === main.tid && e.pid === main.pid && e.ph === 'X');
  const stamp = events.find(
    (e) =>
      e.name === 'TimeStamp' &&
      (e.args?.data as { message?: string } | undefined)?.message === 'quorvexProfileMark',
  );
  const t0 = stamp ? stamp.ts - markAt * 1000 : Math.min(...mine.map((e) => e.ts));
  const tasks = mine.filter(
    (e) => e.name === 'RunTask' && (e.dur ?? 0) >= minMs * 1000 && e.ts - t0 >= from * 1000,
  );
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = new Map<string, number>();
    for (const e of mine) {
      if (e === task || e.ts < task.ts || e.ts >= end || (e.dur ?? 0) < 2000) continue;
      inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const list = [...inside.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `task ${((task.dur ?? 0) / 1000).toFixed(0)} ms at ${((task.ts - t0) / 1000).toFixed(0)}: ${list.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
    );
  }
  return tasks.map((t) => ({ start: (t.ts - t0) / 1000, duration: (t.dur ?? 0) / 1000 }));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const products = Number(args.find((a) => /^\d+$/.test(a)) ?? 50000);
  const rate = Number(args.find((a) => a.startsWith('--rate='))?.slice(7) ?? 1);
  const unchanged = args.includes('--unchanged');
  const trace = args.includes('--trace');
  const minMs = Number(args.find((a) => a.startsWith('--min='))?.slice(6) ?? 50);
  const { store, context, lookup, close } = await profiledSession(products);
  try {
    const fill = await context.newPage();
    await fill.goto(store.url);
    await fill.waitForFunction('window.__bench.marks.cacheWritten !== undefined', null, {
      timeout: 300_000,
    });
    await fill.close();
    if (!unchanged) await sellOne(store.url);

    const page = await context.newPage();
    await page.goto(`${store.url}/favicon.ico`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const traced: TraceEvent[] = [];
    if (trace) {
      cdp.on('Tracing.dataCollected', (e) => traced.push(...(e.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink',
        transferMode: 'ReportEvents',
      });
    }
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(store.url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__bench && window.__bench.marks.card !== undefined', null, {
      polling: 50,
      timeout: 300_000,
    });
    // A mark the profile can be lined up with the page's clock by: a function of known name
    // that runs for a few milliseconds at a known moment.
    const markAt = (await page.evaluate(
      '(function quorvexProfileMark() { var t = performance.now(); console.timeStamp("quorvexProfileMark"); while (performance.now() - t < 3) {} return t; })()',
    )) as number;
    await settled(page);
    const marks = (await page.evaluate('window.__bench.marks')) as Record<string, number>;
    let tasks = (await page.evaluate('window.__bench.longTasks')) as Task[];
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    if (trace) {
      const ended = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await ended;
      // The trace's tasks, down to `--min`, stand in for the page's long tasks below.
      tasks = printTrace(traced, markAt, marks.card, minMs);
    }

    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const where = (f: ProfileNode['callFrame']) => {
      if (f.url.includes('/_expo/static/js/')) {
        return lookup(f.lineNumber, f.columnNumber).replace(/^.*node_modules\//, '');
      }
      return f.url ? path.basename(f.url) : '(native)';
    };
    // Each sample's time on the page's clock, through the mark.
    const times: number[] = [];
    let t = profile.startTime;
    for (const dt of profile.timeDeltas) times.push((t += dt) / 1000);
    const markSample = profile.samples.findIndex(
      (id) => byId.get(id)?.callFrame.functionName === 'quorvexProfileMark',
    );
    const offset = markSample < 0 ? NaN : times[markSample] - markAt;
    console.log(
      `${products} cached, list ${unchanged ? 'unchanged' : 'changed'}, ${rate}x: first card ${marks.card?.toFixed(0)} ms, cache written ${marks.cacheWritten?.toFixed(0) ?? '-'} ms`,
    );
    for (const task of tasks.filter((x) => x.start >= marks.card)) {
      const fns = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        const at = times[i] - offset;
        if (at < task.start || at > task.start + task.duration) return;
        const f = byId.get(id)?.callFrame;
        if (!f || f.functionName === '(idle)') return;
        const key = `${f.functionName || '(anonymous)'} ${where(f)}`;
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        fns.set(key, (fns.get(key) ?? 0) + dt);
      });
      console.log(`long task ${task.duration.toFixed(0)} ms at ${task.start.toFixed(0)}:`);
      const top = [...fns.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12);
      for (const [k, v] of top) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
    }
  } finally {
    await close();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  },
);
