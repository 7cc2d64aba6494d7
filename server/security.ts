import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { HttpError } from './http';

const KEY_LENGTH = 64;
// 2^14 is node's default cost: about 50 ms per hash, slow enough for guessing, fine for logins.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, SCRYPT, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export const BUSY_MESSAGE = 'The store is busy right now. Please try again in a moment.';

/**
 * Caps the password hashes in flight. Scrypt runs on Node's few background threads, which file
 * reads and compression share: unbounded, a flood of logins would starve every other request.
 * At most `atOnce` hashes run; up to `inFlight` in all may run or wait, and beyond that a
 * request is refused at once with 503, before it has changed anything.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly inFlight: number,
  ) {}

  /** Throws the 503 refusal now (not later) when the gate is full. */
  admit(): void {
    if (this.running + this.waiting.length >= this.inFlight) {
      throw new HttpError(503, BUSY_MESSAGE, { 'retry-after': '1' });
    }
  }

  /** Runs `work` once a slot is free. Call `admit` first: `run` itself never refuses. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(
  password: string,
  hash: string,
  salt: string,
): Promise<boolean> {
  const key = await scryptAsync(password, Buffer.from(salt, 'hex'));
  const expected = Buffer.from(hash, 'hex');
  return expected.length === key.length && timingSafeEqual(key, expected);
}

// A fixed record to hash against when the e-mail is unknown, so that a login for a missing
// account takes as long as one with a wrong password.
const DUMMY_SALT = randomBytes(16).toString('hex');
export async function burnPasswordTime(password: string): Promise<void> {
  await scryptAsync(password, Buffer.from(DUMMY_SALT, 'hex'));
}

/** A fresh random token for the client; only its SHA-256 is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const CART_NONCE_BYTES = 24; // 32 characters of base64url
const CART_MAC_BYTES = 16; // 22 characters

function cartMac(secret: Buffer, nonce: string): string {
  return createHmac('sha256', secret)
    .update(`cart_token\n${nonce}`)
    .digest()
    .subarray(0, CART_MAC_BYTES)
    .toString('base64url');
}

/**
 * A cart token the store can recognise as its own without storing it: random, followed by its
 * HMAC under the store secret. A visitor gets one before any cart exists, so that adds sent at
 * once all name the same cart; the cart's row is made by the first of them.
 */
export function newCartToken(secret: Buffer): string {
  const nonce = randomBytes(CART_NONCE_BYTES).toString('base64url');
  return `${nonce}${cartMac(secret, nonce)}`;
}

/** Whether `token` is one that `newCartToken` made under this secret. */
export function isIssuedCartToken(secret: Buffer, token: string): boolean {
  if (!/^[\w-]{54}$/.test(token)) return false;
  const given = Buffer.from(token.slice(32));
  const expected = Buffer.from(cartMac(secret, token.slice(0, 32)));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Six digits, leading zeros kept. */
export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * A reset code as stored: an HMAC under the store's secret, tied to the account's e-mail key.
 * Without the secret, a copy of the database does not give the codes away (a million SHA-256
 * guesses would).
 */
export function resetCodeHash(secret: Buffer, emailKey: string, code: string): string {
  return createHmac('sha256', secret).update(`${emailKey}\n${code}`).digest('hex');
}

/** Whether two hex digests are equal, in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/**
 * The store's secret, kept beside its database (`store.sqlite-secret` for `store.sqlite`),
 * made on the first start. A database in memory gets one for its lifetime only.
 */
export function storeSecret(dbPath: string): Buffer {
  if (dbPath === ':memory:') return randomBytes(32);
  const file = `${path.resolve(dbPath)}-secret`;
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
    throw new Error(`${file} does not hold a store secret (64 hex digits); remove it to make one`);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
  }
  const secret = randomBytes(32);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // "wx": two stores starting at once must not each write a secret of their own.
  try {
    fs.writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as { code?: string }).code === 'EEXIST') return storeSecret(dbPath);
    throw err;
  }
  return secret;
}

/**
 * The client's address as the limits count it: an IPv4 address (also when it arrives mapped
 * into IPv6), or the /64 network of an IPv6 address, since one subscriber holds a whole /64.
 */
export function clientAddress(ip: string | undefined): string {
  if (!ip) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('%')[0].toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
