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

/** A body: whole, or in the pieces it arrived in. */
export type Body = Uint8Array | readonly Uint8Array[];

/** The body's bytes in consecutive runs of at most `pieceBytes`, without copying any. */
function* runsOf(body: Body, pieceBytes: number): Generator<Uint8Array, void, void> {
  // Not `instanceof`: a buffer made in another realm (a test's, a worker's) is one too.
  const chunks: readonly Uint8Array[] = Array.isArray(body) ? body : [body as Uint8Array];
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.length; at += pieceBytes) {
      yield at === 0 && chunk.length <= pieceBytes ? chunk : chunk.subarray(at, at + pieceBytes);
    }
  }
}

const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

/**
 * Decodes UTF-8 run by run. A run is decoded up to the last character it holds whole: when the
 * next run starts with a continuation byte, the start of the character it goes on (at most
 * three bytes back) is held over and put before the next run. Valid text so splits between
 * two characters; invalid text still fails in one of the pieces.
 */
function* utf8Pieces(body: Body, pieceBytes: number): Sliced<string[]> {
  const pieces: string[] = [];
  const runs = runsOf(body, pieceBytes);
  let run = runs.next();
  let held: Uint8Array | null = null;
  while (!run.done) {
    const next = runs.next();
    let bytes = run.value;
    if (held !== null) {
      bytes = new Uint8Array(held.length + run.value.length);
      bytes.set(held);
      bytes.set(run.value, held.length);
      held = null;
    }
    let cut = bytes.length;
    if (!next.done) {
      const byteAt = (i: number) => (i < bytes.length ? bytes[i] : next.value[0]);
      // A character is at most four bytes: at most three continuation bytes to step back over.
      for (let back = 0; back < 3 && cut > 0 && isContinuation(byteAt(cut)); back++) cut--;
      if (cut < bytes.length) held = bytes.slice(cut);
    }
    // A run shorter than the character it starts waits for the rest of it.
    if (cut > 0 || next.done) {
      pieces.push((pieces.length === 0 ? utf8 : utf8Inside).decode(bytes.subarray(0, cut)));
      if (!next.done) yield;
    }
    run = next;
  }
  return pieces.length > 0 ? pieces : [''];
}

/**
 * Decodes a body in pieces, pausing between them, and gives the text as those pieces (a large
 * body is never joined into one string, nor its bytes into one buffer: either alone is a long
 * copy). The same text, and the same failures, as `decodeText`.
 */
export function* decodeTextPieces(
  body: Body,
  contentType: string | undefined,
  pieceBytes = DECODE_PIECE_BYTES,
): Sliced<string[]> {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return yield* utf8Pieces(body, pieceBytes);
  const CHUNK = 8192;
  const pieces: string[] = [];
  let piece = '';
  let more = false;
  for (const part of runsOf(body, CHUNK)) {
    if (more) {
      pieces.push(piece);
      piece = '';
      more = false;
      yield;
    }
    if (charset === 'ascii' && part.some((b) => b > 0x7f)) {
      throw new TypeError('Invalid US-ASCII byte');
    }
    piece += String.fromCharCode(...part);
    more = piece.length >= pieceBytes;
  }
  pieces.push(piece);
  return pieces;
}

export function decodeText(body: Body, contentType: string | undefined): string {
  return runNow(decodeTextPieces(body, contentType, Infinity)).join('');
}
