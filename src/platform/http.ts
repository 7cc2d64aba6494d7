// The one door to the network for API requests. Tests replace the transport to answer with
// exact status, headers and bytes.

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Text body, sent as UTF-8. */
  body?: string;
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** Lower-case header names; several Set-Cookie values joined with ",". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

/** The platform's fetch (expo/fetch on phones, the browser's on the web). */
export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    // On the web the browser's cookie jar carries the cart cookie for the store's own origin.
    credentials: 'include',
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]},${value}` : value;
  });
  const setCookies = (response.headers as { getSetCookie?: () => string[] }).getSetCookie?.();
  if (setCookies && setCookies.length > 0) headers['set-cookie'] = setCookies.join(',');
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body };
};

let transport: HttpTransport = fetchTransport;

export function sendHttp(request: HttpRequest): Promise<HttpReply> {
  return transport(request);
}

/** Replaces the transport (tests); no argument restores the platform's own. */
export function setHttpTransport(next?: HttpTransport): void {
  transport = next ?? fetchTransport;
}
