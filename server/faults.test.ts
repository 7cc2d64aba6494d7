/*
 * Checks the switchboard by posting a rule to /dev/faults, sending a request that matches it and
 * looking at how the reply is spoilt. Matching, refusals of bad rules and ready-made replies are
 * tested through store.call, on the store that beforeEach puts in `store`. Faults on the
 * connection and damaged real replies go over a real port: listening() starts a server per test,
 * and get() keeps the reply as raw bytes or rejects when the connection fails. Rules live in the
 * server's memory and are used up by matching requests, so the order of requests within a test
 * matters.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { DEFAULT_REFUSAL } from './faults';
import { testStore, type TestStore } from './testStore';

let store: TestStore;
beforeEach(() => {
  store = testStore();
});
afterEach(() => store.app.close());

/**
 * Takes unknown so that tests can send malformed rules too; an array adds several rules in one
 * call. The reply comes back unchecked, so a caller that needs the rule accepted learns of a
 * refusal through its later requests.
 */
const addRule = (rule: unknown) => store.call('POST', '/dev/faults', { body: rule });

describe('rules', () => {
  it('applies to the next N matching requests, then the store answers as usual', async () => {
    // The count goes 2, 1, 0 and the rule is dropped at 0, so the third request finds nothing to
    // match. Reading /dev/faults uses up no count, because paths under /dev/ are skipped.
    await addRule({ method: 'GET', path: '/api/settings', times: 2, kind: 'empty-503' });
    expect((await store.call('GET', '/api/settings')).status).toBe(503);
    expect((await store.call('GET', '/api/settings')).status).toBe(503);
    expect((await store.call('GET', '/api/settings')).status).toBe(200);
    expect((await store.call('GET', '/dev/faults')).json.rules).toEqual([]);
  });

  it.each([
    ['GET', '/api/products/*', 'GET', '/api/products/anything', 404],
    ['GET', '/api/products/*', 'GET', '/api/products', 200],
    ['GET', '/api/products', 'GET', '/api/products', 404],
    ['POST', '/api/cart/items', 'GET', '/api/cart', 200],
    ['*', '/api/cart', 'GET', '/api/cart', 404],
  ])('a rule for %s %s and a request %s %s: status %d', async (m, p, method, url, status) => {
    await addRule({ method: m, path: p, kind: 'empty-404' });
    expect((await store.call(method, url)).status).toBe(status);
  });

  it('matches a scoped rule only for requests of that scope, and clears by scope', async () => {
    // Five uses are more than this test spends, so a 200 below comes from the scope or from
    // clearing, not from a rule that ran out.
    await addRule([
      { path: '/api/settings', kind: 'empty-503', times: 5, scope: 'a' },
      { path: '/api/categories', kind: 'empty-503', times: 5, scope: 'b' },
    ]);
    const scoped = (s: string, url: string) =>
      store.call('GET', url, { headers: { 'x-fault-scope': s } });
    // Without the header the request has no scope, which does not equal "a", so the scoped rule is
    // passed over. A rule without a scope would have matched.
    expect((await store.call('GET', '/api/settings')).status).toBe(200);
    expect((await scoped('b', '/api/settings')).status).toBe(200);
    expect((await scoped('a', '/api/settings')).status).toBe(503);
    await store.call('DELETE', '/dev/faults?scope=a');
    expect((await scoped('a', '/api/settings')).status).toBe(200);
    expect((await scoped('b', '/api/categories')).status).toBe(503);
    // Counts rules, not remaining uses: the rule of scope b still has 4 of its 5 uses left and
    // counts as 1, while that of scope a went with the earlier call.
    expect((await store.call('DELETE', '/dev/faults')).json).toEqual({ cleared: 1 });
    expect((await scoped('b', '/api/categories')).status).toBe(200);
  });

  // The rows each break a different check of parseRule; the pattern picks out that check's
  // message, so a rule refused for another reason fails the test.
  it.each([
    [{ path: '/api/cart', kind: 'melt' }, /Unknown fault kind melt/],
    [{ path: 'api/cart', kind: 'hang' }, /path beginning with/],
    [{ path: '/dev/outbox', kind: 'hang' }, /cannot be faulted/],
    [{ path: '/api/cart', kind: 'delay' }, /delay needs ms/],
    [{ path: '/api/cart', kind: 'hang', times: 0 }, /times must be/],
    [{ path: '/api/cart', kind: 'hang', method: 'BREW' }, /Unknown method/],
  ])('refuses the rule %j with 400', async (rule, message) => {
    const reply = await addRule(rule);
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(message);
    // parseRule throws before the list is replaced, so a refused rule leaves no trace in it.
    expect((await store.call('GET', '/dev/faults')).json.rules).toEqual([]);
  });

  it('does not exist in production mode', async () => {
    // A second server beside `store`, which afterEach does not know about; hence the close in the
    // finally block.
    const production = buildServer({ dbPath: ':memory:', production: true });
    try {
      const reply = await production.inject({
        method: 'POST',
        url: '/dev/faults',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ path: '/api/cart', kind: 'empty-503' }),
      });
      expect(reply.statusCode).toBe(404);
      // The same path the rule named still gives its normal reply, so posting the rule had no
      // effect.
      expect((await production.inject({ url: '/api/cart' })).statusCode).toBe(200);
    } finally {
      await production.close();
    }
  });
});

