/*
 * Checks the account requests from both ends: what goes out over HTTP, and what the caller gets
 * back, be it a value or a failure's message. The calls take no HTTP client, so a case sets up its
 * `ScriptedHttp` answers first, then calls, then reads `http.sent`. The signed-in token is module
 * state in `Session` and lasts from one test to the next, so the checks that nobody is signed in
 * rely on earlier tests leaving it null.
 */
import { config } from '../config';
import { MemorySecureStore, setSecureStore } from '../platform/secureStore';
import { apiFailure } from '../test/apiFailure';
import { reply, ScriptedHttp } from '../test/scriptedHttp';
import { account } from './account';
import { MSG_NO_CONNECTION, MSG_UNEXPECTED } from './ApiException';
import type { Json } from './Json';
import { CUSTOMER_TOKEN_KEY, Session } from './Session';

const api = `${config.storeOrigin}/api`;

describe('account login and registration', () => {
  it('logs in with the e-mail trimmed and the password as typed, signing nobody in', async () => {
    const http = new ScriptedHttp().then(reply(200, { token: 'bearer1' }));
    await expect(account.logIn('  jane@example.com ', ' pass word ')).resolves.toBe('bearer1');
    expect(http.sent[0]).toMatchObject({ method: 'POST', url: `${api}/auth/login` });
    // Compared as text rather than as parsed JSON, so the order of the keys counts too.
    expect(http.sent[0].body).toBe('{"email":"jane@example.com","password":" pass word "}');
    expect(Session.token).toBeNull();
  });

  it('registers with the texts trimmed in the store’s order, the password as typed', async () => {
    // A numeric token is accepted: its text form, 4711, passes the header-safe pattern.
    const http = new ScriptedHttp().then(reply(201, { token: 4711 }));
    const token = await account.register({
      phone: ' 0712 345 678 ',
      password: ' secret1 ',
      email: ' jane@example.com',
      name: ' Jane Wanjiru ',
    });
    expect(token).toBe('4711');
    expect(http.sent[0]).toMatchObject({ method: 'POST', url: `${api}/auth/register` });
    // `register` builds its own map, so the order of the form's fields has no effect. Trimming
    // cuts only the ends: the spaces inside the phone number stay.
    expect(http.sent[0].body).toBe(
      '{"name":"Jane Wanjiru","email":"jane@example.com","phone":"0712 345 678","password":" secret1 "}',
    );
  });

  // These fail in `bearerTokenOf` despite the status 200. A line break lies outside the pattern's
  // range, and a list is read as an empty text, which the pattern refuses because it wants at
  // least one character.
  it.each<[string, Json]>([
    ['a reply without a token', { message: 'ok' }],
    ['a token with a line break', { token: 'abc\r\nX-Injected: 1' }],
    ['a list', ['abc']],
  ])('takes %s for an unexpected reply', async (_case, body) => {
    new ScriptedHttp().then(reply(200, body as object));
    expect(await apiFailure(account.logIn('jane@example.com', 'secret1'))).toBe(MSG_UNEXPECTED);
  });

  it('passes on the store’s refusal', async () => {
    new ScriptedHttp().then(reply(401, { message: 'Invalid email or password' }));
    expect(await apiFailure(account.logIn('jane@example.com', 'wrong'))).toBe(
      'Invalid email or password',
    );
  });
});

