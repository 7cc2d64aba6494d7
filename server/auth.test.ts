/*
 * Exercises the account endpoints through HTTP-style calls to a store built anew before each test,
 * so no account, session or failure count carries over. The helpers build request bodies, and the
 * tests check the status, the JSON reply and what later calls still allow. Time-based rules are
 * tested by moving the store's clock with advance, not by waiting. Reset codes are read back from
 * the development outbox, so a reset test asks for a code first, then reads it, then spends it.
 */
import { emptyCartToken, testStore, type TestStore } from './testStore';

let store: TestStore;
const MINUTE = 60_000;
/**
 * The address has capitals on purpose: it must come back as typed, while logins that spell it in
 * another case must still find it. The password holds a space and must work unaltered.
 */
const jane = {
  name: 'Jane Achieng',
  email: 'Jane@Example.com',
  phone: '0733111222',
  password: 'pass word1',
};

/**
 * Takes any object, so that a test can send a body with a field of the wrong type.
 */
const register = (body: object = jane) => store.call('POST', '/api/auth/register', { body });
const login = (email: string, password: string) =>
  store.call('POST', '/api/auth/login', { body: { email, password } });

beforeEach(() => {
  // Many logins from one test client: the per-client limit has tests of its own.
  store = testStore({ limits: { authAttemptsPerClient: 1000 } });
});
// Reads the variable when it runs, so a test that swaps in another store gets that one closed here
// and must close the first itself.
afterEach(() => store.app.close());

describe('accounts', () => {
  it('registers, logs in, shows the customer and orders, and logs out for good', async () => {
    const reg = await register();
    expect(reg.status).toBe(201);
    expect(reg.json.customer).toEqual(
      expect.objectContaining({ name: jane.name, email: jane.email, phone: jane.phone }),
    );
    expect(JSON.stringify(reg.json)).not.toContain('password');

    const session = await login('  jane@example.COM ', jane.password);
    expect(session.status).toBe(200);
    const token = session.json.token;
    expect(token).toEqual(expect.any(String));
    // Registration and login each open a session of their own. The logout below relies on that: it
    // must end one and leave the other working.
    expect(token).not.toBe(reg.json.token);

    const me = await store.call('GET', '/api/auth/me', { token });
    expect(me.json).toEqual({ customer: reg.json.customer });
    expect((await store.call('GET', '/api/auth/orders', { token })).json).toEqual({ orders: [] });

    const out = await store.call('POST', '/api/auth/logout', { token, body: {} });
    expect(out.status).toBe(200);
    for (const path of ['/api/auth/me', '/api/auth/orders']) {
      const after = await store.call('GET', path, { token });
      expect(after.status).toBe(401);
      expect(after.json).toEqual({ message: 'Please login to continue.' });
    }
    // The other session is untouched.
    expect((await store.call('GET', '/api/auth/me', { token: reg.json.token })).status).toBe(200);
  });

  it('lists the customer orders newest first', async () => {
    const { token } = (await register()).json;
    const products = (await store.call('GET', '/api/products')).json;
    // Two orders of one unit each are placed below, so the product needs a stock of at least 2.
    const p = products.find(
      (q: any) => q.stock >= 2 && q.effective_price > 0 && q.effective_price < 5000,
    );
    const cart = await emptyCartToken(store);
    const numbers: string[] = [];
    for (let i = 0; i < 2; i++) {
      await store.call('POST', '/api/cart/items', {
        cart,
        body: { product_id: p.id, quantity: 1 },
      });
      // The cart token ties the order to the items, and the bearer token ties it to the customer.
      // Without the latter the order could not be expected in this customer's list.
      const placed = await store.call('POST', '/api/checkout', {
        cart,
        token,
        body: {
          customer_name: 'Jane',
          customer_phone: '0733111222',
          customer_email: 'jane@example.com',
          county: 'Nairobi',
          town: 'Nairobi',
          delivery_address: 'Ngong Road',
        },
      });
      numbers.push(placed.json.order.order_number);
    }
    const { orders } = (await store.call('GET', '/api/auth/orders', { token })).json;
    // The numbers were collected oldest first, so the reversed list is the expected order.
    expect(orders.map((o: any) => o.order_number)).toEqual(numbers.reverse());
    // One unit at its effective price plus a delivery fee of 250 makes the total.
    expect(orders[0]).toEqual(
      expect.objectContaining({ status: 'pending', total: p.effective_price + 250 }),
    );
  });

  it.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer not-a-real-token'],
    ['an empty bearer', 'Bearer '],
    ['another scheme', 'Basic amFuZTpwYXNz'],
  ])('refuses me, orders and logout with %s', async (_what, header) => {
    // An undefined header gives an empty object, so that case sends no authorization at all
    // instead of an empty value.
    const headers: Record<string, string> = header ? { authorization: header } : {};
    for (const [method, path] of [
      ['GET', '/api/auth/me'],
      ['GET', '/api/auth/orders'],
      ['POST', '/api/auth/logout'],
    ]) {
      const reply = await store.call(method, path, { headers });
      expect(reply.status).toBe(401);
    }
  });

  it('refuses a token after it expires', async () => {
    const { token } = (await register()).json;
    // Sessions last 30 days, so 31 days is past the end whatever the time of day.
    store.advance(31 * 24 * 60 * MINUTE);
    expect((await store.call('GET', '/api/auth/me', { token })).status).toBe(401);
  });

  // Each case spoils one field of a valid body, so the message must come from that field's check.
  // The phone number has 8 characters where 9 are needed, and the numeric password is refused for
  // its type although it has six digits.
  it.each([
    [{ name: ' ' }, 'Please enter your full name.'],
    [{ email: 'jane.example.com' }, 'Enter a valid email'],
    [{ email: '' }, 'Enter a valid email'],
    [{ phone: '07331112' }, 'Enter a valid phone number'],
    [{ password: '12345' }, 'Password must be at least 6 characters'],
    [{ password: 123456 }, 'Password must be at least 6 characters'],
  ])('refuses a registration with %p', async (change, message) => {
    const reply = await register({ ...jane, ...change });
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ message });
  });

  it('refuses a second account for the same e-mail in any case', async () => {
    await register();
    // Trimmed and folded, this is the key already stored for the first account.
    const again = await register({ ...jane, email: ' JANE@example.com ' });
    expect(again.status).toBe(422);
    expect(again.json.message).toMatch(/already exists/);
  });

  // The replies must be identical in status and body, or a caller could tell from them which
  // addresses have accounts.
  it.each([
    ['a wrong password', 'jane@example.com', 'wrong-pass'],
    ['an unknown e-mail', 'nobody@example.com', jane.password],
  ])('refuses a login with %s, with one message for both', async (_what, email, password) => {
    await register();
    const reply = await login(email, password);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message: 'Incorrect email or password.' });
  });

  it('refuses a login with fields missing', async () => {
    const reply = await store.call('POST', '/api/auth/login', { body: { email: 'a@b.c' } });
    expect(reply.status).toBe(422);
  });

  // The first string is not shaped like an e-mail address, so registration refuses it. The other
  // two pass the format check and must be stored and found again exactly as text.
  it.each([
    ["' OR '1'='1", 422],
    ["jane@example.com'--", 201],
    ["x@y.z';DELETE/**/FROM/**/customers;--", 201],
  ])('treats the e-mail %p as plain text', async (email, registered) => {
    await register();
    // Login does not check the address format, so all three strings reach the lookup and must
    // simply match no account.
    expect((await login(email, "' OR '1'='1")).status).toBe(401);
    expect((await register({ ...jane, email })).status).toBe(registered);
    // Shows that the first customer's row and password survived the strings sent above.
    expect((await login(jane.email, jane.password)).status).toBe(200);
    if (registered === 201) expect((await login(email, jane.password)).status).toBe(200);
  });
});

