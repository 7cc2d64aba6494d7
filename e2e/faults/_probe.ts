/*
 * Starts a store on a free port with an in-memory database, then opens its web app in Chromium
 * once for each fault kind named on the command line. Every kind gets a new browser context, so
 * cookies and localStorage start empty, while store and browser are shared. What the page logs,
 * throws and keeps is printed under the kind's name.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../chromium';
import { freePort, LocalStore } from '../localStore';
import { ensureWebBuild, WEB_BUILD_DIR } from '../webBuild';

async function main() {
  console.log(await ensureWebBuild(WEB_BUILD_DIR));
  const store = new LocalStore({ port: await freePort(), db: ':memory:', webDir: WEB_BUILD_DIR });
  await store.start();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const kind of process.argv.slice(2)) {
      const context = await browser.newContext({ ...PHONE });
      const page = await context.newPage();
      // Both listeners are attached before the page is opened, so messages from its first load are
      // printed too.
      page.on('console', (m) =>
        console.log(`[${kind}] console.${m.type()}: ${m.text()} @ ${m.location().url}`),
      );
      page.on('pageerror', (e) => console.log(`[${kind}] pageerror ${e.message}`));
      await fetch(`${store.url}/dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'GET', path: '/api/cart', kind, times: 5 }),
      });
      await page.goto(store.url);
      await page.waitForTimeout(4000);
      console.log(`[${kind}] cookies`, JSON.stringify(await context.cookies()));
      console.log(
        `[${kind}] localStorage`,
        await page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage)))),
      );
      // The store outlives the context: whatever is left of the five faults must go before the
      // next kind is set.
      await fetch(`${store.url}/dev/faults`, { method: 'DELETE' });
      await context.close();
    }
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
