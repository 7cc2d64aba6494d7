// The customer's session on this device: the bearer token the store hands out at login or
// registration, which every request carries while it is held. It is kept in the secure key store
// between runs only when the customer asked to be remembered.
import { secureStore } from '../platform/secureStore';

/** The secure key store entry that keeps the bearer token between runs. */
export const CUSTOMER_TOKEN_KEY = 'customer_token';

let token: string | null = null;

/** Removes the kept token; a key store that cannot delete changes nothing for this run. */
async function forgetKept(): Promise<void> {
  try {
    await secureStore.deleteItem(CUSTOMER_TOKEN_KEY);
  } catch {
    // Nothing more can be done about it here.
  }
}

/** The one owner of the customer's bearer token: in memory for this run, and on the device. */
export const Session = {
  /** The bearer token that requests carry, or null when nobody is signed in. */
  get token(): string | null {
    return token;
  },

  get signedIn(): boolean {
    return token !== null;
  },

  /**
   * Takes up the token an earlier run kept. Never fails: a key store that cannot be read means
   * nobody is signed in, and the app starts all the same.
   */
  async restore(): Promise<void> {
    try {
      const kept = await secureStore.getItem(CUSTOMER_TOKEN_KEY);
      token = typeof kept === 'string' ? kept : null;
    } catch {
      token = null;
    }
  },

  /**
   * Signs in with a token the store has just handed out. It is in use at once, for this run,
   * whatever the key store does. With `remember` it is kept for the next start, replacing an
   * earlier one; without, a token an earlier run kept is removed. Resolves to false when a
   * token to be kept could not be written; the earlier one is then removed if it can be, so
   * the next start never signs in as someone else.
   */
  async signIn(bearer: string, remember: boolean): Promise<boolean> {
    token = bearer;
    if (!remember) {
      await forgetKept();
      return true;
    }
    try {
      await secureStore.setItem(CUSTOMER_TOKEN_KEY, bearer);
      return true;
    } catch {
      await forgetKept();
      return false;
    }
  },

  /**
   * Ends the session: the token of this run at once, then the one kept on the device. Never
   * fails: a key store that cannot be written leaves the token gone from this run all the same.
   */
  async signOut(): Promise<void> {
    token = null;
    await forgetKept();
  },
};

/** Forgets the token of this run (tests). */
export function resetSessionForTests(): void {
  token = null;
}
