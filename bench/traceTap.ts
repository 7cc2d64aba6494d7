// Where an interaction's time goes in the browser, not only in our JavaScript: the phone bench's
// interaction session at 4x CPU (or `--rate=1`) with Chromium's timeline traced around each
// interaction, and the renderer's main-thread time from the tap until its next frame split by
// kind (script, style, layout, paint, ...), as self time.
// `npx tsx bench/traceTap.ts [webDir] [sessions=1] [--rate=4] [--only=tab switch,open product]`
// With `--renders` it counts the components each interaction rendered instead (give it a build
// made with `expo export --no-minify`, so that components keep their names).
import './nodeShims';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import {
  INTERACTIONS,
  type Interaction,
  inpOf,
  interactionSession,
  openContext,
  quorvexLoad,
  type Rate,
} from './phoneBench';
import { RENDER_PROBE } from './renderProbe';
import { BenchStore } from './store';
import { cacheStored } from './webBench';
import { benchWebBuild } from './webBuild';
import type { TraceEvent } from './profiled';

type TapEvent = TraceEvent<{ type?: string; url?: string; functionName?: string }>;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'loading',
];

/** Timeline event names folded into the kinds the DevTools summary shows. */
function kindOf(name: string): string {
  // The first test that matches decides the kind, so the order of the tests is part of the result.
  // Names that match nothing end up as "other" instead of being dropped, which keeps the kinds
  // adding up to the whole self time.
  if (
    /^(FunctionCall|EvaluateScript|v8\.|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|V8\.)/.test(
      name,
    )
  )
    return 'script';
  if (/GC|Gc/.test(name)) return 'gc';
  if (
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/.test(
      name,
    )
  )
    return 'style';
  // UpdateLayerTree must be caught here: the paint test below also matches it, through its
  // UpdateLayer prefix.
  if (/^(Layout|UpdateLayerTree|InvalidateLayout|IntersectionObserverController)/.test(name))
    return 'layout';
  if (
    /^(Paint|PrePaint|PaintImage|Layerize|Commit|CompositeLayers|RasterTask|UpdateLayer)/.test(name)
  )
    return 'paint';
  if (/^(Decode|ImageDecode)/.test(name)) return 'image';
  return 'other';
}

/** Self time per event name on the renderer's main thread within [from, to] (µs). */
function selfTimes(events: TapEvent[], from: number, to: number) {
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) {
      threads.set(`${e.pid}:${e.tid}`, e.args.name);
    }
  }
  // The page's main thread is the one that dispatched the tap.
  const tap = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ts >= from,
  );
  // Without a click there is no telling which thread is the page's, so the caller gets null and
  // records nothing for this interaction.
  if (!tap) return null;
  const main = `${tap.pid}:${tap.tid}`;
  // Any span that overlaps the window is kept and clipped to it: with a window of 1000 to 9000, a
  // span from 500 to 1500 counts as 1000 to 1500. Of spans that start together the longer sorts
  // first, because the stack below needs a parent to arrive before its children.
  const spans = events
    .filter(
      (e) =>
        `${e.pid}:${e.tid}` === main &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        e.ts < to &&
        e.ts + e.dur > from,
    )
    .map((e) => ({ name: e.name, start: Math.max(e.ts, from), end: Math.min(e.ts + e.dur!, to) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const self = new Map<string, number>();
  // Each span's self time is its length less that of the spans nested in it.
  const stack: { name: string; end: number; child: number; start: number }[] = [];
  // Ends the open spans that finish by `until`, innermost first, and charges each one's full
  // length to its parent. With A from 0 to 100, B from 10 to 60 inside it and C from 20 to 50
  // inside B, C gets 30, B 50 - 30 = 20 and A 100 - 50 = 50. The `<=` makes a span that ends just
  // where the next starts its sibling, not its parent.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!;
      const own = top.end - top.start - top.child;
      self.set(top.name, (self.get(top.name) ?? 0) + own);
      if (stack.length) stack[stack.length - 1].child += top.end - top.start;
    }
  };
  for (const s of spans) {
    close(s.start);
    // A span that overruns its parent is cut at the parent's end.
    const end = stack.length ? Math.min(s.end, stack[stack.length - 1].end) : s.end;
    stack.push({ name: s.name, start: s.start, end, child: 0 });
  }
  // Spans still open after the last start are booked only here; their parents' totals depend on it
  // too.
  close(Infinity);
  // Top-level task spans are only envelopes: their own time is the scheduler's.
  self.delete('ThreadControllerImpl::RunTask');
  self.delete('RunTask');
  return self;
}

