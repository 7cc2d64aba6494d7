/*
 * Registers the account endpoints: sign-up, login, logout, the customer's own data and orders, and
 * password reset by mailed code. Sessions are random tokens handed to the client once and stored
 * as hashes, so a request is matched by hashing its token again. Login and reset share a pattern:
 * check the limits, record the attempt or claim the code synchronously, and only then await the
 * slow password hash. Because nothing is awaited between check and record, requests running in
 * parallel see each other's rows. Times are compared in milliseconds from the context's clock.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { iso, orderNumber, type StoreContext } from './context';
import type { Db } from './db';
import { bearerToken, bodyMap, HttpError, invalid, isEmail, limitedText, textField } from './http';
import {
  burnPasswordTime,
  clientAddress,
  hashPassword,
  newResetCode,
  newToken,
  resetCodeHash,
  sameDigest,
  sha256,
  verifyPassword,
} from './security';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const TOKEN_LIFETIME = 30 * DAY;
const RESET_CODE_LIFETIME = 15 * MINUTE;
// More code requests than this within the window send nothing (the reply stays the same),
// so the outbox cannot be flooded for one address.
const RESET_CODES_PER_WINDOW = 5;

/**
 * Returned when a code was sent, when the address is unknown and when too many codes were
 * requested, so the reply does not tell these cases apart.
 */
const SENT_REPLY = { message: 'If the account exists, a reset code has been sent.' };
// One message for a wrong code and an expired one, for known and unknown addresses alike.
const BAD_CODE = 'Invalid or expired reset code.';
const TOO_MANY_CODE_TRIES = 'Too many wrong codes. Please request a new code.';
const TOO_MANY_CODES_TODAY = 'Too many wrong codes today. Please try again tomorrow.';
const LOOK_ALIKE =
  'This email address has a letter that only looks like a plain one. Please type it again.';

/**
 * Holds the password hash and salt, so a row must pass through publicCustomer before it goes into
 * a reply.
 */
interface CustomerRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  password_salt: string;
  created_at: string;
}

/**
 * customer_id is null when the address had no account at the time of the request. closed_at is
 * null while the code can still be used; it is set when the code is used, replaced or guessed
 * wrong too often, and wrong_tries tells the last case from the others.
 */
interface ResetRow {
  id: number;
  customer_id: number | null;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  closed_at: number | null;
}

/**
 * The key an e-mail address is found by: ASCII letters folded to lower case, nothing else.
 * Folding every letter would let a look-alike (the Kelvin sign for "K") land on someone
 * else's address.
 */
export const emailKey = (email: string) => email.replace(/[A-Z]+/g, (s) => s.toLowerCase());

/** Whether a non-ASCII character of the address turns into ASCII when its case changes. */
export function hasLookAlike(email: string): boolean {
  for (const ch of email) {
    if (ch.charCodeAt(0) < 0x80) continue;
    // Both directions are needed: the Kelvin sign becomes a plain k in lower case, while the long
    // s becomes a plain S in upper case. An é stays outside ASCII either way and is accepted.
    if (/[\x00-\x7f]/.test(ch.toLowerCase() + ch.toUpperCase())) return true;
  }
  return false;
}

/**
 * Names the fields to send one by one, so a column added to the table later does not reach clients
 * by itself.
 */
const publicCustomer = (c: CustomerRow) => ({
  id: c.id,
  name: c.name,
  email: c.email,
  phone: c.phone,
  created_at: c.created_at,
});

/**
 * Keeps one prepared statement per database, since customerFromRequest can be called without
 * authRoutes having prepared anything for it. The weak key lets a database that is no longer used
 * be collected.
 */
const sessionQueries = new WeakMap<Db, Statement>();