describe('too many failed logins', () => {
  it('answers 429 after 10 failures for one e-mail within 15 minutes, then lets it go', async () => {
    await register();
    // The failures fall at minutes 0 to 9, and the clock stands at minute 10 when the loop ends.
    for (let i = 0; i < 10; i++) {
      expect((await login('jane@example.com', `wrong-${i}`)).status).toBe(401);
      store.advance(MINUTE);
    }
    // Even the right password waits: the address is locked, not the guess.
    const locked = await login('JANE@example.com', jane.password);
    expect(locked.status).toBe(429);
    expect(locked.json.message).toMatch(/Too many failed logins/);
    // The first failure is 10 minutes old in a 15-minute window, so the wait comes to about 300
    // seconds.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not affected.
    expect((await login('other@example.com', 'whatever')).status).toBe(401);
    // The first failure leaves the window 15 minutes after it was made.
    store.advance(5 * MINUTE);
    // At minute 15 the failure from minute 0 no longer counts. The nine from minutes 1 to 9
    // remain, one below the limit, so this try is let through. The locked try added no failure of
    // its own.
    expect((await login('jane@example.com', jane.password)).status).toBe(200);
  });

  // All 15 requests are under way before the first hash is done. Exactly 10 may reach the password
  // check, which holds only if a try is counted before its hash is awaited.
  it('counts tries sent at the same time', async () => {
    await register();
    const replies = await Promise.all(
      Array.from({ length: 15 }, (_, i) => login(jane.email, `wrong-${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
  });

  it('starts counting afresh after a good login', async () => {
    await register();
    // Nine failures stay one below the limit. If the good login did not clear them, the second
    // round would reach 10 after one more failure and the last login would get 429.
    for (let i = 0; i < 9; i++) await login(jane.email, 'wrong-pass');
    expect((await login(jane.email, jane.password)).status).toBe(200);
    for (let i = 0; i < 9; i++) await login(jane.email, 'wrong-pass');
    expect((await login(jane.email, jane.password)).status).toBe(200);
  });
});

describe('password reset', () => {
  const forgot = (email: string) =>
    store.call('POST', '/api/auth/forgot-password', { body: { email } });
  const reset = (code: string, password = 'new secret', email = jane.email) =>
    store.call('POST', '/api/auth/reset-password', { body: { email, code, password } });
  // Takes the first message, so it relies on the outbox listing the newest mail first. The pattern
  // picks the first run of exactly six digits in the body, and a body without one makes the test
  // fail here.
  const lastCode = async () => {
    const { messages } = (await store.call('GET', '/dev/outbox')).json;
    return /\b(\d{6})\b/.exec(messages[0].body)![1];
  };

  // Runs after the outer hook, which has already created the store that this registration goes to.
  beforeEach(async () => {
    await register();
  });

  it('gives the same reply whether or not the account exists', async () => {
    const known = await forgot('jane@example.com');
    const unknown = await forgot('nobody@example.com');
    expect(known.status).toBe(200);
    expect(unknown.json).toEqual(known.json);
    const { messages } = (await store.call('GET', '/dev/outbox')).json;
    // Two requests but one mail: the unknown address got the same reply and nothing was sent for
    // it.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toEqual(expect.objectContaining({ to: jane.email }));
  });

  it('resets the password with the mailed code, once, and ends old sessions', async () => {
    const { token } = (await login(jane.email, jane.password)).json;
    await forgot(jane.email);
    const code = await lastCode();
    // The spaces around the code stand for a careless paste and must be ignored.
    const done = await reset(` ${code} `);
    expect(done.status).toBe(200);
    expect((await login(jane.email, 'new secret')).status).toBe(200);
    expect((await login(jane.email, jane.password)).status).toBe(401);
    expect((await store.call('GET', '/api/auth/me', { token })).status).toBe(401);
    // A used code is refused with 422, not 429, because it was closed without any wrong tries.
    expect((await reset(code, 'third pass')).status).toBe(422);
  });

  it('refuses a code after 15 minutes', async () => {
    await forgot(jane.email);
    const code = await lastCode();
    // Exactly 15 minutes already counts as expired; the test after this one covers the last second
    // before it.
    store.advance(15 * MINUTE);
    const reply = await reset(code);
    expect(reply.status).toBe(422);
    expect(reply.json.message).toMatch(/expired/);
    expect((await login(jane.email, jane.password)).status).toBe(200);
  });

  it('accepts a code just before it expires', async () => {
    await forgot(jane.email);
    const code = await lastCode();
    store.advance(15 * MINUTE - 1000);
    expect((await reset(code)).status).toBe(200);
  });

  it('voids a code after 5 wrong tries', async () => {
    await forgot(jane.email);
    const code = await lastCode();
    // The guess must differ from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i++) expect((await reset(wrong)).status).toBe(422);
    // The fifth wrong try closes the code and is itself answered with 429, so from here even the
    // right code is refused.
    expect((await reset(wrong)).status).toBe(429);
    const late = await reset(code);
    expect(late.status).toBe(429);
    expect(late.json.message).toMatch(/request a new code/);
    // A new code works again.
    await forgot(jane.email);
    expect((await reset(await lastCode())).status).toBe(200);
  });

  it('only the newest code counts', async () => {
    await forgot(jane.email);
    const first = await lastCode();
    await forgot(jane.email);
    const second = await lastCode();
    // Two random codes can be equal, and then the old digits would rightly work. When they differ,
    // this uses up one try of the second code, which must still be accepted.
    if (first !== second) expect((await reset(first)).status).toBe(422);
    expect((await reset(second)).status).toBe(200);
  });

  // These requests fail before any code is compared. No code was asked for the unknown address, so
  // there is nothing to count a try against.
  it.each([
    [{ password: '12345' }, 'Password must be at least 6 characters'],
    [{ email: 'nobody@example.com' }, 'Invalid or expired reset code.'],
    [{ code: '' }, 'Enter the reset code from your email.'],
  ])('refuses %p without using up a try', async (change, message) => {
    await forgot(jane.email);
    const code = await lastCode();
    const body = { email: jane.email, code, password: 'new secret', ...change };
    const reply = await store.call('POST', '/api/auth/reset-password', { body });
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ message });
    expect((await reset(code)).status).toBe(200);
  });

  it('keeps the outbox out of production', async () => {
    // The store from the hooks is not in production mode, so it is closed and replaced by one that
    // is.
    await store.app.close();
    store = testStore({ production: true });
    expect((await store.call('GET', '/dev/outbox')).status).toBe(404);
  });
});
