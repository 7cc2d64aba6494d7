// The shop on the web: drawn before its scripts run, installable and opening offline, product
// addresses that preview in chats and share, tabs in the browser's history, pull to refresh.
import type { CDPSession, Page } from '@playwright/test';

import { card, cardAdd, expectCartBadge, launch, openTab, tapCard, title } from '../app';
import { expect, present, test } from '../fixtures';
import { ksh, priceOf, StoreApi } from '../storeApi';

/**
 * Matches only scripts directly in that folder, since the last part allows no further slash. The
 * splash test holds back the requests that match.
 */
const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/[^/]+\.js$/;

// Run in the page each frame: which splash (or the shell) is on screen, and where the
// splash's four parts are drawn. Sent as text: the TypeScript runner's helpers do not exist
// in the page.
const SPLASH_PARTS = `(() => {
  const byText = (text) =>
    [...document.querySelectorAll('div')].filter((d) => d.textContent === text).pop();
  const parts = {
    logo: document.querySelector('[aria-label="Quorvex logo"]'),
    title: byText('QUORVEX'),
    tagline: byText('Your One Stop Shop'),
    bar: document.querySelector('[role=progressbar]'),
  };
  const boxes = {};
  for (const [name, el] of Object.entries(parts)) {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    boxes[name] = [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 4) / 4).join(' ');
  }
  return boxes;
})()`;

/**
 * Samples the page once per animation frame and stops at the first frame with the shell, so that
 * frame is the last in the list. The page's own splash takes precedence while its element exists.
 * A frame counts as "app" only with all four parts present, because SPLASH_PARTS gives null when
 * one is missing; whatever remains is "blank".
 */
const WATCH_FRAMES = `(() => {
  const parts = () => ${SPLASH_PARTS};
  window.__frames = [];
  const shellShown = () =>
    [...document.querySelectorAll('[role=tablist]')].some((el) => el.checkVisibility());
  const sample = () => {
    const html = document.getElementById('qv-splash') !== null;
    const boxes = parts();
    const kind = html ? 'html' : shellShown() ? 'shell' : boxes ? 'app' : 'blank';
    window.__frames.push({ kind, boxes, at: performance.now() });
    if (kind !== 'shell') requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})()`;

/**
 * One sample from WATCH_FRAMES. Each box is the text "x y width height" rounded to quarter pixels,
 * so 10.13 is kept as 10.25, and boxes is null when a part of the splash is missing. The time is
 * in milliseconds on the page's performance clock, the same one its paint entries use.
 */
interface Frame {
  kind: 'html' | 'app' | 'shell' | 'blank';
  boxes: Record<string, string> | null;
  at: number;
}

