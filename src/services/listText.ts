import type { Sliced } from '../platform/slices';
import type { Json } from './Json';

// A JSON list of many records (the catalogue's product list runs to tens of megabytes) read
// and written in pieces at record boundaries, each piece by the engine's own JSON reader or
// writer, so the work can pause between pieces.

/** About how many characters one piece of a list holds. */
export const PIECE_CHARS = 64 * 1024;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Where the next element after `from` begins whose text starts like the first one did (the
 * same opening brace and first key), found as a comma between two elements: the position of
 * that comma, or -1. A match inside a nested record or a text is weeded out by the parse.
 */
function candidateComma(text: string, opening: string, from: number, end: number): number {
  let at = from;
  for (;;) {
    at = text.indexOf(opening, at);
    if (at < 0 || at >= end) return -1;
    let back = at - 1;
    while (back > from && isSpace(text.charCodeAt(back))) back--;
    if (back > from && text.charCodeAt(back) === 0x2c) return back;
    at += 1;
  }
}

/**
 * The first comma between two elements of the list at or after `from`, found by walking the
 * text from `start` (where an element begins); -1 when the list ends first.
 */
function scannedComma(text: string, start: number, from: number, end: number): number {
  let depth = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A text: skip to its closing quote.
      for (i++; i < end; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) depth++;
    else if (c === 0x5d || c === 0x7d) depth--;
    else if (c === 0x2c && depth === 0 && i >= from) return i;
  }
  return -1;
}

/** The beginning of the first element, up to its first key's colon: how every record begins. */
function openingOf(text: string, start: number, end: number): string | null {
  let at = start;
  while (at < end && isSpace(text.charCodeAt(at))) at++;
  if (text.charCodeAt(at) !== 0x7b) return null;
  const colon = text.indexOf(':', at);
  if (colon < 0 || colon - at > 64 || colon >= end) return null;
  return text.slice(at, colon + 1);
}

function parsePiece(text: string, start: number, end: number, mustHold: boolean): Json[] {
  const piece = JSON.parse(`[${text.slice(start, end)}]`) as Json[];
  // "[1,]" or "[,1]": a comma with nothing beside it reads as an empty piece.
  if (mustHold && piece.length === 0) throw new SyntaxError('Unexpected "," in JSON list');
  return piece;
}

/** Characters of look-ahead kept past the end of a piece, so the next element's opening fits. */
const OPENING_ROOM = 80;

/**
 * Reads a JSON list given as the consecutive pieces of its text (as a body is decoded), in
 * pieces of about `pieceChars`, pausing between them. The text is never joined into one
 * string: only a window of it is held at a time. Gives exactly what `JSON.parse` gives for
 * the whole text, and fails (with a SyntaxError) exactly when it would. Text that is not a
 * list is read whole.
 */
export function* parseListPieces(
  pieces: readonly string[],
  pieceChars = PIECE_CHARS,
): Sliced<Json> {
  // The window: `buf` holds the text from some point on; `start` is where the next element
  // begins in it.
  let buf = '';
  let start = 0;
  let next = 0;
  const append = (): boolean => {
    if (next >= pieces.length) return false;
    // What has been read is dropped with each piece taken on.
    buf = buf.slice(start) + pieces[next++];
    start = 0;
    return true;
  };

  for (;;) {
    while (start < buf.length && isSpace(buf.charCodeAt(start))) start++;
    if (start < buf.length || !append()) break;
  }
  if (buf.charCodeAt(start) !== 0x5b) {
    while (append());
    return JSON.parse(buf) as Json;
  }
  start += 1;
  while (buf.length - start < OPENING_ROOM && append());
  const opening = openingOf(buf, start, buf.length);

  const out: Json[] = [];
  // Whether a comma came before `start`: then an element must follow it.
  let afterComma = false;
  for (;;) {
    while (buf.length - start < pieceChars + OPENING_ROOM && append());
    const ended = next >= pieces.length;
    let limit = buf.length;
    if (ended) {
      // The whole rest is here: it must end with the list's closing bracket.
      limit = buf.length - 1;
      while (limit >= start && isSpace(buf.charCodeAt(limit))) limit--;
      if (limit < start || buf.charCodeAt(limit) !== 0x5d) {
        throw new SyntaxError('Unexpected end of JSON list');
      }
    }
    const target = start + pieceChars;
    let piece: Json[] | null = null;
    let cut = -1;
    if (target < limit && opening !== null) {
      cut = candidateComma(buf, opening, target, limit);
      if (cut >= 0) {
        try {
          piece = parsePiece(buf, start, cut, true);
        } catch {
          // Not between two elements after all (or the text is broken): walk the piece.
          piece = null;
        }
      }
    }
    if (piece === null) {
      cut = target < limit ? scannedComma(buf, start, target, limit) : -1;
      // No end of an element in the window yet: widen it.
      if (cut < 0 && !ended && append()) continue;
      piece = parsePiece(buf, start, cut < 0 ? limit : cut, afterComma || cut >= 0);
    }
    for (const value of piece) out.push(value);
    if (cut < 0) return out;
    start = cut + 1;
    afterComma = true;
    yield;
  }
}

/**
 * Reads the text of a JSON list in pieces, pausing between them. Gives exactly what
 * `JSON.parse` gives for the text, and fails (with a SyntaxError) exactly when it would.
 */
export function parseListText(text: string, pieceChars = PIECE_CHARS): Sliced<Json> {
  return parseListPieces([text], pieceChars);
}

/** The JSON text of a list, written in pieces of `every` elements, pausing between them. */
export function* stringifyList(list: readonly Json[], every = 256): Sliced<string> {
  const parts: string[] = [];
  for (let i = 0; i < list.length; i += every) {
    if (i > 0) yield;
    parts.push(JSON.stringify(list.slice(i, i + every)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}
