// The browser journeys: builds the web export when stale, starts the local store on a free
// loopback port with a fresh in-memory database, and walks every journey in Chromium at a
// phone's size. `npx tsx e2e/run.ts [--if-browser] [journey number or words…]`.
// E2E_WEB_DIR names a ready web export to use instead (no build).
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, NO_BROWSER } from './chromium';
import { journeys } from './journeys';
import { freePort, LocalStore } from './localStore';
import { writeResult } from './result';
import { runJourney, type JourneyResult } from './runner';
import { ensureWebBuild, WEB_BUILD_DIR } from './webBuild';

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Prefixes every line, so a multi-line error or log stays indented under its journey's line.
 */
function indent(text: string, by: string): string {
  return text
    .split('\n')
    .map((line) => by + line)
    .join('\n');
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const ifBrowser = args.includes('--if-browser');
  // Words are matched one by one and any match is enough: `3 cart` selects journey 3 and every
  // journey with "cart" in its title.
  const wanted = args.filter((a) => !a.startsWith('--')).map((a) => a.toLowerCase());

  const executablePath = findChromium();
  if (!executablePath) {
    console.log(NO_BROWSER);
    // With `--if-browser` a missing browser is a pass with zero counts; without it, the run
    // reports one failure.
    if (ifBrowser) {
      writeResult(process.env.E2E_RESULT_FILE, 0, 0);
      return 0;
    }
    writeResult(process.env.E2E_RESULT_FILE, 0, 1);
    return 1;
  }

  // Numbered before filtering, so a journey keeps its place in the full list: running only the
  // seventh still prints 7, the number that selects it again.
  const selected = journeys
    .map((journey, i) => ({ journey, number: i + 1 }))
    .filter(
      ({ journey, number }) =>
        wanted.length === 0 ||
        wanted.some((w) => w === String(number) || journey.title.toLowerCase().includes(w)),
    );
  if (selected.length === 0) {
    console.log(`No journey matches ${wanted.join(', ')}.`);
    writeResult(process.env.E2E_RESULT_FILE, 0, 1);
    return 1;
  }

  const started = Date.now();
  // An empty E2E_WEB_DIR counts as unset, here and in the next test, so a ready export is used as
  // it stands and never rebuilt.
  const webDir = process.env.E2E_WEB_DIR || WEB_BUILD_DIR;
  if (!process.env.E2E_WEB_DIR && (await ensureWebBuild(webDir)) === 'built') {
    console.log(`Built the web app (${seconds(Date.now() - started)}).`);
  }

  const store = new LocalStore({ port: await freePort(), db: ':memory:', webDir });
  let browser: Browser | undefined;
  const results: JourneyResult[] = [];
  try {
    await store.start();
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    console.log(`Browser journeys: Chromium ${browser.version()}, store on ${store.url}`);
    for (const { journey, number } of selected) {
      // All journeys share the store's log; remembering its length lets a failure show only what
      // was added since this journey began.
      const logFrom = store.log.length;
      const result = await runJourney(browser, journey, store, webDir);
      results.push(result);
      const mark = result.ok ? '✓' : '✗';
      console.log(`  ${mark} ${number}. ${journey.title} (${seconds(result.ms)})`);
      if (!result.ok) {
        console.log(indent(result.error ?? 'failed', '      '));
        if (result.screenshot) console.log(`      screenshot: ${result.screenshot}`);
        const said = store.log.slice(logFrom).trim();
        if (said) console.log(`      the store said:\n${indent(said.slice(-2000), '        ')}`);
      }
      // Later journeys need this same store, so the loop ends here. If it stops during the fourth
      // of ten, after three passes and with the fourth failed, the totals are 3 passed and 7
      // failed.
      if (!store.running) {
        console.log(`  The store stopped during "${journey.title}"; its output:`);
        console.log(indent(store.log.trim(), '      '));
        break;
      }
    }
  } catch (err) {
    // Not rethrown: results gathered so far still reach the totals below.
    console.log(
      `  ✗ The journeys could not run: ${err instanceof Error ? err.message : String(err)}`,
    );
  } finally {
    // Errors on closing are dropped, so the store is still stopped and the totals still written.
    await browser?.close().catch(() => undefined);
    await store.stop().catch(() => undefined);
  }

  const passed = results.filter((r) => r.ok).length;
  // A journey that never ran (the store or the browser gave out) counts as failed.
  const failed = selected.length - passed;
  console.log(
    `Browser journeys: ${passed} passed, ${failed} failed (${seconds(Date.now() - started)})`,
  );
  // Lists only journeys that ran and failed, so it can be shorter than `failed`.
  const failures = results
    .filter((r) => !r.ok)
    .map((r) => ({ name: `Journey: ${r.title}`, error: r.error ?? 'failed' }));
  writeResult(process.env.E2E_RESULT_FILE, passed, failed, failures);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(
      `The browser journeys could not run: ${err instanceof Error ? err.message : String(err)}`,
    );
    // Reached when `main` rejects, for example on a failed web build; with no totals to give, it
    // counts as one failure.
    writeResult(process.env.E2E_RESULT_FILE, 0, 1);
    process.exit(1);
  },
);