/** A finger pulling down on the screen, through Chromium's own touch input. */
async function pullDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The id stays 1 throughout, which makes the moves one finger's drag and not a series of new
  // touches.
  const at = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      // Twelve even moves, the last exactly at toY: from 180 to 460 they are about 23 pixels
      // apart, the first at about 203.
      const y = fromY + ((toY - fromY) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    // A lifted finger is an empty list, since touchEnd names only the points still on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): string {
  const signature = bytes.subarray(0, 8).toString('hex');
  if (signature !== '89504e470d0a1a0a') throw new Error('not a PNG file');
  // After the 8 signature bytes come the first chunk's length and type, 4 bytes each, so the width
  // sits at 16 and the height at 20, both big-endian. A picture of 192 by 192 gives "192x192", the
  // form the manifest uses for its sizes.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test("Web splash: painted before the scripts run, and the app's splash takes over unmoved", async ({
  page,
  store,
}) => {
  let release = () => {};
  // The promise's function runs at once, so release is the real resolver from here on. Every held
  // request waits on this one promise, and those that come after release pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  let htmlBoxes: Record<string, string> | null = null;
  await test.step('the page paints its splash while its scripts are still on the way', async () => {
    // With "commit" this returns as soon as the reply starts to arrive. Waiting for the load event
    // would hang, as the scripts it depends on are held until release is called in the next step.
    await page.goto(store.url, { waitUntil: 'commit' });
    // Polled from outside: the page's content policy forbids the string evaluation that
    // waitForFunction runs inside the page.
    await expect
      .poll(() => page.evaluate(`performance.getEntriesByName('first-paint').length > 0`), {
        message: 'the page has painted',
      })
      .toBe(true);
    await expect(page.getByText('Your One Stop Shop', { exact: true })).toBeShown();
    expect(
      await page.evaluate(`document.getElementById('qv-splash') !== null`),
      'the splash on screen is the page',
    ).toBeTruthy();
    // This measurement is the reference: every later splash frame, the page's or the app's, must
    // have the same boxes.
    htmlBoxes = await page.evaluate<Record<string, string> | null>(SPLASH_PARTS);
    expect(htmlBoxes, "the page's splash has its logo, name, tagline and bar").toBeTruthy();
    // Started before the scripts are let go, so the change from one splash to the other is
    // recorded from its beginning.
    await page.evaluate(WATCH_FRAMES);
  });

  await test.step("the scripts come: the app's splash in its place, then Home", async () => {
    release();
    await expect(page.getByText('Welcome to Quorvex', { exact: true })).toBeShown({
      timeout: 20_000,
    });
    // The welcome text can be found before the sampler has seen the shell. The list is complete
    // only once it ends in a "shell" frame, and after that it no longer grows.
    await expect(async () => {
      const frames = await page.evaluate<Frame[]>('window.__frames');
      if (frames.at(-1)?.kind !== 'shell') throw new Error('the shell is not shown yet');
    }).toPass();
    const frames = await page.evaluate<Frame[]>('window.__frames');
    const kinds = frames.map((f) => f.kind);
    expect(
      !kinds.includes('blank'),
      `no frame without a splash or the shell: ${kinds.join()}`,
    ).toBeTruthy();
    const appFrames = frames.filter((f) => f.kind === 'app');
    expect(appFrames.length > 0, "the app's splash was drawn").toBeTruthy();
    for (const f of [...appFrames, ...frames.filter((f) => f.kind === 'html')]) {
      // Both sides list the parts in the same order, so equal text means equal places. A frame
      // that lacks a part has null for its boxes and fails here.
      expect(JSON.stringify(f.boxes), 'where the splash is').toBe(JSON.stringify(htmlBoxes));
    }
    // The splash's 700 ms count from the first paint, when the page drew it.
    const firstPaint = await page.evaluate<number>(
      `performance.getEntriesByName('first-paint')[0].startTime`,
    );
    const shell = frames.find((f) => f.kind === 'shell');
    // The limit is one millisecond short of 700: with a first paint at 120 the shell may come at
    // 819 or later.
    expect(
      shell && shell.at >= firstPaint + 699,
      'the splash stayed up 700 ms from the first paint',
    ).toBeTruthy();
    // The doubled backslashes are for the template string; the page receives single ones.
    const scripts = await page.evaluate<number[]>(
      `performance.getEntriesByType('resource')
          .filter((e) => /\\/_expo\\/static\\/js\\/web\\//.test(e.name)).map((e) => e.responseEnd)`,
    );
    // A test with every passes on an empty list, so the check below means something only when at
    // least one script was found.
    expect(scripts.length >= 1, 'the entry scripts were loaded').toBeTruthy();
    expect(
      scripts.every((end) => end > firstPaint),
      'every entry script arrived after the first paint',
    ).toBeTruthy();
  });
});

