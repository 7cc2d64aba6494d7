// What the profiling tools share: the bench's web export served by a store of `products`, a
// phone-sized Chromium with the page probe, and a way back from the bundle to its sources.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, MEASURING, PHONE } from '../e2e/chromium';
import { sourceLookup } from './bundleMap';
import { PROBE } from './probe';
import { BenchStore } from './store';
import { benchWebBuild, bundleFiles } from './webBuild';

/** A node of a CPU profile from the DevTools protocol. */
export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** One event of a Chromium timeline trace; `D` is what its `args.data` holds. */
export interface TraceEvent<D = Record<string, unknown>> {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: D };
}

export interface Profiled {
  store: BenchStore;
  browser: Browser;
  context: BrowserContext;
  /** The source file and line of a position in the bundle. */
  lookup: (line: number, column: number) => string;
  /** Closes the browser and stops the store. */
  close(): Promise<void>;
}

export async function profiledSession(products: number): Promise<Profiled> {
  const { dir } = await benchWebBuild();
  const bundle = bundleFiles(dir)[0];
  const lookup = bundle.map ? sourceLookup(bundle.map) : () => 'no source map';
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const store = new BenchStore(dir, products);
  await store.start();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const context = await browser.newContext({ ...PHONE, ...MEASURING, locale: 'en-US' });
  await context.addInitScript({ content: PROBE });
  return {
    store,
    browser,
    context,
    lookup,
    async close() {
      await browser.close();
      await store.stop();
    },
  };
}
