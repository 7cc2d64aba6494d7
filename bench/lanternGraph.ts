// What Lighthouse's simulated LCP and TBT are made of, for one web export: Lighthouse's mobile
// run of the home page (as P6 runs it), then its simulator replayed on the run's own trace and
// network log, printing each graph's nodes with their simulated times (network requests with
// size, priority and initiator; main-thread tasks with when they ran in the watched load, how
// long, and whether they did layout: Lantern runs those at 2x and the others at 4x), and the
// tasks that make the TBT. `npx tsx bench/lanternGraph.ts <dir> [--runs=1] [--all]`; `--all`
// lists the pictures too (left out by default: a dozen small requests).
import './nodeShims';

import path from 'node:path';

import { SAMPLE_SIZE } from '../server/catalogue';
import { type LighthouseArtifacts, lighthouseRun } from './phoneBench';
import { BenchStore } from './store';

/**
 * One step of Lantern's dependency graph. The type has to be checked first: request is read on
 * network nodes, event and didPerformLayout() on cpu ones. startTime and event.dur are in
 * microseconds on the trace's clock, which is why the printing code divides them by 1000.
 */
interface LanternNode {
  type: 'network' | 'cpu';
  startTime: number;
  request: { url: string; transferSize: number; priority: string; initiator?: { type?: string } };
  event: { dur?: number };
  didPerformLayout(): boolean;
}
/**
 * Simulated milliseconds, on a different clock from the node's own startTime, so the two must not
 * be subtracted from each other.
 */
interface Timing {
  startTime: number;
  endTime: number;
  duration: number;
}
interface Estimate {
  timeInMs: number;
  nodeTimings: Map<LanternNode, Timing>;
}
interface LanternResult {
  timing: number;
  optimisticEstimate: Estimate;
  pessimisticEstimate: Estimate;
}
type Computed = { request(data: unknown, context: unknown): Promise<LanternResult> };

const METRICS = 'lighthouse/core/computed/metrics';

/**
 * Runs Lighthouse's own computed metrics again on artifacts already gathered, so no page is loaded
 * here. The settings come from the same run's report, which keeps the replay under the throttling
 * the run used.
 */
async function lantern(artifacts: LighthouseArtifacts, settings: unknown) {
  const lcp = (await import(`${METRICS}/lantern-largest-contentful-paint.js`)) as {
    LanternLargestContentfulPaint: Computed;
  };
  const tbt = (await import(`${METRICS}/lantern-total-blocking-time.js`)) as {
    LanternTotalBlockingTime: Computed;
  };
  const a = artifacts as unknown as Record<string, unknown>;
  const data = {
    trace: a.Trace,
    devtoolsLog: a.DevtoolsLog,
    gatherContext: a.GatherContext,
    settings,
    URL: a.URL,
    simulator: null,
  };
  // Both metrics share one cache, so what the first works out from the trace can serve the second.
  // It is new on each call, so nothing carries over from an earlier run.
  const context = { computedCache: new Map(), settings };
  return {
    lcp: await lcp.LanternLargestContentfulPaint.request(data, context),
    tbt: await tbt.LanternTotalBlockingTime.request(data, context),
  };
}

/**
 * Drops scheme and host and keeps at most 64 characters; a bare origin leaves nothing and prints
 * as "/".
 */
const short = (url: string) => url.replace(/^https?:\/\/[^/]+/, '').slice(0, 64) || '/';

/**
 * Lists the nodes in simulated start order, with times counted from the earliest one: if that
 * starts at 600, a node running from 700 to 850 prints as 100 - 250. An estimate with no nodes
 * gives no lines.
 */