/** The customer whose live bearer token came with the request, if any. */
export function customerFromRequest(ctx: StoreContext, request: FastifyRequest) {
  const token = bearerToken(request);
  if (!token) return undefined;
  let query = sessionQueries.get(ctx.db);
  if (!query) {
    query = ctx.db.prepare(
      `SELECT c.* FROM auth_tokens t JOIN customers c ON c.id = t.customer_id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    );
    sessionQueries.set(ctx.db, query);
  }
  // A missing, unknown, revoked or expired token all end as undefined. The expiry test is strict,
  // so a token is dead at the very millisecond of expires_at.
  return query.get(sha256(token), ctx.now()) as CustomerRow | undefined;
}

function requireCustomer(ctx: StoreContext, request: FastifyRequest): CustomerRow {
  const customer = customerFromRequest(ctx, request);
  if (!customer) throw new HttpError(401, 'Please login to continue.');
  return customer;
}

/**
 * The password is not trimmed, so spaces count as characters. A value that is not a string, such
 * as the number 123456, is treated as empty and refused as too short.
 */
function passwordOf(body: Record<string, unknown>): string {
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length < 6) throw invalid('Password must be at least 6 characters');
  if (password.length > 256) throw invalid('Password is too long (256 characters at most).');
  return password;
}

export function authRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, limits, secret } = ctx;
  // One counter per client address for all four routes together (one hook, one store).
  const perClient = {
    onRequest: app.rateLimit({
      max: limits.authAttemptsPerClient,
      timeWindow: limits.authWindowMs,
    }),
  };
  // Expects the folded key from emailKey, not the address as typed.
  const byEmail = db.prepare('SELECT * FROM customers WHERE email_key = ?');
  const addCustomer = db.prepare(
    `INSERT INTO customers (name, email, email_key, phone, password_hash, password_salt, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addToken = db.prepare(
    'INSERT INTO auth_tokens (customer_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The test on revoked_at keeps the time of the first revocation if the statement runs again.
  const revokeToken = db.prepare(
    'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const revokeAllTokens = db.prepare(
    'UPDATE auth_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL',
  );
  // An aggregate without GROUP BY gives one row even when nothing matches: n is 0 and first is
  // null.
  const failuresSince = db.prepare(
    `SELECT COUNT(*) AS n, MIN(at) AS first FROM login_failures
      WHERE email_key = ? AND address = ? AND at > ?`,
  );
  const addFailure = db.prepare(
    'INSERT INTO login_failures (email_key, address, at) VALUES (?, ?, ?)',
  );
  const clearFailures = db.prepare(
    'DELETE FROM login_failures WHERE email_key = ? AND address = ?',
  );
  const clearAllFailures = db.prepare('DELETE FROM login_failures WHERE email_key = ?');
  // The exact complement of the window test above: a failure at the border is not counted there
  // and is deleted here.
  const pruneFailures = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  const ordersOf = db.prepare(
    `SELECT id, order_number, status, subtotal, delivery_fee, total, county, town, created_at
       FROM orders WHERE customer_id = ? ORDER BY id DESC`,
  );
  const orderLines = db.prepare(
    `SELECT product_id, name, quantity, unit_price, line_total
       FROM order_items WHERE order_id = ? ORDER BY id`,
  );
  // Closed codes are included on purpose. The caller needs the newest one whatever its state to
  // choose the right refusal.
  const latestCode = db.prepare(
    `SELECT id, customer_id, code_hash, expires_at, wrong_tries, closed_at FROM reset_codes
      WHERE email_key = ? ORDER BY id DESC LIMIT 1`,
  );
  const codesSince = db.prepare(
    'SELECT COUNT(*) AS n FROM reset_codes WHERE email_key = ? AND created_at > ?',
  );
  // Tries are dated by the creation of their code, not by the try itself. COALESCE turns the NULL
  // that SUM gives for no rows into 0.
  const wrongCodesSince = db.prepare(
    `SELECT COALESCE(SUM(wrong_tries), 0) AS n FROM reset_codes
      WHERE email_key = ? AND created_at > ?`,
  );
  const closeOpenCodes = db.prepare(
    'UPDATE reset_codes SET closed_at = ? WHERE email_key = ? AND closed_at IS NULL',
  );
  const addCode = db.prepare(
    `INSERT INTO reset_codes (email_key, customer_id, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Both uses of wrong_tries on the right see the value before the update. With a limit of 5, the
  // fifth wrong try finds 4, and 4 + 1 closes the code in the same statement.
  const wrongTry = db.prepare(
    `UPDATE reset_codes SET wrong_tries = wrong_tries + 1,
       closed_at = CASE WHEN wrong_tries + 1 >= ? THEN ? ELSE closed_at END
     WHERE id = ?`,
  );
  const closeCode = db.prepare('UPDATE reset_codes SET closed_at = ? WHERE id = ?');
  const setPassword = db.prepare(
    'UPDATE customers SET password_hash = ?, password_salt = ? WHERE id = ?',
  );
  const addMail = db.prepare(
    'INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)',
  );

  // The caller must pass the returned token on to the client, because the table keeps its hash and
  // the token cannot be read back.
  function issueToken(customerId: number): string {
    const token = newToken();
    const now = ctx.now();
    addToken.run(customerId, sha256(token), now, now + TOKEN_LIFETIME);
    return token;
  }

  app.post('/api/auth/register', perClient, async (request, reply) => {
    const body = bodyMap(request);
    const name = limitedText(body, 'name', 100, 'The name');
    const email = limitedText(body, 'email', 254, 'The email address');
    const phone = limitedText(body, 'phone', 30, 'The phone number');
    if (!name) throw invalid('Please enter your full name.');
    if (!isEmail(email)) throw invalid('Enter a valid email');
    if (hasLookAlike(email)) throw invalid(LOOK_ALIKE);
    if (phone.length < 9) throw invalid('Enter a valid phone number');
    const password = passwordOf(body);
    const taken = 'An account with this email already exists. Please login.';
    // Refuses a known address before the costly hash. It cannot replace the unique constraint,
    // because another registration may finish while this one waits for its hash.
    if (byEmail.get(emailKey(email))) throw invalid(taken);
    ctx.hashes.admit();
    const { hash, salt } = await ctx.hashes.run(() => hashPassword(password));
    let id: number;
    try {
      id = Number(
        addCustomer.run(name, email, emailKey(email), phone, hash, salt, iso(ctx.now()))
          .lastInsertRowid,
      );
    } catch (err) {
      // Two registrations for one address racing past the check above.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw invalid(taken);
      throw err;
    }
    // Reads the row back so that the reply shows what was stored, including the id and creation
    // time.
    const customer = byEmail.get(emailKey(email)) as CustomerRow;
    reply.code(201);
    return { token: issueToken(id), customer: publicCustomer(customer) };
  });

  app.post('/api/auth/login', perClient, async (request) => {
    const body = bodyMap(request);
    const email = textField(body, 'email');
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) throw invalid('Enter your email and password.');
    // No account can have values this long, since registration refuses them. The answer is that of
    // any wrong login, given before a lookup, a hash or a failure row.
    if (email.length > 254 || password.length > 256) {
      throw new HttpError(401, 'Incorrect email or password.');
    }
    const key = emailKey(email);
    // Failures count per e-mail and client address together: a stranger elsewhere who
    // guesses wrong ten times locks only himself out, never the owner.
    const address = clientAddress(request.ip);
    const now = ctx.now();
    const since = now - limits.loginWindowMs;
    // Clears old rows for all addresses, not just this one, which keeps the table down to one
    // window of failures.
    pruneFailures.run(since);
    const failures = failuresSince.get(key, address, since) as { n: number; first: number | null };
    if (failures.n >= limits.loginFailures) {
      // The wait lasts until the oldest counted failure leaves the window. With a 15-minute window
      // and a first failure 10 minutes ago, first lies 5 minutes after since, which gives 300
      // seconds. It is at least 1, so a client is not told to retry at once.
      const wait = Math.max(1, Math.ceil(((failures.first ?? since) - since) / 1000));
      throw new HttpError(
        429,
        'Too many failed logins. Please wait 15 minutes or reset your password.',
        { 'retry-after': String(wait) },
      );
    }
    // Comes before the failure row is written, so an error thrown here does not count against the
    // address.
    ctx.hashes.admit();
    // The attempt counts as failed until the password proves right, so that tries sent in
    // parallel cannot slip past the limit while their hashes are computed.
    addFailure.run(key, address, now);
    const customer = byEmail.get(key) as CustomerRow | undefined;
    // An unknown address takes the same path through the hash runner and awaits burnPasswordTime
    // before the comma expression yields false, so it does not get its answer early.
    const ok = await ctx.hashes.run(async () =>
      customer
        ? verifyPassword(password, customer.password_hash, customer.password_salt)
        : (await burnPasswordTime(password), false),
    );
    // The row added above stays and is the record of this failure.
    if (!customer || !ok) throw new HttpError(401, 'Incorrect email or password.');
    // Also removes the row this attempt added for itself. Failures from other client addresses
    // stay.
    clearFailures.run(key, address);
    return { token: issueToken(customer.id), customer: publicCustomer(customer) };
  });

  app.get('/api/auth/me', (request) => ({
    customer: publicCustomer(requireCustomer(ctx, request)),
  }));

  app.get('/api/auth/orders', (request) => {
    const customer = requireCustomer(ctx, request);
    // Falls back to a number derived from the id when the row has none stored.
    const orders = (ordersOf.all(customer.id) as { id: number; order_number: string | null }[]).map(
      (order) => ({
        ...order,
        order_number: order.order_number ?? orderNumber(order.id),
        items: orderLines.all(order.id),
      }),
    );
    return { orders };
  });

  app.post('/api/auth/logout', (request) => {
    requireCustomer(ctx, request);
    // Revokes just the token that was sent, so the customer's other sessions go on. The token must
    // be present here, because requireCustomer has thrown otherwise.
    revokeToken.run(ctx.now(), sha256(bearerToken(request)!));
    return { message: 'Logged out.' };
  });

  app.post('/api/auth/forgot-password', perClient, (request) => {
    const email = limitedText(bodyMap(request), 'email', 254, 'The email address');
    if (!isEmail(email)) throw invalid('Enter a valid email');
    const key = emailKey(email);
    const customer = byEmail.get(key) as CustomerRow | undefined;
    const now = ctx.now();
    // Counts over the lifetime of one code. The sixth request within 15 minutes creates nothing
    // and leaves the newest code as it was. Codes for unknown addresses are stored and counted
    // too.
    const recent = codesSince.get(key, now - RESET_CODE_LIFETIME) as { n: number };
    if (recent.n >= RESET_CODES_PER_WINDOW) return SENT_REPLY;
    const code = newResetCode();
    // Closing the old code, adding the new one and queuing the mail succeed or fail together. If
    // the mail could not be stored, the earlier code would remain valid.
    db.transaction(() => {
      // A new code replaces any earlier one.
      closeOpenCodes.run(now, key);
      // An unknown address gets a code as well, one that nobody is sent and no guess can
      // match, so that tries for it are counted and answered as for an account.
      const hash = resetCodeHash(secret, key, customer ? code : newToken());
      addCode.run(key, customer?.id ?? null, hash, now, now + RESET_CODE_LIFETIME);
      // Returning normally still commits, so the row for the unknown address is kept.
      if (!customer) return;
      // Goes to the address stored with the account, not to the spelling in the request.
      addMail.run(
        customer.email,
        'Your Quorvex password reset code',
        `Hello ${customer.name},\n\nYour Quorvex password reset code is ${code}. ` +
          'It expires in 15 minutes.\n\nIf you did not ask for it, ignore this message.',
        iso(now),
      );
    })();
    return SENT_REPLY;
  });

  app.post('/api/auth/reset-password', perClient, async (request) => {
    const body = bodyMap(request);
    const email = textField(body, 'email');
    const code = textField(body, 'code');
    if (!isEmail(email)) throw invalid('Enter a valid email');
    if (!code) throw invalid('Enter the reset code from your email.');
    const password = passwordOf(body);
    // Six digits or it cannot be right; nothing is counted for it.
    if (!/^\d{6}$/.test(code)) throw invalid(BAD_CODE);
    const key = emailKey(email);
    const now = ctx.now();
    const wrongToday = (wrongCodesSince.get(key, now - DAY) as { n: number }).n;
    // Tested before the code is compared, so even the right code is refused once the day's limit
    // is reached. Asking for new codes does not reset this count.
    if (wrongToday >= limits.resetWrongPerDay) throw new HttpError(429, TOO_MANY_CODES_TODAY);
    const row = latestCode.get(key) as ResetRow | undefined;
    if (!row) throw invalid(BAD_CODE);
    // A code closed by wrong tries says to request a new one. A code that was used or replaced
    // gets the general message.
    if (row.closed_at !== null) {
      if (row.wrong_tries >= limits.resetTriesPerCode) {
        throw new HttpError(429, TOO_MANY_CODE_TRIES);
      }
      throw invalid(BAD_CODE);
    }
    if (now >= row.expires_at) throw invalid(BAD_CODE);
    const customer = byEmail.get(key) as CustomerRow | undefined;
    // The customer must be the one the code was made for. A code requested before the address had
    // an account carries a null customer_id and does not match an account registered later.
    const right =
      sameDigest(resetCodeHash(secret, key, code), row.code_hash) &&
      customer !== undefined &&
      row.customer_id === customer.id;
    if (!right) {
      wrongTry.run(limits.resetTriesPerCode, now, row.id);
      // row was read before the update, so 1 is added to match what the statement has just stored.
      // If this try reaches both limits, the message about this code wins.
      if (row.wrong_tries + 1 >= limits.resetTriesPerCode) {
        throw new HttpError(429, TOO_MANY_CODE_TRIES);
      }
      if (wrongToday + 1 >= limits.resetWrongPerDay) {
        throw new HttpError(429, TOO_MANY_CODES_TODAY);
      }
      throw invalid(BAD_CODE);
    }
    // An error thrown here leaves the code open, since it is closed just below. If the hashing
    // itself fails, the code is already spent and a new one is needed.
    ctx.hashes.admit();
    // Claim the code before the slow hash so that two requests cannot both use it.
    closeCode.run(now, row.id);
    const { hash, salt } = await ctx.hashes.run(() => hashPassword(password));
    // The new password and the end of all old sessions take effect together. Failures are cleared
    // for every client address, so a customer who was locked out can log in at once with the new
    // password.
    db.transaction(() => {
      setPassword.run(hash, salt, customer.id);
      revokeAllTokens.run(ctx.now(), customer.id);
      clearAllFailures.run(key);
    })();
    return { message: 'Password reset. Please login.' };
  });
}
