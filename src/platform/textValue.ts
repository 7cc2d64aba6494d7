/**
 * A text to store: whole, or as the consecutive pieces it is made of (a large text that came
 * in pieces is stored without ever being joined into one string: that alone is a long copy).
 */
export type TextValue = string | readonly string[];

/** The text a value stands for. */
export function textOfValue(value: TextValue): string {
  return typeof value === 'string' ? value : value.join('');
}

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;

/**
 * The value as texts of at most `size` characters (at least 2) to be written one after
 * another: long pieces cut, short ones put together, never between the halves of a surrogate
 * pair. An empty value gives no text.
 */
export function* sizedTexts(value: TextValue, size: number): Generator<string, void, void> {
  let pending = '';
  for (const piece of typeof value === 'string' ? [value] : value) {
    let at = 0;
    while (at < piece.length) {
      let end = Math.min(at + size - pending.length, piece.length);
      if (end < piece.length && isHighSurrogate(piece.charCodeAt(end - 1))) end--;
      pending += piece.slice(at, end);
      at = end;
      // The piece goes on past this text: it is full.
      if (at < piece.length) {
        yield pending;
        pending = '';
      }
    }
    if (pending.length >= size) {
      yield pending;
      pending = '';
    }
  }
  if (pending !== '') yield pending;
}
