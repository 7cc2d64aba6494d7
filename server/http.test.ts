/*
 * Tests the store as an HTTP server: its answers to bad bodies and unknown paths, cross-origin
 * headers, the built web app, a database file that outlives a restart, and the command-line flags.
 * Requests mostly go through store.call to the store held in `store`, which is made anew before
 * each test. A test that needs other options closes that store and assigns its replacement to the
 * same variable, so the final close reaches whichever is current. Tests that need files write them
 * to temporary folders and remove them afterwards; the flag tests call parseFlags directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildServer } from './app';
import { parseFlags } from './cli';
import { testStore, type TestStore } from './testStore';
import { writeBrotliForms } from './web';

let store: TestStore;
beforeEach(() => {
  store = testStore();
});
afterEach(() => store.app.close());

describe('request bodies', () => {
  it('refuses a body over 64 KB with 413', async () => {
    // The padding alone is 100 × 1024 = 102,400 bytes, well over the limit of 65,536.
    const body = JSON.stringify({ email: 'a@b.c', padding: 'x'.repeat(100 * 1024) });
    const reply = await store.call('POST', '/api/auth/forgot-password', { body });
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({ message: 'The request is too large (64 KB at most).' });
  });

  // Four ways to break JSON: text cut off, a key without quotes, a trailing comma and a brace too
  // many.
  it.each(['{"email": ', '{email: 1}', '[1,]', '{"a": 1}}'])(
    'answers malformed JSON %p with 400 and a message',
    async (body) => {
      const reply = await store.call('POST', '/api/auth/login', { body });
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ message: 'The request body is not valid JSON.' });
    },
  );

  // These are valid JSON, so parsing succeeds and the refusal has to come from a check that the
  // body is an object.
  it.each(['[]', '"text"', '42'])(
    'answers a body that is not an object (%s) with 400',
    async (body) => {
      const reply = await store.call('POST', '/api/cart/items', { body });
      expect(reply.status).toBe(400);
      expect(reply.json.message).toEqual(expect.any(String));
    },
  );

  it.each([
    ['GET', '/api/cart'],
    ['GET', '/api/products/unknown'],
    ['DELETE', '/api/cart/items/1'],
    ['POST', '/api/auth/logout'],
  ])('takes %s %s with the JSON content type and no body', async (method, url) => {
    const reply = await store.call(method, url);
    // The status itself depends on the route, and may well be a 404 for an unknown product. What
    // matters is that the empty body is neither parsed as broken JSON nor crashes the handler.
    expect(reply.status).not.toBe(400);
    expect(reply.status).not.toBe(500);
  });

  it('refuses another content type with 415', async () => {
    const reply = await store.call('POST', '/api/auth/login', {
      body: 'email=a',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.status).toBe(415);
    expect(reply.json).toEqual({ message: expect.any(String) });
  });

  it('answers unknown API paths with a JSON 404', async () => {
    // The last two paths exist for GET, so these rows also fix that a wrong method is answered
    // with 404 and not 405.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/products'],
      ['PUT', '/api/cart'],
    ]) {
      const reply = await store.call(method, url);
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ message: 'Not found.' });
    }
  });
});

describe('development cross-origin requests', () => {
  it.each([
    ['http://localhost:8081', false, 'http://localhost:8081'],
    ['http://evil.example', false, undefined],
    ['http://localhost:8081', true, undefined],
  ])('from %s (production %s) allows %p', async (origin, production, allowed) => {
    // The production setting is given when a store is built, so this one has to be replaced. It is
    // closed first because afterEach will see only the new one.
    await store.app.close();
    store = testStore({ production });
    const preflight = await store.call('OPTIONS', '/api/cart', { headers: { origin } });
    // Undefined means that the header is absent, and a browser then keeps the reply from the
    // calling page.
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('the web app', () => {
  let dist: string;
  // Written once and shared by the tests below; those that change files work on a copy.
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-dist-'));
    fs.mkdirSync(path.join(dist, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorvex</title>');
    // 500 repeats of 4 characters give a script of about 2,000 characters, repetitive enough for
    // compression to pay.
    fs.writeFileSync(
      path.join(dist, '_expo/static/js/app-1.js'),
      `console.log(${'"x",'.repeat(500)}1)`,
    );
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  // Runs after the outer beforeEach, so it closes the store just made there and puts one that
  // serves the build in its place.
  beforeEach(async () => {
    await store.app.close();
    store = testStore({ distDir: dist });
  });

  // The build has no file for /shop or /checkout; they get the page too, so that an address inside
  // the app can be opened directly.
  it.each(['/', '/shop', '/#/page/delivery', '/checkout?x=1'])(
    'answers %s with index.html',
    async (url) => {
      const reply = await store.call('GET', url, { headers: { accept: 'text/html' } });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      // A browser may keep the page but must ask again before using it, which is how it comes to
      // learn of a new build.
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.raw.body).toContain('<title>Quorvex</title>');
    },
  );

  it('serves the bundle compressed and cached for good', async () => {
    const reply = await store.call('GET', '/_expo/static/js/app-1.js', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.headers['content-encoding']).toBe('gzip');
    // Immutable tells the browser not to ask again, so the content under one script name must not
    // change; a new build needs a new name, like app-2.js further down.
    expect(reply.headers['cache-control']).toMatch(/immutable/);
  });

  describe('with the brotli forms the finished build writes', () => {
    const script = '/_expo/static/js/app-1.js';
    let copy: string;
    let source: Buffer;
    beforeAll(() => {
      copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-dist-br-'));
      fs.cpSync(dist, copy, { recursive: true });
      // A file changed after the build was finished: its brotli form no longer holds it.
      fs.writeFileSync(path.join(copy, 'late.js'), `console.log(${'"y",'.repeat(500)}2)`);
      // Has to run between the two writes of late.js. Both versions are equally long, so the
      // file's size alone would not give the change away.
      writeBrotliForms(copy);
      fs.writeFileSync(path.join(copy, 'late.js'), `console.log(${'"z",'.repeat(500)}3)`);
      source = fs.readFileSync(path.join(copy, script));
    });
    afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));
    // The third beforeEach in the chain: it replaces the store serving the shared build with one
    // serving the copy.
    beforeEach(async () => {
      await store.app.close();
      store = testStore({ distDir: copy });
    });

    // Brotli wins a tie, as with 0.5 against 0.5; gzip without a weight counts as 1 and beats 0.5;
    // a weight of 0 rules brotli out. Identity or no header at all gets the plain file.
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip;q=0.5, br;q=0.5', 'br'],
      ['gzip, br;q=0.5', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ])(
      'answers Accept-Encoding %p with %p, the same bytes either way',
      async (accept, encoding) => {
        const reply = await store.call('GET', script, {
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        expect(reply.status).toBe(200);
        expect(reply.headers['content-encoding']).toBe(encoding);
        // Expected on the plain reply too: without it a shared cache could hand a compressed copy
        // to a client that did not ask for one.
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        const body = reply.raw.rawPayload;
        const decoded =
          encoding === 'br'
            ? brotliDecompressSync(body)
            : encoding === 'gzip'
              ? gunzipSync(body)
              : body;
        expect(decoded.equals(source)).toBe(true);
      },
    );

    it('never sends a brotli form as a file of its own, nor one that no longer fits its file', async () => {
      expect((await store.call('GET', `${script}.br`)).status).toBe(404);
      const late = await store.call('GET', '/late.js', {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      // Brotli would win this tie if its form were current, so gzip shows that the outdated form
      // was passed over.
      expect(late.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(late.raw.rawPayload).toString()).toContain('"z"');
    });
  });

  it('guards its pages with a content policy, no framing and no referrer', async () => {
    const page = await store.call('GET', '/', { headers: { accept: 'text/html' } });
    // Turns the header into an object of lists: "img-src 'self' data: blob:" becomes the key
    // img-src with three values. The trim removes the space after each semicolon, which would
    // otherwise yield an empty name.
    const policy = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // Further directives may be present, but those listed must have exactly these sources in this
    // order.
    expect(policy).toEqual(
      expect.objectContaining({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'connect-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'style-src': ["'self'", "'unsafe-inline'"],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
      }),
    );
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // Only a production store says it is reached over HTTPS.
    expect(page.headers['strict-transport-security']).toBeUndefined();
    await store.app.close();
    store = testStore({ distDir: dist, production: true });
    const live = await store.call('GET', '/');
    expect(live.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(live.headers['x-frame-options']).toBe('DENY');
  });

  it('serves the build from memory, and a new build once its page changes', async () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-dist-copy-'));
    try {
      fs.cpSync(dist, copy, { recursive: true });
      await store.app.close();
      store = testStore({ distDir: copy });
      const script = '/_expo/static/js/app-1.js';
      const before = (await store.call('GET', script)).raw.body;
      fs.rmSync(path.join(copy, '_expo'), { recursive: true });
      // The script is gone from the disk but index.html has not changed, so the old body must
      // still come from memory.
      expect((await store.call('GET', script)).raw.body).toBe(before);

      fs.mkdirSync(path.join(copy, '_expo/static/js'), { recursive: true });
      fs.writeFileSync(path.join(copy, '_expo/static/js/app-2.js'), 'console.log(2)');
      // Written after the new script, since a changed page is the signal to take in the new build.
      fs.writeFileSync(path.join(copy, 'index.html'), '<!doctype html><title>Quorvex 2</title>');
      // The new page may be written within moments of the old one; a time 5 seconds ahead makes
      // its modification time differ clearly.
      const later = new Date(Date.now() + 5000);
      fs.utimesSync(path.join(copy, 'index.html'), later, later);
      expect((await store.call('GET', '/')).raw.body).toContain('Quorvex 2');
      expect((await store.call('GET', '/_expo/static/js/app-2.js')).raw.body).toBe(
        'console.log(2)',
      );
      // The new build replaces the one in memory and is not merged with it, so a script it lacks
      // is gone.
      expect((await store.call('GET', script)).status).toBe(404);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });

  // Paths that look like a file, an API route or a development route, and one that climbs out of
  // the folder with encoded slashes: a page with status 200 would hide the error from the caller.
  it.each(['/missing.js', '/api/nothing', '/dev/nothing', '/..%2f..%2fetc%2fpasswd.txt'])(
    'does not answer %s with the page',
    async (url) => {
      const reply = await store.call('GET', url);
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ message: 'Not found.' });
    },
  );
});

describe('a real listening store', () => {
  it('keeps the cart across requests through its cookie', async () => {
    await store.app.close();
    store = testStore();
    const base = await store.app.listen({ port: 0, host: '127.0.0.1' });
    const products = (await (await fetch(`${base}/api/products`)).json()) as any[];
    // The product must be in stock for the add to be accepted, so one is looked up in the list
    // instead of relying on a fixed id.
    const p = products.find((q: any) => q.stock > 1 && q.effective_price > 0);
    const first = await fetch(`${base}/api/cart/items`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: p.id, quantity: 1 }),
    });
    // Node's fetch keeps no cookies, so the test carries the cookie itself. Only the name and
    // value before the first semicolon belong in a Cookie header.
    const cookie = first.headers.get('set-cookie')!.split(';')[0];
    const cart = await fetch(`${base}/api/cart`, {
      headers: { 'content-type': 'application/json', cookie },
    });
    expect(((await cart.json()) as any).items).toHaveLength(1);
  });
});

describe('the database file', () => {
  it('keeps carts and orders across restarts and migrates only once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-db-'));
    // The folder "nested" does not exist yet, so opening the database must create it.
    const dbPath = path.join(dir, 'nested', 'store.sqlite');
    try {
      let app = buildServer({ dbPath, products: 130 });
      const cart = await app.inject({
        method: 'POST',
        url: '/api/cart/items',
        payload: { product_id: 1, quantity: 1 },
      });
      const token = cart.json().cart_token;
      await app.close();

      // Asks for 500 products on a file already filled with 130. The count of 130 below shows that
      // the second start kept the catalogue instead of filling it again.
      app = buildServer({ dbPath, products: 500 });
      const again = await app.inject({
        method: 'GET',
        url: '/api/cart',
        headers: { cookie: `cart_token=${token}` },
      });
      expect(again.json().items).toHaveLength(1);
      expect((await app.inject({ method: 'GET', url: '/api/products' })).json()).toHaveLength(130);
      await app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('command-line flags', () => {
  it('has the defaults of a local development store', () => {
    // No number of products is among the defaults; toEqual would also accept the property being
    // there with the value undefined.
    expect(parseFlags([], {})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      db: path.join('.data', 'store.sqlite'),
      production: false,
      whatsappNumber: '254712345678',
      limits: {},
      svgPictures: false,
    });
  });

  it('reads every flag, spaced or with =', () => {
    // The phone number loses its plus sign and spaces, and the two --limit flags are gathered into
    // one object with numeric values.
    expect(
      parseFlags(
        [
          '--port',
          '9000',
          '--db=:memory:',
          '--products',
          '50000',
          '--production',
          '--whatsapp',
          '+254 700 111 222',
          '--limit',
          'authAttemptsPerClient=500',
          '--limit=requestTimeoutMs=5000',
          '--svg-pictures',
        ],
        {},
      ),
    ).toEqual(
      expect.objectContaining({
        port: 9000,
        db: ':memory:',
        products: 50000,
        production: true,
        whatsappNumber: '254700111222',
        limits: { authAttemptsPerClient: 500, requestTimeoutMs: 5000 },
        svgPictures: true,
      }),
    );
  });

  // Covers a port that is no number or lies above 65535, a product count of zero or with a
  // fraction, an empty path, a limit with no value, a zero value or an unknown name, and an
  // unknown flag.
  it.each([
    ['--port', 'http'],
    ['--port', '70000'],
    ['--products', '0'],
    ['--products', '1.5'],
    ['--db', ''],
    ['--limit', 'loginFailures'],
    ['--limit', 'loginFailures=0'],
    ['--limit', 'nonsense=5'],
    ['--frobnicate', '1'],
  ])('refuses %s %p', (flag, value) => {
    expect(() => parseFlags([flag, value], {})).toThrow();
  });
});
