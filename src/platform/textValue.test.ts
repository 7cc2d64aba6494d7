/*
 * Checks how a text, or a list of pieces, is regrouped into texts of limited size. Each row also
 * has to join back to the original value.
 */
import { sizedTexts, textOfValue } from './textValue';

describe('sizedTexts', () => {
  it.each([
    ['a short text', 'abc', 4, ['abc']],
    ['a text cut in full lengths', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['short pieces put together', ['ab', 'c', 'de', 'fgh', 'i'], 4, ['abcd', 'efgh', 'i']],
    ['a long piece among short ones', ['a', 'bcdefghij', 'k'], 4, ['abcd', 'efgh', 'ijk']],
    ['empty pieces', ['', 'ab', '', ''], 4, ['ab']],
    ['nothing', [], 4, []],
    ['an empty text', '', 4, []],
    ['a pair that would be cut', 'abc\u{1F600}d', 4, ['abc', '\u{1F600}d']],
    ['a pair at the end of a piece', ['a\u{1F600}', 'b'], 2, ['a', '\u{1F600}', 'b']],
  ])('gives %s as texts of at most the size', (_case, value, size, expected) => {
    // With size 4, 'a' takes 'bcd' from the long piece, 'efgh' follows, and the leftover 'ij'
    // waits for 'k'.
    const texts = [...sizedTexts(value, size)];
    expect(texts).toEqual(expected);
    expect(texts.join('')).toBe(textOfValue(value));
    // No text ends in the first half of a surrogate pair.
    expect(texts.filter((t) => /[\uD800-\uDBFF]$/.test(t))).toEqual([]);
  });
});
