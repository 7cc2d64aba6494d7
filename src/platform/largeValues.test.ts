import { disk, resetFakeFileSystem } from '../test/fakeFileSystem';
import { largeValues } from './largeValues';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../test/fakeFileSystem'));

const FILE = 'file:///data/documents/preferences/catalog_cache.json';

beforeEach(resetFakeFileSystem);

describe('large values on phones', () => {
  it('keeps a value of several megabytes in its own file', async () => {
    const big = JSON.stringify({ products: Array.from({ length: 20_000 }, (_, id) => ({ id })) });
    expect(big.length).toBeGreaterThan(200_000);
    await largeValues.set('catalog_cache', big);
    expect([...disk.files.keys()]).toEqual([FILE]);
    await expect(largeValues.get('catalog_cache')).resolves.toBe(big);
  });

  it('replaces the value whole', async () => {
    await largeValues.set('catalog_cache', 'first');
    await largeValues.set('catalog_cache', 'second');
    await expect(largeValues.get('catalog_cache')).resolves.toBe('second');
    expect(disk.files.size).toBe(1);
  });

  it('reads a missing or unreadable file as no value', async () => {
    await expect(largeValues.get('catalog_cache')).resolves.toBeNull();
    await largeValues.set('catalog_cache', 'x');
    disk.faults.read = true;
    await expect(largeValues.get('catalog_cache')).resolves.toBeNull();
  });

  it.each(['partial', 'fail'] as const)(
    'fails a %s write and keeps the previous value',
    async (fault) => {
      await largeValues.set('catalog_cache', 'previous');
      disk.faults.write = fault;
      await expect(largeValues.set('catalog_cache', 'next value')).rejects.toThrow(
        'No space left on device',
      );
      disk.faults.write = null;
      await expect(largeValues.get('catalog_cache')).resolves.toBe('previous');
      expect([...disk.files.keys()]).toEqual([FILE]);
    },
  );

  it('removes the value', async () => {
    await largeValues.set('catalog_cache', 'x');
    await largeValues.remove('catalog_cache');
    await largeValues.remove('catalog_cache');
    await expect(largeValues.get('catalog_cache')).resolves.toBeNull();
  });
});