describe('account profile and orders', () => {
  // A null `customer` counts as a missing one, so the third row reads the name from the reply
  // itself; its absent e-mail becomes the empty text.
  it.each<[string, Json, string, string]>([
    ['the reply’s customer', { customer: { name: 'Jane', email: 'j@x.ke' } }, 'Jane', 'j@x.ke'],
    ['the reply itself without a customer', { name: 'Jane', email: 'j@x.ke' }, 'Jane', 'j@x.ke'],
    ['the reply itself when customer is null', { customer: null, name: 'Jo' }, 'Jo', ''],
    ['any value in its text form', { customer: { name: 42, email: null } }, '42', ''],
  ])('reads %s', async (_case, body, name, email) => {
    const http = new ScriptedHttp().then(reply(200, body as object));
    const customer = await account.profile();
    expect([customer.name, customer.email]).toEqual([name, email]);
    expect(http.sent[0]).toMatchObject({ method: 'GET', url: `${api}/auth/me` });
  });

  // The text 'Jane' is neither undefined nor null, so it is taken as the record and refused; there
  // is no falling back to the reply around it.
  it.each<[string, Json]>([
    ['a list', [{ name: 'Jane' }]],
    ['a customer that is not a record', { customer: 'Jane' }],
  ])('takes a profile that is %s for an unexpected reply', async (_case, body) => {
    new ScriptedHttp().then(
      reply(200, JSON.stringify(body), { 'content-type': 'application/json' }),
    );
    expect(await apiFailure(account.profile())).toBe(MSG_UNEXPECTED);
  });

  // An entry that is not a record still takes its place, so three entries give three orders.
  // Totals keep the type they came with: the text '4500.00' and the number 100.
  it('reads the orders in the store’s order, entries that are not records as empty', async () => {
    const http = new ScriptedHttp().then(
      reply(200, {
        orders: [{ order_number: 'QX-2', status: 'pending', total: '4500.00' }, 7, { total: 100 }],
      }),
    );
    const orders = await account.orderList();
    expect(orders.map((o) => [o.orderNumber, o.status, o.total])).toEqual([
      ['QX-2', 'pending', '4500.00'],
      [null, null, null],
      [null, null, 100],
    ]);
    expect(http.sent[0]).toMatchObject({ method: 'GET', url: `${api}/auth/orders` });
  });

  it.each<[string, Json]>([
    ['no orders', { data: [] }],
    ['orders that are not a list', { orders: { a: 1 } }],
    ['a list', []],
  ])('takes an order list with %s for an unexpected reply', async (_case, body) => {
    new ScriptedHttp().then(reply(200, body as object));
    expect(await apiFailure(account.orderList())).toBe(MSG_UNEXPECTED);
  });
});

describe('account logout', () => {
  it.each([
    ['the store accepts', reply(200, { message: 'Logged out' })],
    ['there is no connection', new TypeError('Network request failed')],
  ])('ends the session when %s, sending the token still held', async (_c, answer) => {
    // Put in place before `signIn`, which writes the remembered token to it.
    const keys = new MemorySecureStore();
    setSecureStore(keys);
    await Session.signIn('bearer1', true);
    const http = new ScriptedHttp().then(answer);
    await expect(account.logOut()).resolves.toBeUndefined();
    expect(http.sent[0]).toMatchObject({ method: 'POST', url: `${api}/auth/logout`, body: '{}' });
    // Proves the order inside `logOut`: had the session ended before the request, there would be
    // no token left to send.
    expect(http.sent[0].headers.Authorization).toBe('Bearer bearer1');
    expect(Session.token).toBeNull();
    expect(keys.values.has(CUSTOMER_TOKEN_KEY)).toBe(false);
  });
});

describe('account password reset', () => {
  it('asks for a code and sets the password with it, texts trimmed, the password as typed', async () => {
    // The answers are used in order, one per request. `resetPassword` ignores its reply, so an
    // empty map will do.
    const http = new ScriptedHttp().then(reply(200, { message: 'sent' }), reply(200, {}));
    await account.requestPasswordReset(' jane@example.com ');
    await account.resetPassword({
      email: ' jane@example.com',
      code: ' 123456 ',
      password: ' new ',
    });
    expect(http.sent.map((r) => `${r.method} ${r.url.slice(api.length)}`)).toEqual([
      'POST /auth/forgot-password',
      'POST /auth/reset-password',
    ]);
    expect(http.bodyOf(0)).toEqual({ email: 'jane@example.com' });
    expect(http.sent[1].body).toBe(
      '{"email":"jane@example.com","code":"123456","password":" new "}',
    );
    expect(Session.token).toBeNull();
  });

  // Unlike `logOut`, this call lets the failure through to its caller.
  it('passes on no connection', async () => {
    new ScriptedHttp().then(new TypeError('Network request failed'));
    expect(await apiFailure(account.requestPasswordReset('jane@example.com'))).toBe(
      MSG_NO_CONNECTION,
    );
  });
});
