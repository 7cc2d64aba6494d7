/*
 * Opens the web export in /tmp/bench-dist in Chromium with the phone settings and prints what Home
 * and the Shop show, saving a screenshot of each. The store has to be serving before the page
 * navigates, and Home's list has to exist before its buttons are measured or the Shop tab is
 * clicked.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE } from '../e2e/chromium';
import { BenchStore } from './store';
(async () => {
  const store = new BenchStore('/tmp/bench-dist', 10000);
  await store.start();
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  const ctx = await browser.newContext({ ...PHONE });
  const page = await ctx.newPage();
  // Both listeners go on before the navigation, because Playwright does not replay events that
  // fired earlier.
  page.on('console', (m) => console.log('console', m.text()));
  page.on('response', (r) => {
    if (r.request().resourceType() === 'font' || /ttf|woff/.test(r.url()))
      console.log('font', r.url());
  });
  // The printed time covers the page's load event, which goto waits for by default, plus any
  // further wait for Home's list.
  const t = Date.now();
  await page.goto(store.url);
  await page.waitForSelector('[data-testid="home-list"]', { timeout: 30000 });
  console.log('home', Date.now() - t);
  await page.waitForTimeout(3000);
  const labels = await page.$$eval('[role=button][aria-label]', (els) =>
    els.slice(0, 30).map((e) => {
      const r = e.getBoundingClientRect();
      return `${e.getAttribute('aria-label')} ${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
    }),
  );
  console.log(labels.join('\n'));
  console.log(
    await page.$$eval('[data-testid]', (els) =>
      els.map((e) => e.getAttribute('data-testid')).join(' '),
    ),
  );
  await page.screenshot({ path: '/tmp/bench-home.png' });
  await page.getByTestId('tab-Shop').click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/bench-shop.png' });
  const g = await page.$$eval('[data-testid="shop-grid"] [role=button][aria-label]', (els) =>
    els.slice(0, 12).map((e) => e.getAttribute('aria-label')),
  );
  console.log(g);
  // Bytes the browser estimates this origin has stored by now.
  console.log(await page.evaluate(async () => (await navigator.storage.estimate()).usage));
  await browser.close();
  await store.stop();
})();
