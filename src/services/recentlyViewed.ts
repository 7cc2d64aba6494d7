// The products the customer opened lately, kept on the device across runs: the product page
// adds to the list and Home shows it.
import { preferences } from '../platform/preferences';

/** Preference key of the recently viewed product ids, newest first. */
export const RECENT_IDS_KEY = 'recent_ids';
export const RECENT_IDS_LIMIT = 10;

export const recentlyViewed = {
  /**
   * Moves the product's id to the front of the list, keeping at most ten. Never fails: a
   * preference store that cannot be read or written leaves the list as it was.
   */
  async remember(productId: number): Promise<void> {
    try {
      const ids = (await preferences.getStringList(RECENT_IDS_KEY)) ?? [];
      const id = String(productId);
      const at = ids.indexOf(id);
      if (at >= 0) ids.splice(at, 1);
      ids.unshift(id);
      await preferences.setStringList(RECENT_IDS_KEY, ids.slice(0, RECENT_IDS_LIMIT));
    } catch {
      // Only Home's "recently viewed" row depends on it; the product page works without.
    }
  },

  /**
   * The ids as decimal texts, newest first; none kept is an empty list. A preference store
   * that cannot be read fails, so that the caller keeps the row it shows.
   */
  async ids(): Promise<string[]> {
    return (await preferences.getStringList(RECENT_IDS_KEY)) ?? [];
  },
};