async function countedSession(page: Page, only: Set<Interaction>) {
  await interactionSession(page, async (name, p, act) => {
    if (!only.has(name)) return inpOf(p, act);
    // Clears the fields of the probe's own object, which its closure also holds; replacing
    // `window.__renders` itself would cut the link. `on` is set last, and the probe ignores
    // commits while it is false, so renders between interactions are not counted.
    await p.evaluate(
      `window.__renders.counts = {}; window.__renders.log = []; window.__renders.paths = {}; window.__renders.watch = ${JSON.stringify(process.env.RENDER_WATCH ?? null)}; window.__renders.commits = 0; window.__renders.on = true`,
    );
    const inp = await inpOf(p, act);
    const { counts, commits, log } = (await p.evaluate(
      '(window.__renders.on = false, window.__renders)',
    )) as {
      counts: Record<string, number>;
      commits: number;
      log: { at: number; rendered: number; origins: string[]; byName: Record<string, number> }[];
    };
    const all = Object.entries(counts).sort((a, b) => b[1] - a[1]);
    // Sums every component, though only the 30 most rendered are listed.
    const sum = all.reduce((a, [, v]) => a + v, 0);
    console.log(`\n${name}: INP ${inp} ms, ${commits} commits, ${sum} component renders`);
    console.log(
      all
        .slice(0, 30)
        .map(([n, v]) => `  ${String(v).padStart(4)}  ${n}`)
        .join('\n'),
    );
    // Filled only when RENDER_WATCH names a component: one entry for each reason and chain of
    // owners it rendered under.
    const { paths } = (await p.evaluate('window.__renders')) as { paths: Record<string, number> };
    for (const [path, n] of Object.entries(paths)) console.log(`  ${n} x ${path}`);
    // Commit times are relative to the first commit logged, not to the tap: commits at 1200 and
    // 1216 print as +0 and +16.
    const t0 = log[0]?.at ?? 0;
    for (const c of log) {
      console.log(
        `  commit +${(c.at - t0).toFixed(0)} ms: ${c.rendered} renders from ${c.origins.join('; ')}`,
      );
      if (c.rendered >= 50 && process.env.RENDER_NAMES) {
        const names = Object.entries(c.byName).sort((a, b) => b[1] - a[1]);
        console.log(`    ${names.map(([n, v]) => `${n} ${v}`).join(', ')}`);
      }
    }
    return inp;
  });
}

