/*
 * Holds decoding in pieces to the result of decoding the whole body at once, for valid and invalid
 * bytes. The helpers turn each outcome into a plain object, either the text or the error's name,
 * so success and failure are compared alike. Bodies are split in two ways: by the piece size asked
 * for, and by the places where they were cut on arrival.
 */
import { runNow } from '../platform/slices';
import { decodeText, decodeTextPieces } from './textDecoding';

const JSON_UTF8 = 'application/json';
const utf8 = (text: string) => new TextEncoder().encode(text);

/** The outcome of decoding in pieces of `pieceBytes`: the joined text, or that it failed. */
function inPieces(bytes: Uint8Array, contentType: string | undefined, pieceBytes: number) {
  try {
    return { text: runNow(decodeTextPieces(bytes, contentType, pieceBytes)).join('') };
  } catch (error) {
    return { failed: (error as Error).name };
  }
}

function whole(bytes: Uint8Array, contentType: string | undefined) {
  try {
    return { text: decodeText(bytes, contentType) };
  } catch (error) {
    return { failed: (error as Error).name };
  }
}

/**
 * Sizes 1 to 3 are shorter than a four-byte character, so its start must be held over several
 * runs; 64 takes each body tested with this list in one run.
 */
const PIECE_SIZES = [1, 2, 3, 4, 5, 7, 64];

/** The bytes as a body may arrive: cut at every two places, empty pieces included. */
function* arrivals(bytes: Uint8Array): Generator<Uint8Array[]> {
  // A body of n bytes gives (n + 1)(n + 2) / 2 arrivals, 15 for four bytes. When i equals j the
  // middle piece is empty.
  for (let i = 0; i <= bytes.length; i++) {
    for (let j = i; j <= bytes.length; j++) {
      yield [bytes.subarray(0, i), bytes.subarray(i, j), bytes.subarray(j)];
    }
  }
}

function arrived(body: Uint8Array[], pieceBytes: number) {
  try {
    return { text: runNow(decodeTextPieces(body, JSON_UTF8, pieceBytes)).join('') };
  } catch (error) {
    return { failed: (error as Error).name };
  }
}

describe('decodeTextPieces', () => {
  it('gives the text decodeText gives, whatever the pieces, with characters of every length', () => {
    // A byte order mark opens the body; another one stands inside the text.
    const bytes = utf8('\uFEFF[{"name":"Café €5 😀"},"\uFEFFx","ñ"]');
    const expected = decodeText(bytes, JSON_UTF8);
    // The opening mark is dropped but the inner one is kept, even when a piece happens to start
    // with it.
    expect(expected.startsWith('[')).toBe(true);
    expect(expected).toContain('"\uFEFFx"');
    for (const size of PIECE_SIZES) {
      expect({ size, ...inPieces(bytes, JSON_UTF8, size) }).toEqual({ size, text: expected });
    }
  });

  it.each([
    ['a character cut off at the end', [0x5b, 0x22, 0xe2, 0x82]],
    ['a continuation byte alone', [0x5b, 0x80, 0x5d]],
    ['four continuation bytes', [0x61, 0x80, 0x80, 0x80, 0x80, 0x61]],
    ['an overlong form', [0x5b, 0xc0, 0xaf, 0x5d]],
    ['a byte that never starts a character', [0x5b, 0xff, 0x5d]],
    ['a surrogate half', [0x22, 0xed, 0xa0, 0x80, 0x22]],
  ])('fails on %s, in pieces of every size', (_case, values) => {
    // With pieces of one byte, the cut-off character's 0xe2 is held until 0x82 joins it, and the
    // last run then fails instead of dropping them.
    const bytes = Uint8Array.from(values);
    expect(whole(bytes, JSON_UTF8)).toEqual({ failed: 'TypeError' });
    for (const size of PIECE_SIZES) {
      expect({ size, ...inPieces(bytes, JSON_UTF8, size) }).toEqual({ size, failed: 'TypeError' });
    }
  });

  it('gives the same text for a body in the pieces it arrived in, wherever they were cut', () => {
    const bytes = utf8('\uFEFF[{"n":"é€😀"},"\uFEFF"]');
    const expected = decodeText(bytes, JSON_UTF8);
    for (const body of arrivals(bytes)) {
      // The cuts stand on both sides of the comparison only so that a failure names the arrival
      // that caused it.
      const cuts = body.map((b) => b.length);
      expect({ cuts, ...arrived(body, 64) }).toEqual({ cuts, text: expected });
      // Pieces of two bytes add splits inside the arrived chunks, so a character can be broken by
      // both kinds of cut.
      expect({ cuts, ...arrived(body, 2) }).toEqual({ cuts, text: expected });
    }
  });

  it.each([
    ['a character cut off at the end', [0x5b, 0x22, 0xe2, 0x82]],
    ['four continuation bytes', [0x61, 0x80, 0x80, 0x80, 0x80, 0x61]],
    ['a surrogate half', [0x22, 0xed, 0xa0, 0x80, 0x22]],
  ])('fails on %s in a body that arrived in pieces, wherever they were cut', (_case, values) => {
    for (const body of arrivals(Uint8Array.from(values))) {
      const cuts = body.map((b) => b.length);
      expect({ cuts, ...arrived(body, 64) }).toEqual({ cuts, failed: 'TypeError' });
    }
  });

  it.each([
    ['Latin-1', 'text/plain', Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0xa3, 0x35])],
    ['US-ASCII', 'application/json; charset=us-ascii', utf8('[1,2,3]')],
  ])('decodes %s the same in pieces', (_case, contentType, bytes) => {
    // 35,000 bytes span five runs of 8192. Size 1 gives five pieces, 9000 gives three, since a
    // piece closes only after a whole run reaches the size, and 100,000 gives one.
    const big = new Uint8Array(bytes.length * 5000);
    for (let i = 0; i < 5000; i++) big.set(bytes, i * bytes.length);
    const expected = decodeText(big, contentType);
    for (const size of [1, 9000, 100_000]) {
      expect(inPieces(big, contentType, size)).toEqual({ text: expected });
    }
  });

  it('pauses between the pieces of a long body and keeps them apart', () => {
    const bytes = utf8('é'.repeat(10_000));
    // Stepped by hand, because each yield has to be counted.
    const work = decodeTextPieces(bytes, JSON_UTF8, 1000);
    let pauses = 0;
    let step = work.next();
    while (!step.done) {
      pauses += 1;
      step = work.next();
    }
    // 20,000 bytes make 20 pieces of 500 characters, and no pause follows the last one.
    expect(pauses).toBe(19);
    expect(step.value).toHaveLength(20);
    expect(step.value.join('')).toBe('é'.repeat(10_000));
  });
});
