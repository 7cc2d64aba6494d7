// The fault matrix: every fault the store's switchboard can make, against every flow of the
// app that calls the store, in Chromium at a phone's size. Prints the matrix as a table and
// exits non-zero on any failed cell. `npx tsx e2e/faults/run.ts [--if-browser] [words…]`
// (words pick flows or fault kinds). FAULTS_RESULT_FILE receives {"passed":N,"failed":M}.
import { mkdirSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import pLimit from 'p-limit';
import { chromium, type Browser } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { freePort, LocalStore } from '../localStore';
import { type Failure, writeResult } from '../result';
import { priceOf, StoreApi } from '../storeApi';
import { ensureWebBuild, ROOT, WEB_BUILD_DIR } from '../webBuild';
import { checks, type Check } from './checks';
import { makeFlows, type Flow } from './flows';
import { FAULT_KINDS, isCookieValue, Lane, type FaultKind } from './lane';

const NO_BROWSER = 'Skipped the fault matrix: no Chromium found (set CHROMIUM_PATH).';
const CELL_TIMEOUT_MS = 150_000;
const ARTIFACTS = path.join(ROOT, 'test-results', 'faults');

const SHORT: Record<FaultKind, string> = {
  delay: 'delay',
  hang: 'hang',
  reset: 'reset',
  'close-after-headers': 'hdr-cut',
  'truncated-json': 'trunc',
  'html-500': '500-html',
  'invalid-utf8': 'bad-utf8',
  'wrong-shape': 'shape',
  'refuse-422': '422',
  'empty-404': '404',
  'empty-503': '503',
  'cookie-semicolon': 'ck-semi',
  'cookie-space': 'ck-space',
  'cookie-newline': 'ck-nl',
};

interface Outcome {
  ok: boolean;
  error?: string;
  ms: number;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * How many browsers work at once. Each is a whole app in a page; more than the machine's
 * cores can carry makes pages miss their waits. Only the cores the machine has to spare count
 * (another test run or a build beside this one takes its share), never fewer than four.
 * FAULTS_LANES overrides.
 */
function laneCount(): number {
  const chosen = Number(process.env.FAULTS_LANES);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  const cores = availableParallelism();
  const spare = Math.max(0, cores - loadavg()[0]);
  // Much of a lane's time is spent waiting on the store's faults, not computing.
  return Math.max(4, Math.floor(spare * 1.5));
}

/**
 * Runs one cell's or check's body on its lane (`what` names it in a timeout), then clears the
 * lane's faults, adds whatever the browser reported, and on a failure keeps a screenshot.
 */
async function runOnLane(
  lane: Lane,
  what: string,
  body: () => Promise<void>,
  shot: string,
): Promise<Outcome> {
  const started = Date.now();
  lane.takeProblems();
  let error: string | undefined;
  try {
    await withTimeout(body(), CELL_TIMEOUT_MS, what);
  } catch (err) {
    error = err instanceof Error ? (err.stack ?? err.message) : String(err);
  }
  await lane.clear().catch(() => undefined);
  const problems = lane.takeProblems();
  if (problems.length > 0) error = [error ?? 'The browser reported errors', ...problems].join('\n');
  if (error) {
    try {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${shot}.png`);
      await lane.page.screenshot({ path: file, timeout: 5000 });
      error += `\nscreenshot: ${file}`;
    } catch {
      // No picture; the text says enough.
    }
  }
  return { ok: !error, error, ms: Date.now() - started };
}

function runCell(lane: Lane, flow: Flow, kind: FaultKind): Promise<Outcome> {
  return runOnLane(
    lane,
    'The cell',
    async () => {
      await flow.cell(lane, kind);
      const token = (await lane.storage()).cart_token;
      if (token !== undefined && !isCookieValue(token)) {
        throw new Error(`The app kept a cart token it must refuse: ${JSON.stringify(token)}`);
      }
    },
    `${slug(flow.name)}--${kind}`,
  );
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const ifBrowser = args.includes('--if-browser');
  const words = args.filter((a) => !a.startsWith('--')).map((a) => a.toLowerCase());

  const executablePath = findChromium();
  if (!executablePath) {
    console.log(NO_BROWSER);
    writeResult(process.env.FAULTS_RESULT_FILE, 0, ifBrowser ? 0 : 1);
    return ifBrowser ? 0 : 1;
  }

  const started = Date.now();
  const webDir = process.env.E2E_WEB_DIR || WEB_BUILD_DIR;
  if (!process.env.E2E_WEB_DIR && (await ensureWebBuild(webDir)) === 'built') {
    console.log(`Built the web app (${((Date.now() - started) / 1000).toFixed(1)} s).`);
  }

  const store = new LocalStore({ port: await freePort(), db: ':memory:', webDir });
  let browser: Browser | undefined;
  const results = new Map<string, Outcome>();
  const checkResults: { check: Check; outcome: Outcome }[] = [];
  let flows: Flow[] = [];
  let kinds: FaultKind[] = [];
  try {
    await store.start();
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const api = new StoreApi(store.url);
    const deep = (await api.products())
      .filter((p) => p.in_stock && p.stock >= 60 && priceOf(p) > 0)
      .sort((a, b) => b.stock - a.stock);
    const all = makeFlows({ api, origin: store.url, products: deep });
    const flowWords = words.filter((w) => all.some((f) => f.name.toLowerCase().includes(w)));
    const kindWords = words.filter((w) => FAULT_KINDS.some((k) => k.includes(w)));
    flows = all.filter(
      (f) => flowWords.length === 0 || flowWords.some((w) => f.name.toLowerCase().includes(w)),
    );
    kinds = FAULT_KINDS.filter(
      (k) => kindWords.length === 0 || kindWords.some((w) => k.includes(w)),
    );
    // Each flow runs its hang cells first, so that the flows running at once share their
    // waits for the time limit.
    const ordered: FaultKind[] = [
      ...kinds.filter((k) => k === 'hang'),
      ...kinds.filter((k) => k !== 'hang'),
    ];
    const lanes = laneCount();
    console.log(
      `Fault matrix: ${flows.length} flows × ${kinds.length} faults, Chromium ${browser.version()}, store on ${store.url}, ${lanes} browsers at once`,
    );
    const limit = pLimit(lanes);
    let scopes = 0;
    const b = browser;
    const openLane = async (flow: Flow): Promise<Lane> => {
      // A setup that fails on a starved machine is tried once more in a fresh browser before
      // the flow's cells are given up.
      for (let attempt = 1; ; attempt++) {
        const lane = await Lane.open(b, store, `lane-${++scopes}`);
        try {
          await withTimeout(flow.setup(lane), 90_000, `Setting up "${flow.name}"`);
          return lane;
        } catch (err) {
          await lane.close().catch(() => undefined);
          if (attempt >= 2) throw err;
        }
      }
    };

    await Promise.all([
      ...flows.map((flow) =>
        limit(async () => {
          let lane: Lane | undefined;
          let setupError: string | undefined;
          try {
            lane = await openLane(flow);
          } catch (err) {
            setupError = err instanceof Error ? err.message : String(err);
          }
          for (const kind of ordered) {
            const key = `${flow.name}|${kind}`;
            if (!lane) {
              results.set(key, { ok: false, error: `setup failed: ${setupError}`, ms: 0 });
              continue;
            }
            if (flow.freshLanePerCell) {
              await lane.close();
              lane = await openLane(flow);
            }
            const outcome = await runCell(lane, flow, kind);
            results.set(key, outcome);
            const mark = outcome.ok ? '✓' : '✗';
            console.log(`  ${mark} ${flow.name} × ${kind} (${(outcome.ms / 1000).toFixed(1)} s)`);
            if (!outcome.ok) {
              console.log(outcome.error!.replace(/^/gm, '      '));
              // Whatever state the failure left, the next cell starts from a fresh browser.
              await lane.close();
              lane = await openLane(flow).catch((err: unknown) => {
                setupError = err instanceof Error ? err.message : String(err);
                return undefined;
              });
            }
          }
          await lane?.close();
        }),
      ),
      // The load, overlap and security checks run beside the matrix.
      ...(words.length === 0 ? checks : []).map((check) =>
        limit(async () => {
          const outcome = await runCheck(b, store, check);
          checkResults.push({ check, outcome });
          const mark = outcome.ok ? '✓' : '✗';
          console.log(`  ${mark} ${check.title} (${(outcome.ms / 1000).toFixed(1)} s)`);
          if (!outcome.ok) console.log(outcome.error!.replace(/^/gm, '      '));
        }),
      ),
    ]);
    if (words.length === 0) checkResults.push(secretsCheck(store));
  } catch (err) {
    console.log(`  ✗ The fault matrix could not run: ${err instanceof Error ? err.stack : err}`);
  } finally {
    await browser?.close().catch(() => undefined);
    await store.stop().catch(() => undefined);
  }

  printTable(flows, kinds, results);
  let passed = 0;
  let failed = 0;
  for (const flow of flows) {
    for (const kind of kinds) {
      if (results.get(`${flow.name}|${kind}`)?.ok) passed++;
      else failed++;
    }
  }
  const cells = passed;
  const failures: Failure[] = [];
  for (const flow of flows) {
    for (const kind of kinds) {
      const outcome = results.get(`${flow.name}|${kind}`);
      if (!outcome?.ok) {
        failures.push({
          name: `Fault: ${flow.name} × ${kind}`,
          error: outcome?.error ?? 'not run',
        });
      }
    }
  }
  for (const { check, outcome } of checkResults) {
    if (outcome.ok) passed++;
    else {
      failed++;
      failures.push({ name: `Check: ${check.title}`, error: outcome.error ?? 'failed' });
    }
  }
  if (words.length === 0) {
    // A check that never finished (the matrix gave out) counts as failed.
    failed += checks.length + 1 - checkResults.length;
    for (const check of checks) {
      if (!checkResults.some((r) => r.check === check)) {
        failures.push({ name: `Check: ${check.title}`, error: 'did not finish' });
      }
    }
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Fault matrix: ${cells} of ${flows.length * kinds.length} cells passed; ` +
      `checks: ${checkResults.filter((c) => c.outcome.ok).length} of ${words.length === 0 ? checks.length + 1 : 0} passed (${seconds} s)`,
  );
  writeResult(process.env.FAULTS_RESULT_FILE, passed, failed, failures);
  return failed === 0 ? 0 : 1;
}

/**
 * Every token, password and reset code the browsers sent or received, looked for in all
 * their console output and in the store's own output.
 */
function secretsCheck(store: LocalStore): { check: Check; outcome: Outcome } {
  const check: Check = {
    title: 'Security: no token, password or reset code in the console or the store log',
    run: async () => undefined,
  };
  const secrets = new Set<string>();
  for (const lane of Lane.all) for (const secret of lane.secrets) secrets.add(secret);
  const leaks: string[] = [];
  const outputs = [...Lane.all.flatMap((lane) => lane.consoleTexts), store.log];
  for (const secret of secrets) {
    if (outputs.some((text) => text.includes(secret))) leaks.push(`${secret.slice(0, 4)}…`);
  }
  const ok = secrets.size > 0 && leaks.length === 0;
  const error = ok
    ? undefined
    : secrets.size === 0
      ? 'No secrets were collected to look for'
      : `Found in the output: ${leaks.join(', ')}`;
  const mark = ok ? '✓' : '✗';
  console.log(`  ${mark} ${check.title} (${secrets.size} secrets, ${outputs.length} outputs)`);
  if (error) console.log(`      ${error}`);
  return { check, outcome: { ok, error, ms: 0 } };
}

async function runCheck(browser: Browser, store: LocalStore, check: Check): Promise<Outcome> {
  const lane = await Lane.open(browser, store, `check-${slug(check.title)}`);
  const outcome = await runOnLane(
    lane,
    'The check',
    () => check.run(lane),
    `check-${slug(check.title)}`,
  );
  await lane.close();
  return outcome;
}

function printTable(flows: Flow[], kinds: FaultKind[], results: Map<string, Outcome>): void {
  if (flows.length === 0 || kinds.length === 0) return;
  const first = Math.max(...flows.map((f) => f.name.length), 4);
  const widths = kinds.map((k) => Math.max(SHORT[k].length, 4));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(first) : c.padEnd(widths[i - 1]))).join(' │ ');
  console.log('');
  console.log(line(['Flow', ...kinds.map((k) => SHORT[k])]));
  console.log(['─'.repeat(first), ...widths.map((w) => '─'.repeat(w))].join('─┼─'));
  for (const flow of flows) {
    const cells = kinds.map((k) => {
      const r = results.get(`${flow.name}|${k}`);
      return r === undefined ? '–' : r.ok ? 'pass' : 'FAIL';
    });
    console.log(line([flow.name, ...cells]));
  }
  console.log('');
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`The fault matrix could not run: ${err instanceof Error ? err.message : err}`);
    writeResult(process.env.FAULTS_RESULT_FILE, 0, 1);
    process.exit(1);
  },
);
