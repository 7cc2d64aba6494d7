/*
 * Exercises the preference store through its public methods and then looks underneath, in
 * AsyncStorage and in the fake disk, to see where each value landed. Small keys and the catalogue
 * cache take different routes, so most cases try one key of each kind. Reads and writes differ on
 * failure: a failed read comes back as null, while a failed write rejects. Both stores are emptied
 * before each test, because the key and file counts depend on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { disk, resetFakeFileSystem } from '../test/fakeFileSystem';
import { devicePreferences as prefs } from './devicePreferences';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../test/fakeFileSystem'));

beforeEach(async () => {
  resetFakeFileSystem();
  await AsyncStorage.clear();
});

describe('device preferences', () => {
  it('keeps small keys in AsyncStorage and the catalogue cache in a file', async () => {
    await prefs.setString('cart_token', 'abc');
    await prefs.setString('catalog_cache', '{"products":[]}');
    expect(await AsyncStorage.getAllKeys()).toEqual(['cart_token']);
    expect([...disk.files.values()]).toEqual(['{"products":[]}']);
    expect(await prefs.getString('cart_token')).toBe('abc');
    expect(await prefs.getString('catalog_cache')).toBe('{"products":[]}');
  });

  it('keeps lists as a JSON array text', async () => {
    await prefs.setStringList('recent_ids', ['3', '1']);
    expect(await AsyncStorage.getItem('recent_ids')).toBe('["3","1"]');
    expect(await prefs.getStringList('recent_ids')).toEqual(['3', '1']);
  });

  it.each([
    ['not JSON', '3,1'],
    ['not a list', '{"a":1}'],
    ['a list with other values', '["3",1]'],
  ])('reads a list that is %s as missing', async (_case, text) => {
    // The text is stored directly because setStringList could not produce these values. '3,1'
    // makes JSON.parse throw, the object fails Array.isArray, and '["3",1]' parses as an array but
    // its number fails the string check.
    await AsyncStorage.setItem('recent_ids', text);
    expect(await prefs.getStringList('recent_ids')).toBeNull();
  });

  it('reads a failing store as missing values', async () => {
    // Only the next getItem rejects; nothing in this file restores the spy, and later tests read
    // through it.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('CursorWindow'));
    expect(await prefs.getString('town')).toBeNull();
    disk.faults.read = true;
    // Whether this write succeeds does not matter here, so a rejection is swallowed and the read
    // alone decides the test.
    await prefs.setString('catalog_cache', 'x').catch(() => undefined);
    expect(await prefs.getString('catalog_cache')).toBeNull();
  });

  it('fails a write that the store refuses', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('database full'));
    await expect(prefs.setString('town', 'Nairobi')).rejects.toThrow('database full');
    disk.faults.write = 'fail';
    await expect(prefs.setString('catalog_cache', 'x')).rejects.toThrow();
  });

  it('removes from the store that holds the key', async () => {
    await prefs.setString('town', 'Nairobi');
    await prefs.setString('catalog_cache', 'x');
    await prefs.remove('town');
    await prefs.remove('catalog_cache');
    expect(await prefs.getString('town')).toBeNull();
    expect(await prefs.getString('catalog_cache')).toBeNull();
    // A null read could also come from a failed one, so the file itself must be gone.
    expect(disk.files.size).toBe(0);
  });
});
