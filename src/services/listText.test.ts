/*
 * Holds the piecewise list reader and writer against `JSON.parse` and `JSON.stringify`, which
 * serve as the reference. Seeded random lists, half of them put through `damaged`, are cut at
 * random places and read with various piece sizes. `outcome` turns a value or a failure into a
 * plain object, so both readers can be compared with one `toEqual`. Fixed cases then cover the
 * edges of the list syntax.
 */
import { runNow } from '../platform/slices';
import type { Json } from './Json';
import { parseListPieces, parseListText, stringifyList } from './listText';

/** What reading the text gives: the value, or that it failed with a SyntaxError. */
function outcome(read: () => unknown): unknown {
  try {
    return { value: read() };
  } catch (error) {
    // Messages may differ between the two readers, so only the kind of error is compared; any
    // other error shows up as its own text.
    return { failed: error instanceof SyntaxError ? 'SyntaxError' : String(error) };
  }
}

const sliced = (text: string, pieceChars: number) => () => runNow(parseListText(text, pieceChars));

/** The text cut at the given places, as a body arrives in pieces (empty ones too). */
function cutAt(text: string, cuts: number[]): string[] {
  // Cuts past the end are moved to it, and equal cuts give empty pieces. For 'abcd' and the cuts 3
  // and 1, the bounds 0, 1, 3, 4 give 'a', 'bc' and 'd'.
  const at = [0, ...cuts.map((c) => Math.min(c, text.length)).sort((a, b) => a - b), text.length];
  return at.slice(1).map((end, i) => text.slice(at[i], end));
}

/** A small seeded random source, so a failing case can be run again. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the 32nd stays below 1, so `int(n)` gives 0 to n
    // - 1 and `pick` never runs past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

// Texts that look like the places where a list may be cut.
const TRICKY_TEXTS = [
  '},{"id":',
  '\\"',
  '\\\\',
  '[',
  ']',
  '{',
  '}',
  ',',
  'é',
  '\u{1F600}',
  '',
  ' ',
];

function record(r: ReturnType<typeof random>, depth: number): Json {
  // Records and the maps inside them begin with the same key, as the store's products do.
  const map: Record<string, Json> = { id: r.int(1000) };
  const fields = r.int(4);
  for (let i = 0; i < fields; i++) {
    // From depth 2 on, the two kinds that nest further are left out, which ends the recursion.
    const kind = r.int(depth > 1 ? 3 : 5);
    const key = r.pick(['name', 'price', 'images', 'specs', '__proto__', 'x']);
    if (kind === 0) map[key] = r.pick(TRICKY_TEXTS) + r.pick(TRICKY_TEXTS);
    else if (kind === 1) map[key] = r.pick([0, -1.5, 1e21, true, false, null]);
    else if (kind === 2) map[key] = '';
    else if (kind === 3) map[key] = [record(r, depth + 1), record(r, depth + 1)];
    else map[key] = record(r, depth + 1);
  }
  return map;
}

function listText(r: ReturnType<typeof random>): string {
  // Now and then an element is a bare number. When it comes first there is no opening to search
  // for, and the reader has to walk the text instead.
  const list = Array.from({ length: r.int(12) }, () => (r.int(8) === 0 ? r.int(9) : record(r, 0)));
  // Indented texts put white space between a comma and the next record, which the search for a cut
  // must step back over.
  const indent = r.pick([undefined, undefined, 1, '\t']);
  return JSON.stringify(list, null, indent);
}

/** The text with one small fault: a character dropped, doubled or put in. */
function damaged(r: ReturnType<typeof random>, text: string): string {
  // The place may be the very end, where dropping or doubling changes nothing. A damaged text can
  // thus still be valid, so the expected outcome comes from `JSON.parse`.
  const at = r.int(text.length + 1);
  const kind = r.int(3);
  if (kind === 0) return text.slice(0, at) + text.slice(at + 1);
  if (kind === 1) return text.slice(0, at) + text.charAt(at) + text.slice(at);
  return (
    text.slice(0, at) + r.pick(['[', ']', '{', '}', ',', '"', ':', '\\', ' ', 'x']) + text.slice(at)
  );
}

