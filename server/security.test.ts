/*
 * Sends a store hostile, failing or excessive input and checks both its answers and what is left
 * in its database. Tests share one store variable, and the hook below closes whichever store it
 * holds when a test ends. Lockouts, expiry and clean-up are reached by moving the store's clock
 * with advance, while the connection tests use real sockets and short real time limits. Where a
 * refusal must write nothing, a snapshot of all tables from before the request is compared with
 * one from after it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { hasLookAlike, emailKey } from './authRoutes';
import type { Db } from './db';
import { MIGRATIONS, openDatabase } from './db';
import { sweepExpired } from './housekeeping';
import { UNREADABLE_TEXT } from './http';
import type { SecurityLimits } from './limits';
import type { ProductRecord } from './products';
import {
  BUSY_MESSAGE,
  clientAddress,
  HashGate,
  resetCodeHash,
  sha256,
  storeSecret,
} from './security';
import { cookieToken, testStore, type TestStore } from './testStore';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The hook reads this variable only when a test ends, so a test that replaces the store must close
 * the earlier one itself.
 */
let store: TestStore;
afterEach(() => store.app.close());

/** Every row of every table: what "nothing was written" is checked against. */
function snapshot(db: Db): string {
  // Tables sorted by name and rows by rowid give a fixed order, so unchanged data gives an
  // identical string. A table declared WITHOUT ROWID would make the row query fail.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass literal names only.
 */
const rows = (table: string) =>
  (store.app.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const jane = {
  name: 'Jane Achieng',
  email: 'jane@example.com',
  phone: '0733111222',
  password: 'pass word1',
};
/**
 * A complete checkout body. Tests spread it and replace a field or two, so that a refusal can only
 * come from what they replaced.
 */
const order = {
  customer_name: 'Wanjiru Kamau',
  customer_phone: '0712345678',
  customer_email: 'wanjiru@example.co.ke',
  whatsapp_number: '0712345678',
  county: 'Nairobi',
  town: 'Westlands',
  delivery_address: 'Waiyaki Way, house 4',
  notes: 'Call first',
};

/**
 * Picks products by stock and price, so no test depends on fixed ids. Two in stock are needed
 * because the checkout tests order two of one product; a null price counts as 0 and is left out.
 */
async function sellable(): Promise<ProductRecord[]> {
  const all = (await store.call('GET', '/api/products')).json as ProductRecord[];
  return all.filter((p) => p.stock >= 2 && (p.effective_price ?? 0) > 0);
}

describe('hostile text, on every endpoint that takes text', () => {
  // A high surrogate without its low half. A JavaScript string can hold one, but UTF-8 has no
  // encoding for it, so in JSON it has to travel as an escape.
  const LONE = '\uD83D';
  // With the other fields added, the body still stays below 64 KB, so it is not the body size
  // limit that refuses this text.
  const LONG = 'x'.repeat(60_000);
  // Half an emoji, a NUL, an escape character, 60,000 characters, each in a field or a key.
  const spoil = (value: string, how: string) =>
    how === 'lone surrogate'
      ? `${value}${LONE}`
      : how === 'NUL'
        ? `${value}\u0000`
        : how === 'escape'
          ? `\u001b[2J${value}`
          : LONG;

  const endpoints: [string, string, Record<string, unknown>][] = [
    ['POST', '/api/auth/register', jane],
    ['POST', '/api/auth/login', { email: jane.email, password: jane.password }],
    ['POST', '/api/auth/forgot-password', { email: jane.email }],
    [
      'POST',
      '/api/auth/reset-password',
      { email: jane.email, code: '123456', password: 'new pass' },
    ],
    ['POST', '/api/checkout', order],
  ];
  // One case per field and kind of spoiling: the bodies have 4, 2, 1, 3 and 8 fields, so 18 fields
  // times 4 kinds make 72 tests. A field added to jane or order is covered without further work.
  const cases = endpoints.flatMap(([method, url, body]) =>
    Object.keys(body).flatMap((field) =>
      ['lone surrogate', 'NUL', 'escape', '60,000 characters'].map(
        (how) => [method, url, field, how, body] as const,
      ),
    ),
  );

  let cart: string;
  beforeEach(async () => {
    store = testStore();
    // A registered customer and a cart with a line, so that only the spoilt field is wrong.
    await store.call('POST', '/api/auth/register', { body: jane });
    // Leaves a reset code pending, so a reset request that got past the text check would meet a
    // stored code and not an empty table.
    await store.call('POST', '/api/auth/forgot-password', { body: { email: jane.email } });
    const [p] = await sellable();
    const added = await store.call('POST', '/api/cart/items', {
      body: { product_id: p.id, quantity: 1 },
    });
    // Adding without a cookie starts a cart, and the reply's cookie carries the token that later
    // requests must send to reach it.
    cart = cookieToken(added)!;
  });

  it.each(cases)(
    '%s %s refuses %s with a %s, writing nothing',
    async (method, url, field, how, body) => {
      const before = snapshot(store.app.store.db);
      const reply = await store.call(method, url, {
        cart,
        body: { ...body, [field]: spoil(String(body[field]), how) },
      });
      // Any 4xx will do, as the check that refuses differs by field and kind. A 5xx would mean
      // that the text got through the checks and broke something later.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      expect(reply.json).toEqual({ message: expect.any(String) });
      // Overlong text can still be read, so another check refuses it and only the shape of that
      // answer is fixed.
      if (how !== '60,000 characters') expect(reply.json.message).toBe(UNREADABLE_TEXT);
      expect(snapshot(store.app.store.db)).toBe(before);
    },
  );

  // These bodies are written as JSON text so that the escapes stay under the test's control. The
  // backwards pair has both halves of an emoji, but a low half followed by a high one forms no
  // character.
  it.each([
    ['a key with a lone surrogate', `{"email": "jane@example.com", "x${'\\uD83D'}": 1}`],
    ['a surrogate pair written backwards', '{"email": "\\uDE00\\uD83Djane@example.com"}'],
    ['a lone surrogate in a nested list', '{"email": "jane@example.com", "x": [["\\uDFFF"]]}'],
  ])('refuses %s', async (_what, text) => {
    const before = snapshot(store.app.store.db);
    const reply = await store.call('POST', '/api/auth/forgot-password', { body: text });
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ message: UNREADABLE_TEXT });
    expect(snapshot(store.app.store.db)).toBe(before);
  });

  it('refuses bytes that are not UTF-8, and a body over 64 KB', async () => {
    const before = snapshot(store.app.store.db);
    // Uses inject directly because the payload is raw bytes. The three at the end have the form of
    // an encoded surrogate, which UTF-8 forbids, so decoding has to be strict: a lenient decoder
    // would put replacement characters there and hide the fault.
    const broken = await store.app.inject({
      method: 'POST',
      url: '/api/checkout',
      headers: { 'content-type': 'application/json', cookie: `cart_token=${cart}` },
      payload: Buffer.concat([
        Buffer.from(JSON.stringify(order).replace('Westlands', 'West')),
        Buffer.from([0xed, 0xa0, 0xbd]),
      ]),
    });
    expect(broken.statusCode).toBe(422);
    // 70 * 1024 is 71,680 characters in the notes alone, which passes the body limit and gives 413
    // where a field check would give 422.
    const huge = await store.call('POST', '/api/checkout', {
      cart,
      body: { ...order, notes: 'x'.repeat(70 * 1024) },
    });
    expect(huge.status).toBe(413);
    expect(snapshot(store.app.store.db)).toBe(before);
  });

  it('keeps whole emoji, accents, tabs and line breaks', async () => {
    // The counterpart of the refusals above: a whole surrogate pair, a variation selector, a tab
    // and a line break must all pass, though half a pair, NUL and escape do not.
    const reply = await store.call('POST', '/api/checkout', {
      cart,
      body: { ...order, town: 'Nyahururu 🏔️', notes: 'Gate\tblue\r\nAsk for Wanjirũ 😊' },
    });
    expect(reply.status).toBe(201);
    // Reading through searchParams undoes the percent-encoding, so the comparison is with the text
    // a reader of the message would see.
    const text = new URL(reply.json.whatsapp_url).searchParams.get('text')!;
    expect(text).toContain('Nyahururu 🏔️');
    expect(text).toContain('Ask for Wanjirũ 😊');
  });
});