test('Web app: a valid manifest with icons, an active service worker, and Home offline', async ({
  page,
  ownStore,
  allowFailedRequests,
}) => {
  // This journey takes the store away: it runs its own.
  const store = await ownStore();
  // Read while the store still runs, because the offline steps need the product's name and slug
  // after it has stopped.
  const products = await new StoreApi(store.url).products();
  const product = present(
    products.find((p) => p.is_featured && p.in_stock && priceOf(p) > 0),
    'the store has a featured product in stock',
  );

  await test.step('a first visit', async () => {
    await launch(page, store.url);
    await expect(card(page, product.name)).toBeShown();
  });

  await test.step('the manifest is valid and its icons load', async () => {
    // Read as a property, href is the full address even when the link is relative. The request
    // below needs that, and so does resolving the icons' addresses.
    const href = present(
      await page.evaluate<string | null>(
        `document.querySelector('link[rel="manifest"]')?.href ?? null`,
      ),
      'the page links its manifest',
    );
    const reply = await page.request.get(href);
    expect(reply.status(), 'the manifest is there').toBe(200);
    expect(
      /manifest\+json/.test(reply.headers()['content-type'] ?? ''),
      'served as a manifest',
    ).toBeTruthy();
    const manifest = await reply.json();
    expect(manifest.name, 'name').toBe('Quorvex');
    expect(manifest.short_name, 'short name').toBe('Quorvex');
    expect(manifest.display, 'display').toBe('standalone');
    expect(manifest.start_url, 'start address').toBe('/');
    expect(manifest.theme_color, 'theme colour').toBe('#0A2540');
    expect(manifest.background_color, 'background colour').toBe('#0A2540');
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    const wanted = ['192x192 any', '512x512 any', '512x512 maskable'];
    // Compared as one joined text, so a missing, extra or reordered icon fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).join(), 'icons by size and purpose').toBe(
      wanted.join(),
    );
    for (const icon of icons) {
      const file = await page.request.get(new URL(icon.src, href).toString());
      expect(file.status(), `${icon.src} loads`).toBe(200);
      // pngSize throws on anything but a PNG, so this also checks the file's type and not only its
      // dimensions.
      expect(pngSize(await file.body()), `${icon.src} is as large as it says`).toBe(icon.sizes);
    }
  });

  await test.step('the service worker is active and serves the page', async () => {
    // The ready promise waits for an active worker, but that worker may still be "activating",
    // hence the retries that follow. This first reading only serves their error message, when a
    // later one comes back empty.
    const state = await page.evaluate<string | undefined>(
      `navigator.serviceWorker.ready.then((r) => r.active && r.active.state)`,
    );
    await expect(async () => {
      const now = await page.evaluate<string | undefined>(
        `navigator.serviceWorker.ready.then((r) => r.active && r.active.state)`,
      );
      if (now !== 'activated') throw new Error(`the worker is ${now ?? state}`);
    }).toPass();
    // An active worker does not necessarily control a page that was opened before it: the
    // controller stays null until the worker claims the page or the page is loaded again. The
    // offline reload should not start before this holds.
    await expect(async () => {
      const controlled = await page.evaluate<boolean>(
        `navigator.serviceWorker.controller !== null`,
      );
      if (!controlled) throw new Error('the page is not controlled by the worker');
    }).toPass();
  });

  await test.step('network off: a reload shows Home from the cached catalogue, no error', async () => {
    // The catalogue refresh fails as it would on a phone without a connection.
    allowFailedRequests(new RegExp(`^${store.url}/api/`));
    // Stopped before the reload, so what the page shows from here on can only come from what the
    // browser has kept.
    await store.stop();
    await page.reload();
    await expect(page.getByText('Welcome to Quorvex', { exact: true })).toBeShown({
      timeout: 20_000,
    });
    await expect(card(page, product.name)).toBeShown();
    // The Retry button goes with the app's error state, so its absence shows that the failed
    // refresh did not push the cached catalogue aside.
    await expect(page.getByRole('button', { name: 'Retry', exact: true })).not.toBeShown();
    expect(
      await page.evaluate<boolean>(`navigator.serviceWorker.controller !== null`),
      'the offline page came from the worker',
    ).toBe(true);
  });

  await test.step('still offline: every tab, a product and its address open from the worker', async () => {
    for (const [tab, heading] of [
      ['Shop', 'Shop'],
      ['Cart', 'Your Cart'],
      ['Account', 'Account'],
    ] as const) {
      await openTab(page, tab);
      await expect(title(page, heading)).toBeShown();
    }
    await openTab(page, 'Home');
    await tapCard(page, product.name);
    await expect(title(page, 'Product')).toBeShown();
    // The name can be in the document more than once, for instance on the card that was tapped, so
    // only visible matches count and the first will do.
    await expect(
      page.getByText(product.name, { exact: true }).filter({ visible: true }).first(),
    ).toBeShown();
    // Unlike the tap on the card this is a full page load, so the worker has to answer for the
    // product's address itself.
    await page.goto(`${store.url}/product/${product.slug}`);
    await expect(
      page.getByText(product.name, { exact: true }).filter({ visible: true }).first(),
    ).toBeShown({
      timeout: 20_000,
    });
    await expect(page.getByRole('button', { name: 'Retry', exact: true })).not.toBeShown();
  });
});

