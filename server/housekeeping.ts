import { iso, type StoreContext } from './context';

const DAY = 24 * 60 * 60_000;

/**
 * Removes what has outlived its use, so that no table grows without bound: carts untouched
 * for their lifetime (their lines go with them), failed logins outside their window, reset
 * codes older than the day over which wrong codes are counted, and expired sign-ins.
 */
export function sweepExpired(ctx: StoreContext): void {
  const now = ctx.now();
  const { db, limits } = ctx;
  db.transaction(() => {
    db.prepare('DELETE FROM carts WHERE updated_at < ?').run(iso(now - limits.cartLifetimeMs));
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - limits.loginWindowMs);
    db.prepare('DELETE FROM reset_codes WHERE created_at <= ?').run(now - DAY);
    db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(now);
  })();
}