describe('parseListText', () => {
  it('reads exactly what JSON.parse reads, and fails exactly where it fails', () => {
    const r = random(20);
    let failures = 0;
    for (let round = 0; round < 600; round++) {
      const whole = listText(r);
      const text = round % 2 === 0 ? whole : damaged(r, whole);
      const pieceChars = r.pick([1, 7, 24, 64, 100_000]);
      const cuts = Array.from({ length: r.int(6) }, () => r.int(text.length + 1));
      const expected = outcome(() => JSON.parse(text));
      if ('failed' in (expected as object)) failures += 1;
      const pieces = cutAt(text, cuts);
      // The inputs stand on both sides so that a failed comparison prints the case that caused it.
      expect({
        text,
        pieceChars,
        cuts,
        ...(outcome(() => runNow(parseListPieces(pieces, pieceChars))) as object),
      }).toEqual({
        text,
        pieceChars,
        cuts,
        ...(expected as object),
      });
    }
    // The cases cover broken texts as well as sound ones.
    expect(failures).toBeGreaterThan(100);
  });

  it.each([
    ['an empty list', '[]'],
    ['an empty list with spaces', ' [\n ] \n'],
    ['a trailing comma', '[{"id":1},]'],
    ['a leading comma', '[,{"id":1}]'],
    ['two commas', '[{"id":1},,{"id":2}]'],
    ['a comma alone', '[,]'],
    ['text after the list', '[{"id":1}] x'],
    ['a second list', '[{"id":1}][{"id":2}]'],
    ['an unclosed list', '[{"id":1},{"id":2}'],
    ['a list closed twice', '[{"id":1},{"id":2}]]'],
    ['a map', '{"products":[{"id":1}]}'],
    ['a number', '42'],
    ['nothing', ''],
    ['an opening bracket alone', '['],
    ['a closing bracket alone', ']'],
    [
      'records whose inner maps begin like them',
      '[{"id":1,"related":[{"id":5},{"id":6}]},{"id":2}]',
    ],
    ['a text that holds the cut', '[{"id":1,"name":"a\\"},{\\"id\\":"},{"id":2}]'],
  ])('reads %s as JSON.parse does', (_case, text) => {
    const expected = outcome(() => JSON.parse(text));
    // Size 1 asks for a cut at every boundary, while 1000 is longer than any of these texts and
    // reads them whole. With size 1, the comma before the nested {"id":6} looks like a boundary;
    // that piece does not parse, and walking the brackets finds the comma before {"id":2}.
    for (const pieceChars of [1, 3, 10, 1000]) {
      expect(outcome(sliced(text, pieceChars))).toEqual(expected);
      // And given one character at a time.
      const pieces = [...text];
      // Openings and escapes now straddle pieces, and the empty text becomes no pieces at all.
      expect(outcome(() => runNow(parseListPieces(pieces, pieceChars)))).toEqual(expected);
    }
  });

  it('keeps "__proto__" an own key of the record, as JSON.parse does', () => {
    const [first] = runNow(parseListText('[{"id":1,"__proto__":{"x":1}},{"id":2}]', 1)) as Json[];
    expect(Object.prototype.hasOwnProperty.call(first, '__proto__')).toBe(true);
    // Had the key been assigned in the ordinary way, it would have set the prototype and `x` would
    // read 1.
    expect((first as { x?: number }).x).toBeUndefined();
  });

  it('pauses between the pieces of a long list', () => {
    const list = Array.from({ length: 2000 }, (_, id) => ({ id, name: `Product ${id}` }));
    const work = parseListText(JSON.stringify(list), 1024);
    let pauses = 0;
    // Stepped by hand, since `runNow` gives only the final value and hides the pauses.
    let step = work.next();
    while (!step.done) {
      pauses += 1;
      step = work.next();
    }
    expect(step.value).toEqual(list);
    // The text is about 66,000 characters, so pieces of 1024 give some sixty pauses, well above
    // the bound.
    expect(pauses).toBeGreaterThan(20);
  });
});

describe('stringifyList', () => {
  it.each([
    ['an empty list', []],
    ['one record', [{ id: 1 }]],
    [
      'records and other values',
      [{ id: 1, images: [{ id: 2 }] }, 3, null, 'x', [1, [2]], { id: 4 }],
    ],
  ])('writes %s as JSON.stringify does', (_case, list) => {
    // For the six mixed elements these sizes give six pieces, three pieces and one. The list
    // [1,[2]] shows that only a piece's outer brackets are cut off.
    for (const every of [1, 2, 256]) {
      expect(runNow(stringifyList(list as Json[], every))).toBe(JSON.stringify(list));
    }
  });
});