describe('a checkout that fails after its checks', () => {
  let cart: string;
  let lines: ProductRecord[];
  beforeEach(async () => {
    store = testStore();
    lines = (await sellable()).slice(0, 2);
    const first = await store.call('POST', '/api/cart/items', {
      body: { product_id: lines[0].id, quantity: 2 },
    });
    cart = cookieToken(first)!;
    await store.call('POST', '/api/cart/items', {
      cart,
      body: { product_id: lines[1].id, quantity: 1 },
    });
  });
  // Without this the mocked encodeURIComponent and the silenced console.error would stay in place
  // for later tests.
  afterEach(() => jest.restoreAllMocks());

  // Looks at the rows, the product list and the cart. The list needs its own check because
  // ProductCatalogue keeps it as text: if it were refreshed inside a transaction that is then
  // rolled back, it would go on showing the lowered stock.
  const expectNothingChanged = async (before: string) => {
    expect(snapshot(store.app.store.db)).toBe(before);
    const listed = (await store.call('GET', '/api/products')).json as ProductRecord[];
    for (const p of lines) expect(listed.find((q) => q.id === p.id)!.stock).toBe(p.stock);
    // Two of the first product and one of the second, so an untouched cart counts 3.
    expect((await store.call('GET', '/api/cart', { cart })).json.item_count).toBe(3);
  };

  it('writes nothing when the WhatsApp link cannot be built', async () => {
    const before = snapshot(store.app.store.db);
    // Kept from before the spy is installed; calling the global name inside the mock would call
    // the mock again without end.
    const encode = encodeURIComponent;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(globalThis, 'encodeURIComponent').mockImplementation((text) => {
      // Only the order message fails, so other encoding during the request still works. URIError
      // is what the real function throws on a lone surrogate.
      if (String(text).startsWith('Hello Quorvex')) throw new URIError('URI malformed');
      return encode(text);
    });
    const reply = await store.call('POST', '/api/checkout', { cart, body: order });
    expect(reply.status).toBe(500);
    expect(reply.json).toEqual({ message: 'Something went wrong at the store. Please try again.' });
    await expectNothingChanged(before);
  });

  it('writes nothing when its second line cannot be stored', async () => {
    const { db } = store.app.store;
    // Makes the insert of one line fail partway through the order, so whatever was written before
    // it has to be rolled back. The id is placed in the SQL text because a trigger body cannot
    // take bound parameters.
    db.exec(`CREATE TRIGGER refuse_second AFTER INSERT ON order_items
             WHEN NEW.product_id = ${lines[1].id} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // Taken after the trigger exists, and it covers tables only, so the trigger itself makes no
    // difference to the comparison.
    const before = snapshot(db);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = await store.call('POST', '/api/checkout', { cart, body: order });
    expect(reply.status).toBe(500);
    await expectNothingChanged(before);
    // Once the fault is gone the same cart is ordered in full.
    db.exec('DROP TRIGGER refuse_second');
    const placed = await store.call('POST', '/api/checkout', { cart, body: order });
    expect(placed.status).toBe(201);
    expect(placed.json.order.items).toHaveLength(2);
  });
});

describe('password hashes in flight', () => {
  it('runs at most the given number at once and refuses beyond the cap', async () => {
    // One hash may run at a time and two may be in flight. The first two calls fill the gate, one
    // running and one waiting, so the third admit throws.
    const gate = new HashGate(1, 2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const work = (n: number) => () =>
      new Promise<number>((resolve) => {
        // Records that the work has begun and hands its resolver to the test, which then decides
        // when each hash ends.
        started.push(n);
        finish.push(() => resolve(n));
      });
    gate.admit();
    const first = gate.run(work(1));
    gate.admit();
    const second = gate.run(work(2));
    expect(() => gate.admit()).toThrow(BUSY_MESSAGE);
    // Gives queued callbacks a turn, so a second hash started too early would show up in the list.
    await Promise.resolve();
    expect(started).toEqual([1]);
    finish[0]();
    expect(await first).toBe(1);
    // setImmediate runs after the pending promise callbacks, by which time the gate must have
    // started the waiting work.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([1, 2]);
    // One hash has ended and one is running, so a place is free again and this call must not
    // throw.
    gate.admit();
    finish[1]();
    expect(await second).toBe(2);
  });

  it('answers 503 while the gate is full, before anything is written', async () => {
    store = testStore({ limits: { hashesAtOnce: 1, hashesInFlight: 1 } });
    await store.call('POST', '/api/auth/register', { body: jane });
    let release!: () => void;
    // Calling run without admit is enough to fill the single place: work in the gate is what
    // counts. The promise stays open until release is called, which keeps the gate full for both
    // requests.
    const held = store.app.store.hashes.run(() => new Promise<void>((r) => (release = r)));
    const before = snapshot(store.app.store.db);
    for (const [url, body] of [
      ['/api/auth/login', { email: jane.email, password: 'wrong pass' }],
      ['/api/auth/register', { ...jane, email: 'other@example.com' }],
    ] as const) {
      const reply = await store.call('POST', url, { body });
      expect(reply.status).toBe(503);
      expect(reply.json).toEqual({ message: BUSY_MESSAGE });
      expect(reply.headers['retry-after']).toBe('1');
    }
    expect(snapshot(store.app.store.db)).toBe(before);
    // Frees the place; the login that follows would otherwise get 503 as well.
    release();
    await held;
    const login = await store.call('POST', '/api/auth/login', { body: jane });
    expect(login.status).toBe(200);
  });
});

describe('logins, registrations and resets per client address', () => {
  const limits: Partial<SecurityLimits> = { authAttemptsPerClient: 6 };
  const login = (email: string, password: string, remoteAddress: string) =>
    store.call('POST', '/api/auth/login', { body: { email, password }, remoteAddress });

  // Registers from an address that no test uses, so this attempt is not counted against the
  // clients under test.
  beforeEach(async () => {
    store = testStore({ limits });
    await store.call('POST', '/api/auth/register', { body: jane, remoteAddress: '10.9.9.9' });
  });

  it('refuses a burst from one client across accounts and routes, while another logs in', async () => {
    const statuses: number[] = [];
    // Four logins to different accounts and three calls to other routes make seven attempts in one
    // count. With a limit of 6 the first six may fail for their own reasons but not with 429, and
    // the seventh, the password reset, is refused.
    for (let i = 0; i < 4; i++)
      statuses.push((await login(`guess${i}@example.com`, 'x123456', '10.0.0.1')).status);
    for (const url of [
      '/api/auth/forgot-password',
      '/api/auth/register',
      '/api/auth/reset-password',
    ]) {
      const body = { ...jane, email: 'guess@example.com', code: '123456' };
      statuses.push((await store.call('POST', url, { body, remoteAddress: '10.0.0.1' })).status);
    }
    expect(statuses.slice(0, 6).every((s) => s !== 429)).toBe(true);
    expect(statuses[6]).toBe(429);
    // The password is right this time: once the count is used up, the client is refused whatever
    // it sends.
    const refused = await login(jane.email, jane.password, '10.0.0.1');
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ message: expect.stringMatching(/Too many attempts/) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    expect((await login(jane.email, jane.password, '10.0.0.2')).status).toBe(200);
    // One IPv6 subscriber holds a whole /64: its addresses share one count.
    for (let i = 1; i <= 6; i++) await login('a@example.com', 'x123456', `2001:db8:1:2::${i}`);
    // This address has the same first four groups, 2001:db8:1:2, as the six before it and so finds
    // their count full. The next one differs in the fourth group and has a count of its own.
    expect((await login(jane.email, jane.password, '2001:db8:1:2:ffff::1')).status).toBe(429);
    expect((await login(jane.email, jane.password, '2001:db8:1:3::1')).status).toBe(200);
  });

  // An IPv4 address in its IPv6 form counts as the plain one, so a client has one count in either
  // form. Other IPv6 addresses are expanded, cut to four groups and stripped of leading zeros and
  // zone: 2001:db8::1 becomes 2001:db8:0:0.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0001:aaaa::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });
});

describe('failed logins count per e-mail and client address together', () => {
  const login = (password: string, remoteAddress: string) =>
    store.call('POST', '/api/auth/login', { body: { email: jane.email, password }, remoteAddress });

  beforeEach(async () => {
    // The high limit keeps the per-client count out of the way, so a 429 in this group comes from
    // the count of failed logins.
    store = testStore({ limits: { authAttemptsPerClient: 1000 } });
    await store.call('POST', '/api/auth/register', { body: jane });
  });

  it('locks the guessing client out, never the owner elsewhere', async () => {
    // Ten failures are each answered with 401; the eleventh try is refused although its password
    // is right.
    for (let i = 0; i < 10; i++) expect((await login(`wrong-${i}`, '10.0.0.66')).status).toBe(401);
    const locked = await login(jane.password, '10.0.0.66');
    expect(locked.status).toBe(429);
    expect(locked.json.message).toMatch(/Too many failed logins/);
    // The owner, at home, is let in, again and again while the stranger keeps trying.
    for (let i = 0; i < 3; i++) {
      // From the second pass on, this follows a successful login by the owner, which must not lift
      // the lock on the other address.
      expect((await login(`wrong-again-${i}`, '10.0.0.66')).status).toBe(429);
      expect((await login(jane.password, '10.0.0.7')).status).toBe(200);
    }
  });

  it('deletes failures once they leave their window, for unknown e-mails too', async () => {
    for (let i = 0; i < 5; i++) {
      await store.call('POST', '/api/auth/login', {
        body: { email: `nobody${i}@example.com`, password: 'x123456' },
      });
    }
    expect(rows('login_failures')).toBe(5);
    store.advance(15 * MINUTE);
    // By now the five rows are exactly 15 minutes old and out of the window. This failure clears
    // them and adds its own, which leaves one; further down, the sweep clears that one without any
    // login.
    await login('wrong pass', '10.0.0.1');
    expect(rows('login_failures')).toBe(1);
    store.advance(15 * MINUTE);
    sweepExpired(store.app.store);
    expect(rows('login_failures')).toBe(0);
  });
});

describe('reset codes', () => {
  const forgot = (email: string) =>
    store.call('POST', '/api/auth/forgot-password', { body: { email } });
  const reset = (email: string, code: string) =>
    store.call('POST', '/api/auth/reset-password', {
      body: { email, code, password: 'new secret' },
    });
  // Takes the first message as the newest, which matters because tests ask for several codes in a
  // row. The word boundaries pick out a run of exactly six digits.
  const lastCode = async () => {
    const { messages } = (await store.call('GET', '/dev/outbox')).json;
    return /\b(\d{6})\b/.exec(messages[0].body)![1];
  };
  // A fixed key lets the HMAC test work out the expected hash itself.
  const secret = Buffer.alloc(32, 7);

  beforeEach(async () => {
    store = testStore({ secret, limits: { authAttemptsPerClient: 1000 } });
    await store.call('POST', '/api/auth/register', { body: jane });
  });

  it('answers a known and an unknown e-mail alike, try for try, up to the daily cap', async () => {
    // Guesses that are never the real code mailed to jane, used for both addresses.
    const guesses: string[][] = [];
    // Collects every answer as status and message, so the two runs can be compared as whole lists.
    // The known address must go first, because its run fills the guesses that the second run
    // repeats.
    const run = async (email: string) => {
      const seen: string[] = [];
      const note = (r: { status: number; json: { message: string } }) =>
        seen.push(`${r.status} ${r.json.message}`);
      for (let round = 0; round < 3; round++) {
        note(await forgot(email));
        if (email === jane.email) {
          const code = await lastCode();
          // Removing the real code from six candidates leaves at least five; if it was not among
          // them, slice drops the sixth. Five is the number of wrong tries that closes a code.
          guesses[round] = ['000000', '111111', '222222', '333333', '444444', '555555']
            .filter((g) => g !== code)
            .slice(0, 5);
        }
        for (const guess of guesses[round]) note(await reset(email, guess));
      }
      return seen;
    };
    const known = await run(jane.email);
    const unknown = await run('nobody@example.com');
    expect(unknown).toEqual(known);
    const perCode = '429 Too many wrong codes. Please request a new code.';
    const today = '429 Too many wrong codes today. Please try again tomorrow.';
    const wrong = '422 Invalid or expired reset code.';
    const sent = '200 If the account exists, a reset code has been sent.';
    // The fifth wrong try in a round closes that code. Two rounds make ten wrong tries, which is
    // the daily cap, so in the third round every try gets the daily message although a fresh code
    // was just requested.
    expect(known).toEqual([
      ...[sent, wrong, wrong, wrong, wrong, perCode],
      ...[sent, wrong, wrong, wrong, wrong, perCode],
      ...[sent, today, today, today, today, today],
    ]);
  });

  it('caps wrong codes per account per day: even the right code waits for tomorrow', async () => {
    // Two codes with five wrong tries each reach the daily cap of ten, and so the correct third
    // code is refused.
    for (let round = 0; round < 2; round++) {
      await forgot(jane.email);
      const code = await lastCode();
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) await reset(jane.email, wrong);
    }
    await forgot(jane.email);
    const refused = await reset(jane.email, await lastCode());
    expect(refused.status).toBe(429);
    expect(refused.json.message).toBe('Too many wrong codes today. Please try again tomorrow.');
    store.advance(DAY);
    // A new code is needed here: the last one ran out long before the day did.
    await forgot(jane.email);
    expect((await reset(jane.email, await lastCode())).status).toBe(200);
  });

  it('gives one message for a wrong code and an expired one', async () => {
    await forgot(jane.email);
    const code = await lastCode();
    const wrong = await reset(jane.email, code === '000000' ? '111111' : '000000');
    // The code is refused at exactly 15 minutes, so its last valid moment lies before that.
    store.advance(15 * MINUTE);
    const expired = await reset(jane.email, code);
    expect(wrong.status).toBe(422);
    expect(expired.status).toBe(422);
    expect(expired.json).toEqual(wrong.json);
    expect(expired.json).toEqual({ message: 'Invalid or expired reset code.' });
  });

  // Six digits allow only a million codes, so a plain SHA-256 could be matched by hashing them
  // all; the HMAC cannot be recomputed without the secret. The last check, with another key, shows
  // that the secret really enters the hash.
  it('stores the code as an HMAC under the store secret, not as its SHA-256', async () => {
    await forgot(jane.email);
    const code = await lastCode();
    const { code_hash } = store.app.store.db
      .prepare('SELECT code_hash FROM reset_codes ORDER BY id DESC LIMIT 1')
      .get() as { code_hash: string };
    expect(code_hash).not.toBe(sha256(code));
    expect(code_hash).toBe(resetCodeHash(secret, emailKey(jane.email), code));
    expect(code_hash).not.toBe(resetCodeHash(Buffer.alloc(32, 8), emailKey(jane.email), code));
  });

  it('keeps the secret beside the database, made on the first start, so codes survive a restart', async () => {
    // Closes the store from beforeEach, since the variable is about to be replaced and the closing
    // hook sees only the last one.
    await store.app.close();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-secret-'));
    const dbPath = path.join(dir, 'store.sqlite');
    try {
      store = testStore({ dbPath, secret: undefined });
      await store.call('POST', '/api/auth/register', { body: jane });
      await forgot(jane.email);
      const code = await lastCode();
      await store.app.close();
      const file = `${dbPath}-secret`;
      // The mask drops the file type bits from mode, leaving the permissions: read and write for
      // the owner and nothing for others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
      // Two calls must return the same bytes; a secret made anew on each call would differ.
      expect(storeSecret(dbPath).equals(storeSecret(dbPath))).toBe(true);

      // Opens the same database as a restart would. The code mailed before it passes only if this
      // store reads the secret the first one wrote.
      store = testStore({ dbPath, secret: undefined });
      expect((await reset(jane.email, code)).status).toBe(200);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('look-alike e-mail addresses', () => {
  beforeEach(() => {
    store = testStore();
  });
  const register = (email: string) =>
    store.call('POST', '/api/auth/register', { body: { ...jane, email } });

  it('refuses a squatter whose address folds onto a plain one, and the owner keeps it', async () => {
    // The first letter is the Kelvin sign, which toLowerCase turns into an ASCII k. Under such
    // folding this address would take the key of the plain one and block its owner.
    const squat = await register('\u212Aamau@example.com');
    expect(squat.status).toBe(422);
    expect(squat.json.message).toMatch(/only looks like a plain/);
    expect((await register('Kamau@example.com')).status).toBe(201);
    const login = await store.call('POST', '/api/auth/login', {
      body: { email: 'KAMAU@EXAMPLE.COM', password: jane.password },
    });
    expect(login.status).toBe(200);
  });

  // True when changing case turns a non-ASCII letter into an ASCII one. Accented letters such as ü
  // change only into other accented letters, so they are accepted.
  it.each([
    ['\u212Aamau@example.com', true], // Kelvin sign, lower case "k"
    ['mo\u017Fes@example.com', true], // long s, upper case "S"
    ['\u0130nci@example.com', true], // capital I with dot, lower case "i" and a dot
    ['wanjir\u0169@example.com', false], // u with tilde stays what it is
    ['m\u00FCller@example.de', false],
    ['plain@example.com', false],
  ])('looks at %s: look-alike %p', (email, lookAlike) => {
    expect(hasLookAlike(email)).toBe(lookAlike);
  });

  it('folds ASCII letters only', () => {
    expect(emailKey('Jane.DOE@Example.COM')).toBe('jane.doe@example.com');
    // toLowerCase would turn the Kelvin sign into k and the capital Ü below into ü; both must stay
    // as they are while the ASCII letters around them fold.
    expect(emailKey('\u212Aamau@X.com')).toBe('\u212Aamau@x.com');
    expect(emailKey('M\u00DCLLER@x.de')).toBe('m\u00DCller@x.de');
  });

  it('moves stored accounts to the new keys when the database is upgraded', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-migrate-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      const old = new Database(file);
      // Applies the first migration alone and sets the version to 1, so that openDatabase finds an
      // older database and has the remaining steps to run.
      old.exec(MIGRATIONS[0]);
      old.pragma('user_version = 1');
      old
        .prepare(
          `INSERT INTO customers (name, email, email_key, phone, password_hash, password_salt, created_at)
           VALUES ('A', 'Anna.M\u00DCLLER@X.de', 'anna.m\u00FCller@x.de', '0700000000', 'h', 's', 'now')`,
        )
        .run();
      // The expiry lies so far ahead that the code can only end up closed by the upgrade, not by
      // running out.
      old
        .prepare(
          `INSERT INTO reset_codes (customer_id, code_hash, created_at, expires_at) VALUES (1, ?, 1, 9e15)`,
        )
        .run(sha256('123456'));
      old.close();
      const db = openDatabase(file);
      // The old key held ü from full case folding; the new one is built from the stored e-mail and
      // keeps its capital Ü.
      expect(db.prepare('SELECT email_key FROM customers').get()).toEqual({
        email_key: 'anna.m\u00DCller@x.de',
      });
      // A code stored the old way can no longer be checked: it is closed.
      expect(db.prepare('SELECT email_key, closed_at FROM reset_codes').get()).toEqual({
        email_key: 'anna.m\u00DCller@x.de',
        closed_at: 1,
      });
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('tables that could grow without bound', () => {
  beforeEach(() => {
    store = testStore();
  });

  it('stores no cart for a thousand cart requests without a cookie', async () => {
    for (let i = 0; i < 1000; i++) await store.call('GET', '/api/cart');
    expect(rows('carts')).toBe(0);
  });

  it('removes a cart untouched for 30 days, with its lines, and keeps one in use', async () => {
    const [a, b] = await sellable();
    const add = (product: ProductRecord, cart?: string) =>
      store.call('POST', '/api/cart/items', {
        cart,
        body: { product_id: product.id, quantity: 1 },
      });
    // Each add without a cookie starts a cart of its own, which gives two independent tokens.
    const idle = cookieToken(await add(a))!;
    const used = cookieToken(await add(b))!;
    // Seven steps of five days make 35 days. The idle cart passes its 30 days, while the other is
    // read every five days, and reading it counts as use.
    for (let step = 0; step < 7; step++) {
      store.advance(5 * DAY);
      expect((await store.call('GET', '/api/cart', { cart: used })).json.item_count).toBe(1);
    }
    // Gone as soon as its time is up, before the sweep has removed the row.
    expect((await store.call('GET', '/api/cart', { cart: idle })).json).toEqual(
      expect.objectContaining({ items: [], item_count: 0 }),
    );
    sweepExpired(store.app.store);
    expect(rows('carts')).toBe(1);
    expect(rows('cart_items')).toBe(1);
  });

  it('removes reset codes a day old, for unknown addresses too', async () => {
    await store.call('POST', '/api/auth/forgot-password', {
      body: { email: 'nobody@example.com' },
    });
    // An unknown address gets a row as well, so such rows need the same clean-up as those of real
    // customers.
    expect(rows('reset_codes')).toBe(1);
    store.advance(DAY);
    sweepExpired(store.app.store);
    expect(rows('reset_codes')).toBe(0);
  });
});

describe('time limits and connections', () => {
  /** A store listening on a loopback port, with short limits. */
  async function listening(limits: Partial<SecurityLimits>) {
    // Built without testStore because these tests need a real socket; port 0 lets the system
    // choose a free one.
    const app = buildServer({ dbPath: ':memory:', limits });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    // Only app is filled in, enough for the closing hook. The other helpers of a test store, such
    // as call and advance, do not exist in this group.
    store = { app } as TestStore;
    return port;
  }

  /** Resolves with what the server sent once it closes the connection. */
  function untilClosed(socket: net.Socket): Promise<string> {
    // Call this before writing, so no answer is missed. The data listener also keeps the socket
    // flowing; unread data could hold back the close event.
    let got = '';
    socket.on('data', (chunk) => (got += chunk.toString()));
    return new Promise((resolve) => socket.on('close', () => resolve(got)));
  }

  it('cuts a body sent a byte at a time', async () => {
    const port = await listening({ requestTimeoutMs: 600, headersTimeoutMs: 300 });
    const socket = net.connect(port, '127.0.0.1');
    const closed = untilClosed(socket);
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60000\r\n\r\n{',
    );
    // One byte every 100 ms keeps the connection busy, so an idle timeout would not fire. The
    // promised 60,000 bytes would take 100 minutes; the limit on the whole request ends it after
    // about 600 ms.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    try {
      expect(await closed).toMatch(/^HTTP\/1.1 408/);
    } finally {
      // Runs even when the expectation fails, as a timer left behind would go on firing after the
      // test.
      clearInterval(drip);
    }
  });

  it('cuts headers that never end', async () => {
    const port = await listening({ requestTimeoutMs: 600, headersTimeoutMs: 300 });
    const socket = net.connect(port, '127.0.0.1');
    const closed = untilClosed(socket);
    socket.write('GET /api/settings HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Each write is a complete header line, but the blank line that ends the headers is never
    // sent, so the shorter limit of 300 ms applies.
    const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 50);
    try {
      expect(await closed).toMatch(/^HTTP\/1.1 408/);
    } finally {
      clearInterval(drip);
    }
  });

  it('closes connections beyond the cap for one client, and serves the others', async () => {
    const port = await listening({ connectionsPerClient: 3 });
    const open = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    // Wait until the server has seen all three before the fourth arrives.
    await new Promise<void>((resolve) => {
      // A client's connect callback can fire before the server has counted the connection, so the
      // count is polled on the server's side.
      const check = () =>
        store.app.server.getConnections((_err, n) => (n >= 3 ? resolve() : setImmediate(check)));
      check();
    });
    const fourth = net.connect(port, '127.0.0.1');
    // An empty string means the server closed the connection without sending any HTTP answer.
    expect(await untilClosed(fourth)).toBe('');
    const reply = await new Promise<string>((resolve) => {
      let got = '';
      open[0].on('data', (chunk) => {
        got += chunk.toString();
        // The answer may arrive in pieces and the connection stays open afterwards, so the test
        // waits for text from the body, not for a close.
        if (got.includes('"currency"')) resolve(got);
      });
      open[0].write('GET /api/settings HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
    expect(reply).toMatch(/^HTTP\/1.1 200/);
    // Sockets left open could hold up the closing of the app in the hook.
    for (const s of open) s.destroy();
  });
});

describe('development routes on loopback only', () => {
  // The port and letter case do not matter, but the whole name must be a loopback one:
  // 127.0.0.1.evil.example merely begins like one and gets 403.
  it.each([
    ['127.0.0.1:8787', 200],
    ['localhost:8787', 200],
    ['[::1]:9000', 200],
    ['LOCALHOST', 200],
    ['evil.example:8787', 403],
    ['127.0.0.1.evil.example', 403],
    ['quorvex.local', 403],
  ])('answers the outbox for Host %s with %i', async (host, status) => {
    store = testStore();
    const reply = await store.call('GET', '/dev/outbox', { headers: { host } });
    expect(reply.status).toBe(status);
    const faults = await store.call('POST', '/dev/faults', {
      headers: { host },
      body: { path: '/api/settings', kind: 'empty-503' },
    });
    // A fault that is accepted is created, hence 201 where the outbox gives 200; a refused host
    // gets 403 on both routes.
    expect(faults.status).toBe(status === 200 ? 201 : 403);
  });
});