function graphLines(estimate: Estimate, navStart: number, all: boolean): string[] {
  const rows = [...estimate.nodeTimings.entries()].sort((x, y) => x[1].startTime - y[1].startTime);
  const t0 = rows[0]?.[1].startTime ?? 0;
  const lines: string[] = [];
  for (const [node, t] of rows) {
    const at = `${(t.startTime - t0).toFixed(0).padStart(6)} - ${(t.endTime - t0).toFixed(0).padStart(6)}`;
    if (node.type === 'network') {
      const r = node.request;
      // Skipped only after t0 is taken, so hiding the pictures does not shift the other nodes'
      // times.
      if (!all && r.url.includes('/api/storage/')) continue;
      lines.push(
        `${at}  request ${short(r.url)} ${(r.transferSize / 1024).toFixed(1)} KB, ${r.priority}, ` +
          `by ${r.initiator?.type ?? '?'}`,
      );
    } else {
      // When the task ran in the real load: a start of 2,350,000 µs with navigation at 2,000,000
      // µs prints as 350 ms.
      const watched = ((node.startTime - navStart) / 1000).toFixed(0);
      const dur = ((node.event.dur ?? 0) / 1000).toFixed(1);
      lines.push(
        `${at}  task at ${watched} ms, ${dur} ms${node.didPerformLayout() ? ', layout' : ''}`,
      );
    }
  }
  return lines;
}

/**
 * The 50 ms limit is applied to the simulated duration, not the recorded one: a 20 ms task run at
 * 4x lasts 80 ms and blocks for 30. Order follows the watched load. Lighthouse counts blocking
 * only within a window of the load, so these amounts need not add up to the printed TBT.
 */
function blockingLines(estimate: Estimate, navStart: number): string[] {
  return [...estimate.nodeTimings.entries()]
    .filter(([node, t]) => node.type === 'cpu' && t.duration > 50)
    .sort((x, y) => x[0].startTime - y[0].startTime)
    .map(([node, t]) => {
      const watched = ((node.startTime - navStart) / 1000).toFixed(0);
      const dur = ((node.event.dur ?? 0) / 1000).toFixed(1);
      return `  task at ${watched} ms, ${dur} ms -> ${t.duration.toFixed(0)} ms simulated, blocks ${(t.duration - 50).toFixed(0)}`;
    });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const dir = argv.find((a) => !a.startsWith('--'));
  if (!dir) throw new Error('usage: lanternGraph.ts <dir> [--runs=1] [--all]');
  const runs = Number(argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 1);
  const all = argv.includes('--all');
  const store = new BenchStore(path.resolve(dir), SAMPLE_SIZE);
  await store.start();
  await store.warmPictures();
  try {
    for (let i = 0; i < runs; i++) {
      // Declared inside the loop so that a run which hands over no trace stops at the check below
      // instead of reusing the previous run's.
      let artifacts: LighthouseArtifacts | undefined;
      let navStart = 0;
      const lhr = await lighthouseRun(store.url, (events, a) => {
        artifacts = a;
        // Without a navigationStart event this stays 0, and the watched times then print on the
        // trace's raw clock.
        navStart = events.find((e) => e.name === 'navigationStart')?.ts ?? 0;
      });
      if (!artifacts) throw new Error('Lighthouse kept no trace');
      const { lcp, tbt } = await lantern(artifacts, lhr.configSettings);
      // Lighthouse scores from 0 to 1, so 0.93 prints as 93; a null score prints as 0.
      const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
      console.log(
        `run ${i + 1}: score ${score}; LCP ${lcp.timing.toFixed(0)} ms (optimistic ` +
          `${lcp.optimisticEstimate.timeInMs.toFixed(0)}, pessimistic ` +
          `${lcp.pessimisticEstimate.timeInMs.toFixed(0)}); TBT ${tbt.timing.toFixed(0)} ms ` +
          `(${tbt.optimisticEstimate.timeInMs.toFixed(0)}, ${tbt.pessimisticEstimate.timeInMs.toFixed(0)})`,
      );
      for (const kind of ['optimistic', 'pessimistic'] as const) {
        console.log(`LCP's ${kind} graph, simulated ms:`);
        // The kind completes the property name, picking optimisticEstimate or pessimisticEstimate.
        for (const line of graphLines(lcp[`${kind}Estimate`], navStart, all)) {
          console.log(`  ${line}`);
        }
      }
      console.log("TBT's tasks over 50 ms simulated (pessimistic):");
      for (const line of blockingLines(tbt.pessimisticEstimate, navStart)) console.log(line);
    }
  } finally {
    await store.stop();
  }
}

// The explicit exit ends the process even if something still holds the event loop open; a failure
// gives code 1.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  },
);
