// Where a start-up's main-thread time goes: one fresh page load of the web build with N
// products cached, profiled by Chromium's sampling profiler, its self time credited to the
// bundle's source files through the source map.
// `npx tsx bench/profileStart.ts [products=5000] [--until=card|splash] [--by=file|package]
// [--first-visit] [--tasks] [--rate=4] [--for=MS]`: `--first-visit` loads with nothing cached
// (as Lighthouse does); `--tasks` lists each stretch of busy main thread over 10 ms with its
// files; `--for` profiles on until MS after the navigation (the hidden tabs' builds and the
// pictures come after the first card).
import './nodeShims';

import path from 'node:path';

import { packageOf } from './bundleMap';
import { type CpuProfile, profiledSession } from './profiled';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const products = Number(args.find((a) => /^\d+$/.test(a)) ?? 5000);
  const byFile = args.includes('--by=file');
  const until = args.includes('--until=splash') ? 'splash' : 'card';
  const firstVisit = args.includes('--first-visit');
  const byTask = args.includes('--tasks');
  const rate = Number(args.find((a) => a.startsWith('--rate='))?.slice(7) ?? 1);
  const forMs = Number(args.find((a) => a.startsWith('--for='))?.slice(6) ?? 0);
  const { store, context, lookup, close } = await profiledSession(products);
  try {
    if (!firstVisit) {
      const fill = await context.newPage();
      await fill.goto(store.url);
      await fill.waitForFunction('window.__bench.marks.cacheWritten !== undefined', null, {
        timeout: 300_000,
      });
      await fill.close();
    }

    const page = await context.newPage();
    // Same origin first, so the profiled navigation stays in this renderer.
    await page.goto(`${store.url}/favicon.ico`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.start');
    await page.goto(store.url, { waitUntil: 'commit' });
    await page.waitForFunction(`window.__bench.marks.${until} !== undefined`, null, {
      polling: 'raf',
      timeout: 120_000,
    });
    if (forMs > 0) {
      await page.waitForFunction(`performance.now() >= ${forMs}`, null, { timeout: 120_000 });
    }
    const marks = (await page.evaluate('window.__bench.marks')) as Record<string, number>;
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };

    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    const fns = new Map<string, number>();
    let total = 0;
    // Busy stretches: samples in a row that are not idle, split where the thread idled.
    const tasks: { start: number; length: number; files: Map<string, number> }[] = [];
    let at = 0;
    let idleRun = 0;
    profile.samples.forEach((id, i) => {
      const dt = (profile.timeDeltas[i] ?? 0) / 1000;
      at += dt;
      const node = byId.get(id);
      if (!node) return;
      const idle = node.callFrame.functionName === '(idle)';
      idleRun = idle ? idleRun + dt : 0;
      if (idle) return;
      const last = tasks.at(-1);
      const task =
        last && at - (last.start + last.length) < 1 && idleRun === 0
          ? last
          : { start: at - dt, length: 0, files: new Map<string, number>() };
      if (task !== last) tasks.push(task);
      task.length = at - task.start;
      const f = node.callFrame;
      let where: string;
      if (f.url.includes('/_expo/static/js/')) {
        const src = lookup(f.lineNumber, f.columnNumber);
        where = byFile ? src.replace(/^.*node_modules\//, '') : packageOf(src);
      } else if (!f.url) where = `(${f.functionName || 'native'})`;
      else where = path.basename(f.url);
      if (f.functionName === '(idle)') return;
      total += dt;
      task.files.set(where, (task.files.get(where) ?? 0) + dt);
      self.set(where, (self.get(where) ?? 0) + dt);
      const fn = `${f.functionName || '(anonymous)'} ${where}`;
      fns.set(fn, (fns.get(fn) ?? 0) + dt);
    });
    console.log(
      `start-up with ${products} cached: splash ${marks.splash?.toFixed(0)} ms, first card ${marks.card?.toFixed(0) ?? '-'} ms; busy ${total.toFixed(0)} ms sampled until the ${until}`,
    );
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `  ${v.toFixed(0).padStart(6)} ms  ${k}`)
        .join('\n');
    if (byTask) {
      // Profile time starts at Profiler.start: shown from the first busy stretch.
      const origin = tasks[0]?.start ?? 0;
      console.log('busy stretches over 10 ms (from the first), with their largest parts:');
      for (const t of tasks.filter((t) => t.length >= 10)) {
        const parts = [...t.files.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 5)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(', ');
        console.log(
          `  ${(t.start - origin).toFixed(0).padStart(6)} ms ${t.length.toFixed(0).padStart(4)} ms  ${parts}`,
        );
      }
    }
    console.log(`self time by ${byFile ? 'file' : 'package'}:\n${top(self, 25)}`);
    console.log(`self time by function:\n${top(fns, 25)}`);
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
