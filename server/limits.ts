// The store's guards against a client that floods, stalls or guesses. Tests pass short limits;
// `npm run store -- --limit NAME=N` changes one for a run.
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface SecurityLimits {
  /** Password hashes computed at once (Node has four background threads; two stay free). */
  hashesAtOnce: number;
  /** Password hashes running or waiting; a login or registration beyond them gets 503. */
  hashesInFlight: number;
  /** Logins, registrations, code requests and resets from one client address per window. */
  authAttemptsPerClient: number;
  authWindowMs: number;
  /** Failed logins for one e-mail from one client address before that pair waits. */
  loginFailures: number;
  loginWindowMs: number;
  /** Wrong tries that void one reset code. */
  resetTriesPerCode: number;
  /** Wrong reset codes for one e-mail address per day, whatever the codes. */
  resetWrongPerDay: number;
  /** The whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  /** The request's headers must arrive within this. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections from one client address. */
  connectionsPerClient: number;
  /** A cart nobody has touched for this long is removed. */
  cartLifetimeMs: number;
}

export const DEFAULT_LIMITS: Readonly<SecurityLimits> = {
  hashesAtOnce: 2,
  hashesInFlight: 32,
  authAttemptsPerClient: 20,
  authWindowMs: MINUTE,
  loginFailures: 10,
  loginWindowMs: 15 * MINUTE,
  resetTriesPerCode: 5,
  resetWrongPerDay: 10,
  // Past the app's own 20 s limit, after which it has given up on the request anyway; with
  // Node's check every 1.5 s a body sent a byte at a time is cut within 27 s.
  requestTimeoutMs: 25_000,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 2 * MINUTE,
  connectionsPerClient: 128,
  cartLifetimeMs: 30 * DAY,
};

export const LIMIT_NAMES = Object.keys(DEFAULT_LIMITS) as (keyof SecurityLimits)[];

export function isLimitName(name: string): name is keyof SecurityLimits {
  return (LIMIT_NAMES as string[]).includes(name);
}

/** The defaults with the given changes; every limit is a whole number of at least 1. */
export function resolveLimits(changes: Partial<SecurityLimits> = {}): SecurityLimits {
  const limits = { ...DEFAULT_LIMITS, ...changes };
  for (const name of LIMIT_NAMES) {
    const value = limits[name];
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`The limit ${name} needs a whole number of at least 1 (got ${value})`);
    }
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('headersTimeoutMs cannot be longer than requestTimeoutMs');
  }
  return limits;
}
