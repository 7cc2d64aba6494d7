import type { HttpTransport } from './http';
import { replyHeaders } from './replyHeaders';

/** What the transport rejects with when a reply's body did not arrive whole. */
export class ReplyCutShort extends TypeError {
  constructor() {
    super('The connection closed before the whole reply had arrived');
  }
}

/**
 * Whether a body is shorter than its reply said it would be. Only an uncompressed body can
 * be measured against Content-Length: iOS hands over a decompressed body with the compressed
 * length (and keeps Content-Encoding); Android drops both headers when it decompresses.
 */
export function isCutShort(
  status: number,
  headers: Record<string, string>,
  length: number,
): boolean {
  if (status === 204 || status === 304) return false;
  if (headers['content-encoding'] !== undefined) return false;
  const declared = headers['content-length']?.trim();
  if (declared === undefined || !/^\d+$/.test(declared)) return false;
  return length < Number(declared);
}

/**
 * The body, read as a stream: whole, or in the pieces it arrived in where `inPieces` (a large
 * body joined into one buffer is one long copy). A connection that drops during the body fails
 * the stream at once on both platforms, where iOS never settles `arrayBuffer()` at all.
 */
async function readBody(
  response: Response,
  inPieces: boolean,
): Promise<{ body: Uint8Array | Uint8Array[]; length: number }> {
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return { body: whole, length: whole.byteLength };
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  if (inPieces) return { body: chunks, length };
  if (chunks.length === 1) return { body: chunks[0], length };
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return { body, length };
}

/**
 * The phone's fetch (Expo's, on both platforms), with no cookie jar: the Cookie header `Api`
 * sets must be the only one the store sees (iOS would add the system store's value to it,
 * Android would put its jar's in its place), and Set-Cookie must come through to `Api`.
 */
export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    credentials: 'omit',
  });
  const headers = replyHeaders(response);
  const { body, length } = await readBody(response, request.inPieces === true);
  // Android's native fetch reports a body cut off by a dropped connection as complete.
  if (isCutShort(response.status, headers, length)) throw new ReplyCutShort();
  return { status: response.status, headers, body };
};
