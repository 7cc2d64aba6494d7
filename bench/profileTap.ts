// Where one interaction's main-thread time goes: the web build with 5,000 products cached, one
// tap (or a wheel scroll) profiled by Chromium's sampling profiler at full speed, its self time
// credited to the bundle's source files.
// `npx tsx bench/profileTap.ts shop|product|checkout|scroll|launch [--rate=4]`
import './nodeShims';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, MEASURING, PHONE } from '../e2e/chromium';
import { sourceLookup } from './bundleMap';
import { addFromHome } from './phoneBench';
import { PROBE } from './probe';
import { BenchStore } from './store';
import { benchWebBuild, bundleFiles } from './webBuild';

interface Node {
  id: number;
  parent?: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
async function main() {
  const what = process.argv[2] ?? 'shop';
  const { dir } = await benchWebBuild();
  const bundle = bundleFiles(dir)[0];
  const lookup = bundle.map ? sourceLookup(bundle.map) : () => '?';
  // `launch`: a returning launch with 50,000 products cached, from the first Home card until
  // the refresh behind it has ended.
  const store = new BenchStore(dir, what === 'launch' ? 50000 : 5000);
  await store.start();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE, ...MEASURING, locale: 'en-US' });
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await page.goto(store.url);
    await page.waitForFunction('window.__bench.marks.cacheWritten !== undefined', null, {
      timeout: 300000,
    });
    await page.waitForTimeout(1500);
    let target = page;
    if (what === 'launch') {
      target = await context.newPage();
      await target.goto(`${store.url}/favicon.ico`);
    }
    if (what === 'checkout') {
      // Checkout is opened from a cart with something in it, as the phone bench does.
      await addFromHome(page);
      await page.getByTestId('tab-Cart').click();
      await page.locator('text="Proceed to Checkout"').waitFor();
      // Until the cart's drawing is done and the page has nothing left to do.
      await page.evaluate(
        'new Promise((r) => requestIdleCallback(() => r(null), { timeout: 5000 }))',
      );
    }
    const cdp = await context.newCDPSession(target);
    // `--rate=4`: the tap at a quarter of the CPU, as the phone bench measures it.
    const rate = Number(process.argv.find((a) => a.startsWith('--rate='))?.slice(7) ?? 1);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    if (what === 'launch') {
      await target.goto(store.url, { waitUntil: 'commit' });
      await target.waitForFunction('window.__bench.marks.notModified !== undefined', null, {
        timeout: 300000,
      });
      await target.waitForTimeout(1500);
    } else if (what === 'shop') {
      await page.getByTestId('tab-Shop').click();
      await page.locator('input[aria-label="Search products, brands\u2026"]').waitFor();
    } else if (what === 'product') {
      await page
        .locator('[data-testid="home-list"] [data-testid^="product-card-"]')
        .first()
        .click({ position: { x: 40, y: 40 } });
      await page.locator('text="Buy Now"').first().waitFor();
    } else if (what === 'checkout') {
      await page.locator('text="Proceed to Checkout"').click();
      await page.locator('text="Place Order"').first().waitFor();
    } else if (what === 'scroll') {
      await page.getByTestId('tab-Shop').click();
      await page.waitForTimeout(500);
      const box = (await page.getByTestId('shop-grid').boundingBox())!;
      await page.mouse.move(box.x + 100, box.y + 100);
      for (let i = 0; i < 100; i++) {
        await page.mouse.wheel(0, 240);
        await page.waitForTimeout(16);
      }
    }
    await page.waitForTimeout(300);
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] };
    };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
    const fileOf = (f: Node['callFrame']) =>
      f.url.includes('/_expo/static/js/')
        ? lookup(f.lineNumber, f.columnNumber).replace(/^.*node_modules\//, '')
        : `(${f.functionName || f.url})`;
    // Inclusive time of the app's own files: what each of our components and hooks costs with
    // everything it calls.
    const inclusive = new Map<string, number>();
    const callers = new Map<string, number>();
    const self = new Map<string, number>();
    const fns = new Map<string, number>();
    let total = 0;
    profile.samples.forEach((id, i) => {
      const dt = (profile.timeDeltas[i] ?? 0) / 1000;
      const node = byId.get(id)!;
      const f = node.callFrame;
      if (f.functionName === '(idle)' || f.functionName === '(program)') return;
      const where = fileOf(f);
      total += dt;
      self.set(where, (self.get(where) ?? 0) + dt);
      // `CALLERS=part-of-a-path`: who calls into that file (for a cost without an obvious owner).
      const callersOf = process.env.CALLERS;
      if (callersOf && where.includes(callersOf)) {
        const chain: string[] = [];
        for (let at = node.parent ? byId.get(node.parent) : undefined; at && chain.length < 6;) {
          const file = fileOf(at.callFrame);
          if (!file.includes(callersOf))
            chain.push(`${at.callFrame.functionName || '(anon)'} ${file}`);
          at = at.parent ? byId.get(at.parent) : undefined;
        }
        const key = chain.join(' < ');
        callers.set(key, (callers.get(key) ?? 0) + dt);
      }
      const seen = new Set<string>();
      for (let at: Node | undefined = node; at; at = at.parent ? byId.get(at.parent) : undefined) {
        const file = fileOf(at.callFrame);
        if (!file.startsWith('/src/') || seen.has(file)) continue;
        seen.add(file);
        inclusive.set(file, (inclusive.get(file) ?? 0) + dt);
      }
      const fn = `${f.functionName || '(anon)'} ${where}`;
      fns.set(fn, (fns.get(fn) ?? 0) + dt);
    });
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ms  ${k}`)
        .join('\n');
    console.log(
      `${what}: busy ${total.toFixed(0)} ms\nby file:\n${top(self, 22)}\nby function:\n${top(fns, 22)}` +
        `\nthe app's files, with what they call:\n${top(inclusive, 16)}` +
        (callers.size ? `\ncallers of ${process.env.CALLERS}:\n${top(callers, 8)}` : ''),
    );
  } finally {
    await browser.close();
    await store.stop();
  }
}
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
