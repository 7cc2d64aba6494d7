/*
 * Checks the session token in its two places: in memory for the current run, and in the key store
 * for the next one. Each test installs a fresh store, some of them with failing operations, then
 * drives Session and looks at both places. A restart is imitated by resetting Session and
 * restoring it from the same store.
 */
import { MemorySecureStore, setSecureStore } from '../platform/secureStore';
import { CUSTOMER_TOKEN_KEY, resetSessionForTests, Session } from './Session';

/** A key store holding `kept`, whose writes and deletes fail as asked. */
function keyStore(kept: string | null, fails: { write?: boolean; delete?: boolean } = {}) {
  const store = new MemorySecureStore();
  // Seeded straight into the map, so an earlier token is there even when setItem is made to fail.
  if (kept !== null) store.values.set(CUSTOMER_TOKEN_KEY, kept);
  if (fails.write) store.setItem = () => Promise.reject(new Error('keychain locked'));
  if (fails.delete) store.deleteItem = () => Promise.reject(new Error('keychain locked'));
  setSecureStore(store);
  return store;
}

/** What the next start of the app finds. */
async function nextRun(): Promise<string | null> {
  // The reset has to leave the installed key store in place, or the remembered row could not find
  // "bearer1" again.
  resetSessionForTests();
  await Session.restore();
  return Session.token;
}

describe('Session.restore', () => {
  it.each([
    ['a kept token', 'bearer1', 'bearer1'],
    ['nothing kept', null, null],
  ])('takes up %s', async (_case, kept, token) => {
    keyStore(kept);
    await Session.restore();
    expect(Session.token).toBe(token);
    expect(Session.signedIn).toBe(token !== null);
  });

  it('starts signed out when the key store cannot be read', async () => {
    // Written out by hand because keyStore can make writes and deletes fail, but not reads.
    setSecureStore({
      getItem: () => Promise.reject(new Error('keystore locked')),
      setItem: () => Promise.resolve(),
      deleteItem: () => Promise.resolve(),
    });
    await expect(Session.restore()).resolves.toBeUndefined();
    expect(Session.token).toBeNull();
  });
});

describe('Session.signIn', () => {
  it.each<
    [string, string | null, boolean, { write?: boolean; delete?: boolean }, boolean, string | null]
  >([
    ['remembered, replacing an earlier token', 'earlier', true, {}, true, 'bearer1'],
    ['not remembered, removing an earlier token', 'earlier', false, {}, true, null],
    [
      'remembered on a key store that refuses writes',
      'earlier',
      true,
      { write: true },
      false,
      null,
    ],
    [
      'not remembered on a key store that refuses deletes',
      null,
      false,
      { delete: true },
      true,
      null,
    ],
  ])('%s', async (_case, kept, remember, fails, resolves, keptAfter) => {
    // With writes refused, signIn gives false and the earlier token must be gone too, so the next
    // start finds null and not "earlier".
    const store = keyStore(kept, fails);
    await expect(Session.signIn('bearer1', remember)).resolves.toBe(resolves);
    // In use for this run whatever the key store did.
    expect(Session.token).toBe('bearer1');
    // A missing key reads as undefined, which toBe would not accept for null.
    expect(store.values.get(CUSTOMER_TOKEN_KEY) ?? null).toBe(keptAfter);
    // Comes last because it resets the session the checks above look at.
    expect(await nextRun()).toBe(keptAfter);
  });

  it('is in use before the key store has answered', () => {
    keyStore(null);
    // Deliberately not awaited: the token must already be set when the call returns its promise.
    void Session.signIn('bearer1', true);
    expect(Session.token).toBe('bearer1');
  });
});

describe('Session.signOut', () => {
  it('forgets the token of this run and the kept one', async () => {
    const store = keyStore(null);
    await Session.signIn('bearer1', true);
    await Session.signOut();
    expect(Session.signedIn).toBe(false);
    expect(store.values.has(CUSTOMER_TOKEN_KEY)).toBe(false);
    expect(await nextRun()).toBeNull();
  });

  it('ends the session for this run when the key store cannot delete', async () => {
    keyStore('bearer1', { delete: true });
    await Session.restore();
    // The refused delete must not reach the caller; what a later start would find is not checked
    // here.
    await expect(Session.signOut()).resolves.toBeUndefined();
    expect(Session.token).toBeNull();
  });
});
