import type { HttpTransport } from './http';
import { replyHeaders } from './replyHeaders';

/**
 * The body as the pieces it arrives in, never joined: one buffer of a 40 MB catalogue is a
 * long task of its own (25 to 35 ms on a fast desktop) when the body ends.
 */
async function piecesOf(stream: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const reader = stream.getReader();
  const pieces: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return pieces;
    pieces.push(value);
  }
}

/**
 * The browser's fetch. The browser's cookie jar carries the cart cookie for the store's own
 * origin (a page may neither set Cookie nor read Set-Cookie), and the browser itself fails a
 * body that ends before its Content-Length.
 */
export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    credentials: 'include',
  });
  const headers = replyHeaders(response);
  const body =
    request.inPieces && response.body
      ? await piecesOf(response.body)
      : new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body };
};