test('Product addresses: a preview head without JavaScript, Share, and a 404 that says so', async ({
  page,
  context,
  store,
  allowFailedRequests,
}) => {
  const products = await new StoreApi(store.url).products();
  const product = present(
    products.find((p) => p.images.length > 0 && priceOf(p) > 0),
    'the store has a product with a picture',
  );
  const address = `${store.url}/product/${product.slug}`;

  await test.step('the page as a chat app fetches it', async () => {
    // Node's fetch runs no scripts, so the checks below see the HTML just as the store sends it.
    const reply = await fetch(address, { headers: { accept: 'text/html' } });
    expect(reply.status, 'the product page answers').toBe(200);
    const html = await reply.text();
    // Expects the attributes in exactly this order and spacing; a tag that is absent or written
    // otherwise gives undefined and fails the checks.
    const meta = (key: string) =>
      new RegExp(`<meta property="${key}" content="([^"]*)" />`).exec(html)?.[1];
    // The HTML is compared undecoded, so the name gets the same numeric escapes: "Pots & Pans"
    // becomes "Pots &#38; Pans".
    const name = product.name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    expect(meta('og:title'), 'og:title').toBe(name);
    expect(
      meta('og:description')?.startsWith(`${ksh(priceOf(product))} · `),
      'og:description',
    ).toBeTruthy();
    // The address has to be complete, host included, since it is fetched below on its own, with no
    // page to resolve it against.
    const picture = meta('og:image');
    expect(
      picture && picture.startsWith(`${store.url}/api/storage/`),
      `og:image ${picture}`,
    ).toBeTruthy();
    expect((await fetch(picture!)).status, 'the picture loads').toBe(200);
  });

  await test.step('Share through the browser share sheet', async () => {
    // Init scripts run before the page's own on every later load, so this must come before the
    // visit. The replacement keeps the data for the checks and resolves as a completed share
    // would.
    await page.addInitScript(`navigator.share = (data) => {
        window.__shared = data;
        return Promise.resolve();
      };
      navigator.canShare = () => true;`);
    await page.goto(address);
    await expect(page.getByRole('heading', { name: product.name, exact: true })).toBeShown({
      timeout: 20_000,
    });
    await expect(page, 'title').toHaveTitle(product.name);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // The click does not wait for the app's handler to finish, so the recorded data is read again
    // until it is there and correct.
    await expect(async () => {
      const shared = present(
        await page.evaluate<{ title: string; text: string; url: string } | null>(
          'window.__shared ?? null',
        ),
        'the share sheet was asked for',
      );
      expect(shared.title, 'shared title').toBe(product.name);
      expect(shared.text, 'text').toBe(`${product.name}, ${ksh(priceOf(product))} at Quorvex`);
      expect(shared.url, 'shared address').toBe(address);
    }).toPass();
  });

  await test.step("no share sheet: WhatsApp's share link", async () => {
    // An init script belongs to the page it was added to, so this second page does not get the
    // share sheet set up above.
    const other = await context.newPage();
    // Only records the address: no window opens and nothing is requested from WhatsApp.
    await other.addInitScript(`window.open = (url) => {
        window.__opened = String(url);
        return null;
      };`);
    await other.goto(address);
    await expect(other.getByRole('heading', { name: product.name, exact: true })).toBeShown({
      timeout: 20_000,
    });
    await other.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(async () => {
      const opened = present(
        await other.evaluate<string | null>('window.__opened ?? null'),
        'a link was opened',
      );
      const text = `${product.name}, ${ksh(priceOf(product))} at Quorvex ${address}`;
      // Message and address travel as one encoded text, in which each space becomes %20 and the
      // slashes of the address %2F.
      expect(opened, 'the link').toBe(`https://wa.me/?text=${encodeURIComponent(text)}`);
    }).toPass();
    await other.close();
  });

  await test.step('an unknown product: 404 from the store, "not found" in the app', async () => {
    const missing = `${store.url}/product/no-such-product`;
    expect((await fetch(missing)).status, 'the store answers 404').toBe(404);
    // Two requests are expected to fail during this visit, the page itself and the app's lookup of
    // the product, and each needs its own pattern.
    allowFailedRequests(/\/product\/no-such-product$/);
    allowFailedRequests(/\/api\/products\/no-such-product$/);
    await page.goto(missing);
    await expect(page.getByText('Product not found.', { exact: true })).toBeShown({
      timeout: 20_000,
    });
    await expect(page.getByRole('button', { name: 'Retry', exact: true })).toBeShown();
  });
});