describe('replies made up by the switchboard', () => {
  it('answers 500 with an HTML page', async () => {
    await addRule({ path: '/api/cart', kind: 'html-500' });
    const reply = await store.call('GET', '/api/cart');
    expect(reply.status).toBe(500);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.raw.body).toMatch(/^<!DOCTYPE html>/);
  });

  it('answers JSON declared as UTF-8 whose bytes are not UTF-8', async () => {
    await addRule({ path: '/api/cart', kind: 'invalid-utf8' });
    const reply = await store.call('GET', '/api/cart');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // With fatal set, the decoder throws on bytes that are not UTF-8; by default it would put
    // replacement characters in their place and the test would see nothing wrong. The raw payload
    // is used because a string would already have been decoded.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(reply.raw.rawPayload)).toThrow();
  });

  it.each([
    [{}, DEFAULT_REFUSAL],
    [{ message: 'Only 2 left in stock' }, 'Only 2 left in stock'],
  ])('answers 422 with a message (%j)', async (extra, message) => {
    await addRule({ path: '/api/cart/items', method: 'POST', kind: 'refuse-422', ...extra });
    const reply = await store.call('POST', '/api/cart/items', {
      body: { product_id: 1, quantity: 1 },
    });
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ message });
    // Refused before the store did anything: the cart stayed empty.
    const cart = await store.call('GET', '/api/cart', { cart: reply.json.cart_token });
    expect(cart.json.items).toEqual([]);
  });

  it.each([
    ['empty-404', 404],
    ['empty-503', 503],
  ])('%s answers %d with an empty body', async (kind, status) => {
    await addRule({ path: '/api/settings', kind });
    const reply = await store.call('GET', '/api/settings');
    expect(reply.status).toBe(status);
    expect(reply.raw.rawPayload.length).toBe(0);
  });
});

/** A real listening store, for the faults that act on the connection itself. */
async function listening(): Promise<{ app: FastifyInstance; url: string }> {
  const app = buildServer({ dbPath: ':memory:' });
  // Port 0 lets the system choose a free port, so servers of parallel runs do not collide. The
  // port can be read from address() only after listen() has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}` };
}

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

/** One request; resolves with the whole reply or rejects with what went wrong on the way. */
function get(url: string, headers: Record<string, string> = {}, timeoutMs = 3000) {
  // A promise settles once, so it does no harm that a broken connection may fire several of the
  // handlers below: the first one decides.
  return new Promise<RawReply>((resolve, reject) => {
    // Turning the agent off gives the request a connection of its own, so one that a fault has
    // destroyed is not picked up again by a later request.
    const req = http.get(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => reject(new Error('aborted after the headers')));
      res.on('error', reject);
      res.on('end', () => {
        // The message may end before all the bytes announced in content-length have come; complete
        // is false then, and a partial body must not pass for a reply.
        if (!res.complete) reject(new Error('aborted after the headers'));
        else
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            rawHeaders: res.rawHeaders,
            body: Buffer.concat(chunks),
          });
      });
    });
    // The timeout by itself only reports silence on the socket. Destroying the request with an
    // error is what triggers the error handler and rejects the promise.
    req.setTimeout(timeoutMs, () => req.destroy(new Error('no reply in time')));
    req.on('error', reject);
  });
}