async function tracedSession(
  browser: Browser,
  page: Page,
  only: Set<Interaction>,
  found: Map<
    Interaction,
    { inp: number[]; kinds: Map<string, number>[]; names: Map<string, number>[] }
  >,
) {
  await interactionSession(page, async (name, p, act) => {
    if (!only.has(name)) return inpOf(p, act);
    await browser.startTracing(p, { categories: CATEGORIES });
    // Taken on the page's clock, so that the search below passes over clicks recorded before this
    // interaction.
    const before = (await p.evaluate('performance.now()')) as number;
    const inp = await inpOf(p, act);
    const events = (
      JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TapEvent[] }
    ).traceEvents;
    // Trace time and the page's clock differ by a constant: anchor them at the tap's dispatch.
    const tapEntry = (await p.evaluate(
      `window.__phone.events.find(e => e.start >= ${before} && e.name === 'click')`,
    )) as { start: number; duration: number } | undefined;
    const dispatch = events.find(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
    );
    const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
    // An interaction that can't be placed in the trace still returns its INP to the session, but
    // adds nothing to `found`.
    if (!tapEntry || !dispatch || !click) return inp;
    const from = dispatch.ts;
    // Trace times are in µs and the entry's duration in ms: a click at 5,000,000 lasting 48 ms
    // ends the window at 5,048,000. The window opens at pointerdown, so work done on the press
    // counts too.
    const to = click.ts + tapEntry.duration * 1000;
    const self = selfTimes(events, from, to);
    if (!self) return inp;
    const kinds = new Map<string, number>();
    for (const [n, v] of self) kinds.set(kindOf(n), (kinds.get(kindOf(n)) ?? 0) + v);
    if (process.env.TRACE_TASKS) {
      // The tasks on the page's main thread in the window, in order.
      for (const e of events) {
        // Only events of 2 ms or more that start inside the window; nested ones are listed with
        // their full length, not self time.
        if (e.ph !== 'X' || !e.dur || e.dur < 2000 || e.ts < from || e.ts > to) continue;
        if (e.pid !== click.pid || e.tid !== click.tid) continue;
        if (
          !/^(RunTask|EventDispatch|FunctionCall|TimerFire|FireAnimationFrame|UpdateLayoutTree|Layout|Paint|RunMicrotasks)$/.test(
            e.name,
          )
        )
          continue;
        const d = e.args?.data;
        console.log(
          `${name} +${((e.ts - from) / 1000).toFixed(0)} ${(e.dur / 1000).toFixed(1)} ms ${e.name} ${d?.type ?? ''} ${d?.functionName ?? ''} ${d?.url ? d.url.replace(/^.*\//, '') : ''}`,
        );
      }
    }
    const slot = found.get(name)!;
    // The three lists grow together, so one index means the same session in each; the report
    // relies on that.
    slot.inp.push(inp);
    slot.kinds.push(kinds);
    slot.names.push(self);
    return inp;
  });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const positional = argv.filter((a) => !a.startsWith('--'));
  // Positional arguments are told apart by form, not place: all digits is the number of sessions,
  // anything else the folder. The build is made only when no folder is given.
  const dir = positional.find((a) => !/^\d+$/.test(a)) ?? (await benchWebBuild()).dir;
  const sessions = Number(positional.find((a) => /^\d+$/.test(a)) ?? 1);
  const rate = Number(argv.find((a) => a.startsWith('--rate='))?.slice(7) ?? 4) as Rate;
  const renders = argv.includes('--renders');
  const onlyArg = argv.find((a) => a.startsWith('--only='))?.slice(7);
  // Names must match exactly, with no space after a comma; an unknown name selects nothing.
  const only = new Set<Interaction>(
    onlyArg
      ? (onlyArg.split(',') as Interaction[])
      : ['tab switch', 'open product', 'open checkout'],
  );
  const store = new BenchStore(dir, 5000);
  await store.start();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const found = new Map(
    INTERACTIONS.map((k) => [
      k,
      {
        inp: [] as number[],
        kinds: [] as Map<string, number>[],
        names: [] as Map<string, number>[],
      },
    ]),
  );
  try {
    const context = await openContext(browser);
    // Has to precede the first page, since React looks for the hook when its renderer loads.
    if (renders) await context.addInitScript({ content: RENDER_PROBE });
    const warm = await quorvexLoad(context, store.url, 1);
    await cacheStored(warm.page);
    await warm.page.close();
    for (let i = 0; i < sessions; i++) {
      const { page } = await quorvexLoad(context, store.url, rate);
      if (renders) await countedSession(page, only);
      else await tracedSession(browser, page, only, found);
      await page.close();
    }
  } finally {
    await browser.close();
    await store.stop();
  }
  const msOf = (us: number) => (us / 1000).toFixed(0).padStart(5);
  console.log(`${dir}, ${rate}x CPU, main-thread self time from the tap to its next frame`);
  for (const [name, slot] of found) {
    // Empty for interactions not selected or not found in a trace, and for all of them under
    // `--renders`.
    if (!slot.inp.length) continue;
    console.log(`\n${name}: INP ${slot.inp.join(', ')} ms`);
    slot.kinds.forEach((kinds, i) => {
      const sum = [...kinds.values()].reduce((a, b) => a + b, 0);
      const parts = [...kinds.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${msOf(v).trim()}`)
        .join(', ');
      console.log(`  session ${i + 1}: busy ${msOf(sum).trim()} ms: ${parts}`);
      const top = [...slot.names[i].entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
      for (const [n, v] of top) console.log(`    ${msOf(v)} ms  ${n}`);
    });
  }
}

// The explicit exit also runs the store module's exit hook, which kills a store still running, as
// when the browser fails to launch before the `try`.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