test('Browser history: Back returns to the tab before; titles follow the page and the cart', async ({
  page,
  store,
}) => {
  const products = await new StoreApi(store.url).products();
  const product = present(
    products.find((p) => p.is_featured && p.stock >= 2 && priceOf(p) > 0),
    'the store has a featured product in stock',
  );
  // The tab shown, by its top bar's title.
  const bars = { Home: 'Quorvex', Shop: 'Shop', Cart: 'Your Cart', Account: 'Account' };
  const selected = async (name: keyof typeof bars) => {
    await expect(title(page, bars[name])).toBeShown();
  };
  const titled = (text: string) => expect(page, 'the page title').toHaveTitle(text);
  // Polled, because moves within the app change the address without a page load to wait for. Only
  // the path is compared, not the host or a query.
  const at = (pathname: string) =>
    expect.poll(() => new URL(page.url()).pathname, { message: 'the address' }).toBe(pathname);

  await test.step('each tab its address and title', async () => {
    await launch(page, store.url);
    await titled('Quorvex');
    await openTab(page, 'Shop');
    await at('/shop');
    await titled('Shop · Quorvex');
    await openTab(page, 'Cart');
    await at('/cart');
    await titled('Cart · Quorvex');
    await openTab(page, 'Account');
    await at('/account');
    await titled('Account · Quorvex');
  });

  await test.step('Back goes through the tabs in the order they were shown', async () => {
    // The history now holds Home, Shop, Cart and Account, so three steps back show Cart, Shop and
    // Home, and one step forward shows Shop again.
    await page.goBack();
    await selected('Cart');
    await at('/cart');
    await page.goBack();
    await selected('Shop');
    await page.goBack();
    await selected('Home');
    await at('/');
    await page.goForward();
    await selected('Shop');
  });

  await test.step('a pushed page, its title, and Back to its tab', async () => {
    await openTab(page, 'Home');
    // One unit in the cart gives the badge 1 here and the title "Cart (1)" at the end of the step.
    await cardAdd(page, product.name).click();
    await expectCartBadge(page, 1);
    await tapCard(page, product.name);
    await expect(title(page, 'Product')).toBeShown();
    await titled(product.name);
    // Back from the product has to land on Home, the tab it was opened from, and not on Shop,
    // which was shown before that.
    await page.goBack();
    await selected('Home');
    await expect(page.getByText('Welcome to Quorvex', { exact: true })).toBeShown();
    await openTab(page, 'Cart');
    await titled('Cart (1) · Quorvex');
  });
});

test('Pull to refresh on the web: a pull on Home and on Cart asks the store again', async ({
  page,
  store,
}) => {
  const products = await new StoreApi(store.url).products();
  const product = present(
    products.find((p) => p.is_featured && p.in_stock && priceOf(p) > 0),
    'the store has a featured product in stock',
  );
  // The promise sees only requests made after the call, so it is created before the pull and
  // awaited after it. The path must match exactly: a request for one product under /api/products/
  // does not count as the catalogue.
  const asked = (pathname: string) =>
    page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === pathname, {
      timeout: 10_000,
    });

  await test.step('Home: a pull at the top reloads the catalogue', async () => {
    await launch(page, store.url);
    await expect(card(page, product.name)).toBeShown();
    // Lets the catalogue requests of the opening finish first; a late one would satisfy the wait
    // below without any pull.
    await page.waitForLoadState('networkidle');
    const catalogue = asked('/api/products');
    await pullDown(page, 195, 180, 460);
    await catalogue;
    await expect(page.getByTestId('pull-to-refresh')).not.toBeShown();
  });

  await test.step('Cart: a pull on the lines reloads the cart', async () => {
    // The cart needs a line in it before there is anything to pull on.
    await cardAdd(page, product.name).click();
    await expectCartBadge(page, 1);
    await openTab(page, 'Cart');
    await expect(
      page.getByText(product.name, { exact: true }).filter({ visible: true }),
    ).toBeShown();
    await page.waitForLoadState('networkidle');
    const cart = asked('/api/cart');
    // The wait is already listening at this point, so a request sent before the drag has returned
    // is still caught.
    await pullDown(page, 120, 230, 520);
    await cart;
    await expect(page.getByTestId('pull-to-refresh')).not.toBeShown();
  });
});
