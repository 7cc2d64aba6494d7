import type { HttpTransport } from './http';
import { replyHeaders } from './replyHeaders';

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
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body };
};
