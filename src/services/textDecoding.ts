import { runNow, type Sliced } from '../platform/slices';

// Reply bodies are decoded by the charset of their content type. Invalid bytes are an error,
// never replaced, so a damaged reply is reported instead of shown garbled.

type Charset = 'utf-8' | 'latin1' | 'ascii';

const KNOWN: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  'iso8859-1': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

/** Picks the charset: a known charset parameter wins; bare application/json is UTF-8; else Latin-1. */
export function charsetOf(contentType: string | undefined): Charset {
  if (!contentType) return 'latin1';
  const [type, ...params] = contentType.split(';');
  for (const param of params) {
    const [name, raw] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset' && raw !== undefined) {
      const value = raw.trim().replace(/^"|"$/g, '').toLowerCase();
      return KNOWN[value] ?? 'latin1';
    }
  }
  return type.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
// For every piece after the first: a byte order mark there is a character of the text.
const utf8Inside = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** How many bytes are decoded between two pauses. */
export const DECODE_PIECE_BYTES = 512 * 1024;

/**
 * Where a piece of UTF-8 may end at or before `at`: before a byte that starts a character.
 * Valid text then splits between two characters; invalid text still fails in one of the pieces.
 */
function characterBoundary(bytes: Uint8Array, at: number): number {
  let cut = at;
  // A character is at most four bytes: at most three continuation bytes to step back over.
  for (let back = 0; back < 3 && cut > 0 && (bytes[cut] & 0xc0) === 0x80; back++) cut--;
  return cut;
}

/**
 * Where the character that goes on at `at` ends (at most three continuation bytes on; broken
 * text fails wherever it is cut).
 */
function characterEnd(bytes: Uint8Array, at: number): number {
  let end = at;
  for (let on = 0; on < 3 && end < bytes.length && (bytes[end] & 0xc0) === 0x80; on++) end++;
  return end;
}

/**
 * Decodes a body in pieces, pausing between them, and gives the text as those pieces (a large
 * body is never joined into one string: that alone is a long copy). The same text, and the
 * same failures, as `decodeText`.
 */
export function* decodeTextPieces(
  bytes: Uint8Array,
  contentType: string | undefined,
  pieceBytes = DECODE_PIECE_BYTES,
): Sliced<string[]> {
  const charset = charsetOf(contentType);
  const pieces: string[] = [];
  if (charset === 'utf-8') {
    if (bytes.length <= pieceBytes) return [utf8.decode(bytes)];
    let at = 0;
    while (at < bytes.length) {
      let end = bytes.length;
      if (at + pieceBytes < bytes.length) {
        end = characterBoundary(bytes, at + pieceBytes);
        // A piece shorter than its first character: take the whole character.
        if (end <= at) end = characterEnd(bytes, at + pieceBytes);
      }
      pieces.push((at === 0 ? utf8 : utf8Inside).decode(bytes.subarray(at, end)));
      at = end;
      if (at < bytes.length) yield;
    }
    return pieces;
  }
  const CHUNK = 8192;
  let piece = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const part = bytes.subarray(i, i + CHUNK);
    if (charset === 'ascii' && part.some((b) => b > 0x7f)) {
      throw new TypeError('Invalid US-ASCII byte');
    }
    piece += String.fromCharCode(...part);
    if (piece.length >= pieceBytes && i + CHUNK < bytes.length) {
      pieces.push(piece);
      piece = '';
      yield;
    }
  }
  pieces.push(piece);
  return pieces;
}

export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  return runNow(decodeTextPieces(bytes, contentType, Infinity)).join('');
}
