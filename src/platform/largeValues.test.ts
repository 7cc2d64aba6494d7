/*
 * Tests the phones' file-backed store for large values on a fake disk, looking at both the value
 * read back and the files left behind. The rule behind most cases is that a value is replaced
 * whole or not at all: after a failed write the previous value is still readable and no extra file
 * remains. Faults come either from the fake disk's switches or from a spy on the file class's
 * write method.
 */
import { disk, File as FakeFile, resetFakeFileSystem } from '../test/fakeFileSystem';
import { largeValues, WRITE_PIECE_CHARS } from './largeValues';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../test/fakeFileSystem'));

const FILE = 'file:///data/documents/preferences/catalog_cache.json';

// One test ends with the read fault still switched on, so the reset has to come before each test.
beforeEach(resetFakeFileSystem);
// The spies sit on the prototype shared by all fake files and would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('large values on phones', () => {
  it('keeps a value of several megabytes in its own file', async () => {
    const big = JSON.stringify({ products: Array.from({ length: 20_000 }, (_, id) => ({ id })) });
    expect(big.length).toBeGreaterThan(200_000);
    await largeValues.set('catalog_cache', big);
    expect([...disk.files.keys()]).toEqual([FILE]);
    await expect(largeValues.get('catalog_cache')).resolves.toBe(big);
  });

  it('writes a long value given in pieces in short writes, and reads it back whole', async () => {
    const write = jest.spyOn(FakeFile.prototype, 'write');
    // A pair of surrogates stands where a write would end.
    const pieces = [
      '{"products":',
      `${'a'.repeat(WRITE_PIECE_CHARS - 13)}\u{1F600}`,
      'b'.repeat(WRITE_PIECE_CHARS),
      '}',
    ];
    // The first piece has 12 characters and the run of a's WRITE_PIECE_CHARS - 13, so the emoji's
    // first half would be the last character of a full write. The total is two full writes plus 2
    // characters, hence three writes.
    await largeValues.set('catalog_cache', pieces);
    const texts = write.mock.calls.map(([text]) => text);
    expect(texts.length).toBe(3);
    // No write may end in the first half of a surrogate pair: encoded to UTF-8 apart from its
    // other half, it would be lost as a replacement character.
    expect(texts.every((t) => t.length <= WRITE_PIECE_CHARS && !/[\uD800-\uDBFF]$/.test(t))).toBe(
      true,
    );
    await expect(largeValues.get('catalog_cache')).resolves.toBe(pieces.join(''));
    expect([...disk.files.keys()]).toEqual([FILE]);
  });

  it('keeps the previous value when a write after the first fails', async () => {
    await largeValues.set('catalog_cache', 'previous');
    // The original method is taken before the spy replaces it; calling it through the prototype
    // inside the mock would call the mock again.
    const write = FakeFile.prototype.write;
    jest.spyOn(FakeFile.prototype, 'write').mockImplementation(function (
      this: FakeFile,
      text,
      options,
    ) {
      // The opening write goes through and the first appended one fails, which leaves the new
      // value half written at the moment of the error.
      if (options?.append) throw new Error('No space left on device');
      write.call(this, text, options);
    });
    await expect(
      largeValues.set('catalog_cache', 'n'.repeat(2 * WRITE_PIECE_CHARS)),
    ).rejects.toThrow('No space left on device');
    jest.restoreAllMocks();
    await expect(largeValues.get('catalog_cache')).resolves.toBe('previous');
    // The half-written text must not stay on the disk under another name either.
    expect([...disk.files.keys()]).toEqual([FILE]);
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
      // The fault is set only after 'previous' is safely stored, so it strikes the replacement
      // alone.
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
    // Removing a value that is already gone must succeed quietly.
    await largeValues.remove('catalog_cache');
    await expect(largeValues.get('catalog_cache')).resolves.toBeNull();
  });
});