/** Resolves once the store has taken every rule it holds: a hung request has then arrived. */
async function rulesTaken(url: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { rules } = (await (await fetch(`${url}/dev/faults`)).json()) as { rules: unknown[] };
    // The hook takes the rule and records the hung socket without awaiting in between, so once the
    // list is empty the socket can already be released by a DELETE.
    if (rules.length === 0) return;
    if (Date.now() > until) throw new Error(`The store still holds ${rules.length} rules`);
    // The server runs in this same process; giving the event loop a turn lets it accept the
    // pending request before the next look.
    await new Promise((r) => setImmediate(r));
  }
}

async function postRule(url: string, rule: unknown): Promise<void> {
  const reply = await fetch(`${url}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  // A rule refused by mistake fails here, instead of showing up later as a request that was oddly
  // not faulted.
  expect(reply.status).toBe(201);
}

describe('faults on the connection', () => {
  let live: { app: FastifyInstance; url: string };
  beforeEach(async () => {
    live = await listening();
  });
  afterEach(() => live.app.close());

  it('resets the connection', async () => {
    await postRule(live.url, { path: '/api/cart', kind: 'reset' });
    await expect(get(`${live.url}/api/cart`)).rejects.toThrow(/ECONNRESET|socket hang up/);
    // The rule had the default single use, so the next request gets the real reply.
    expect((await get(`${live.url}/api/cart`)).status).toBe(200);
  });

  it('closes the connection after the headers', async () => {
    await postRule(live.url, { path: '/api/cart', kind: 'close-after-headers' });
    // The headers promise 4096 bytes, none follow, and the socket is destroyed after 30 ms, so
    // get() must reject although a status of 200 has arrived.
    await expect(get(`${live.url}/api/cart`)).rejects.toThrow(/aborted|ECONNRESET|hang up/);
  });

  it('hangs until the rule is cleared, which drops the waiting connection', async () => {
    await postRule(live.url, { path: '/api/cart', kind: 'hang' });
    // The longer limit keeps the client's own 3-second timer from ending the wait before the rule
    // is cleared.
    const waiting = get(`${live.url}/api/cart`, {}, 10_000);
    // Turning both outcomes into text at once gives the rejection a handler before it can happen;
    // "answered" would fail the pattern at the end.
    const outcome = waiting.then(
      () => 'answered',
      (err: Error) => err.message,
    );
    // Cleared only once the request hangs: cleared before it arrives, it would be answered.
    await rulesTaken(live.url);
    // The rule is already used up by now, but DELETE still releases the hung sockets, and that is
    // what ends the request.
    await fetch(`${live.url}/dev/faults`, { method: 'DELETE' });
    expect(await outcome).toMatch(/ECONNRESET|socket hang up/);
  });

  it('delays the reply by the given time', async () => {
    await postRule(live.url, { path: '/api/settings', kind: 'delay', ms: 400 });
    const started = Date.now();
    const reply = await get(`${live.url}/api/settings`);
    expect(reply.status).toBe(200);
    // The limit is 20 ms under the 400 asked for, to allow for rounding in timers and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('closes cleanly while a request hangs', async () => {
    await postRule(live.url, { path: '/api/cart', kind: 'hang' });
    const waiting = get(`${live.url}/api/cart`, {}, 10_000).catch(() => undefined);
    await rulesTaken(live.url);
    // Finishes because the preClose hook destroys the hung socket first. The client then sees an
    // error, which the catch attached above has already dealt with.
    await live.app.close();
    await waiting;
  });
});

describe('damaged real replies', () => {
  let live: { app: FastifyInstance; url: string };
  beforeEach(async () => {
    live = await listening();
  });
  afterEach(() => live.app.close());

  it('cuts the real JSON body short, also when gzip was asked for', async () => {
    await postRule(live.url, { path: '/api/products', kind: 'truncated-json' });
    // The inner request leaves out accept-encoding, so the body is plain text that can be cut in
    // half. get() does not decompress, so a compressed reply would fail the checks below.
    const reply = await get(`${live.url}/api/products`, { 'accept-encoding': 'gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    const text = reply.body.toString('utf8');
    expect(text.startsWith('[{')).toBe(true);
    expect(() => JSON.parse(text)).toThrow();
  });

  // Products is really a list, so its wrong shape is an object with the list under data; settings
  // is really an object, so it comes wrapped in a list.
  it.each([
    ['/api/products', (v: unknown) => !Array.isArray(v) && Array.isArray((v as { data: [] }).data)],
    ['/api/settings', (v: unknown) => Array.isArray(v) && typeof v[0] === 'object'],
  ])('answers %s in the wrong shape', async (path, isWrong) => {
    await postRule(live.url, { path, kind: 'wrong-shape' });
    const reply = await get(`${live.url}${path}`);
    expect(isWrong(JSON.parse(reply.body.toString('utf8')))).toBe(true);
  });

  it('makes the real change before a damaged reply: the add happened', async () => {
    await postRule(live.url, { method: 'POST', path: '/api/cart/items', kind: 'truncated-json' });
    // The body is cut JSON and is not read; this fault leaves the headers alone, so the cookie
    // still carries the real token.
    const added = await fetch(`${live.url}/api/cart/items`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: 1, quantity: 2 }),
    });
    const cookie = /cart_token=[^;]+/.exec(added.headers.get('set-cookie') ?? '')?.[0];
    expect(cookie).toBeDefined();
    const cart = (await get(`${live.url}/api/cart`, { cookie: cookie! })).body.toString('utf8');
    // The quantity sent was 2. A count of 0 would mean the add was lost, and 4 that it ran twice.
    expect(JSON.parse(cart).item_count).toBe(2);
  });

  it.each([
    ['cookie-semicolon', ';'],
    ['cookie-space', ' '],
  ])('%s spoils the cart token in the cookie and the body', async (kind, char) => {
    await postRule(live.url, { path: '/api/cart', kind });
    const reply = await get(`${live.url}/api/cart`);
    const body = JSON.parse(reply.body.toString('utf8'));
    // The character does not occur in a real token, so the first piece is the whole token; the
    // next check holds it to letters, digits, "_" and "-".
    const [real] = body.cart_token.split(char);
    expect(real).toMatch(/^[\w-]{20,}$/);
    expect(body.cart_token).toBe(`${real}${char}junk`);
    expect(reply.headers['set-cookie']).toEqual([
      `cart_token=${real}${char}junk; Path=/; HttpOnly; SameSite=Lax`,
    ]);
    // The store holds the real token's cart.
    const cart = await get(`${live.url}/api/cart`, { cookie: `cart_token=${real}` });
    expect(JSON.parse(cart.body.toString('utf8')).cart_token).toBe(real);
  });

  it('spoils the token the client sent when the reply sets no cookie', async () => {
    await postRule(live.url, { path: '/api/settings', kind: 'cookie-space' });
    // Settings sets no cookie of its own, so the fault falls back on the token in the request's
    // Cookie header and spoils that one.
    const reply = await get(`${live.url}/api/settings`, { cookie: 'cart_token=abcdef123' });
    expect(reply.headers['set-cookie']?.[0]).toMatch(/^cart_token=abcdef123 junk;/);
  });

  it('cookie-newline writes a line break into the Set-Cookie header', async () => {
    await postRule(live.url, { path: '/api/cart', kind: 'cookie-newline' });
    const reply = await get(`${live.url}/api/cart`);
    // The break ends the cookie early and starts a header line of its own.
    const token = JSON.parse(reply.body.toString('utf8')).cart_token as string;
    // JSON carries the line break as an escape, so the body's copy comes through whole, while the
    // header's copy is split in two.
    expect(token).toMatch(/^[\w-]{20,}\r\nX-Injected: junk$/);
    expect(reply.headers['set-cookie']).toEqual([`cart_token=${token.split('\r')[0]}`]);
    // The cookie's attributes followed the junk, so they end up in the value of the injected
    // header and the cookie itself loses them.
    expect(reply.headers['x-injected']).toBe('junk; Path=/; HttpOnly; SameSite=Lax');
  });
});
