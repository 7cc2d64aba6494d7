/*
 * Covers the empty list and the two ways a device can fail: remembering swallows both, while
 * reading the ids passes a read failure on to the caller.
 */
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { RECENT_IDS_KEY, recentlyViewed } from './recentlyViewed';

describe('recentlyViewed', () => {
  it('lists nothing before a product was opened', async () => {
    await expect(recentlyViewed.ids()).resolves.toEqual([]);
  });

  it('leaves the list as it was when the device cannot write it', async () => {
    const device = new MemoryPreferenceStore();
    // Seeded before the write is replaced by a failing one; the later read then shows that 7 was
    // not added and 2 was kept.
    await device.setStringList(RECENT_IDS_KEY, ['2']);
    device.setStringList = () => Promise.reject(new Error('disk full'));
    setPreferenceStore(device);
    await expect(recentlyViewed.remember(7)).resolves.toBeUndefined();
    expect(await recentlyViewed.ids()).toEqual(['2']);
  });

  it('fails to read a list the device cannot read, so Home keeps the row it shows', async () => {
    const device = new MemoryPreferenceStore();
    device.getStringList = () => Promise.reject(new Error('database corrupt'));
    setPreferenceStore(device);
    await expect(recentlyViewed.remember(7)).resolves.toBeUndefined();
    await expect(recentlyViewed.ids()).rejects.toThrow('database corrupt');
  });
});
