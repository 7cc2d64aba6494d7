import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a message fit to show to the customer. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new HttpError(422, message);
export const notFound = (message: string) => new HttpError(404, message);

export type JsonMap = Record<string, unknown>;

/** The request body as a JSON object; anything else is refused. */
export function bodyMap(request: FastifyRequest): JsonMap {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as JsonMap;
}

/** A text field, trimmed; numbers count by their text form, anything else as empty. */
export function textField(body: JsonMap, key: string): string {
  const value = body[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text field whose length is checked after trimming. */
export function limitedText(body: JsonMap, key: string, max: number, label: string): string {
  const value = textField(body, key);
  if (value.length > max) throw invalid(`${label} is too long (${max} characters at most).`);
  return value;
}

export function isEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(value) && value.length <= 254;
}

/** Values of one cookie in a Cookie header, in the order sent (a jar may hold several). */
export function cookieValues(request: FastifyRequest, name: string): string[] {
  const header = request.headers.cookie;
  if (!header) return [];
  const out: string[] = [];
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== name) continue;
    let value = part.slice(at + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2)
      value = value.slice(1, -1);
    if (value) out.push(value);
  }
  return out;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** How long a browser keeps the cart cookie: as long as the store keeps an untouched cart. */
export const CART_COOKIE_MAX_AGE_S = 30 * 24 * 60 * 60;

export function setCartCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.header(
    'set-cookie',
    `cart_token=${token}; Path=/; Max-Age=${CART_COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Lax` +
      (secure ? '; Secure' : ''),
  );
}

export const UNREADABLE_TEXT =
  'Some of the text sent has characters the store cannot accept. Please retype it and try again.';

// A lone UTF-16 surrogate (half an emoji, which JSON's \u escapes can carry), or a control
// character other than tab, line feed and carriage return. Neither can be typed; both break
// what the text is later written into (the WhatsApp link, the database, an e-mail).
const BAD_TEXT = /[\p{Cs}\u0000-\u0008\u000B\u000C\u000E-\u001F]/u;

/** Whether every text in a decoded JSON value (keys too) is well-formed, printable text. */
export function textIsClean(value: unknown): boolean {
  if (typeof value === 'string') return !BAD_TEXT.test(value);
  if (Array.isArray(value)) return value.every(textIsClean);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, v]) => !BAD_TEXT.test(key) && textIsClean(v));
  }
  return true;
}

/**
 * How much the client wants `encoding` (its q-value, 0 when it does not take it), read from
 * Accept-Encoding; a `*` entry stands for encodings it does not name.
 */
export function encodingQuality(request: FastifyRequest, encoding: string): number {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return 0;
  let named: number | undefined;
  let star: number | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const qParam = params.find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (name === encoding) named = q;
    else if (name === '*') star = q;
  }
  const q = named ?? star ?? 0;
  return Number.isFinite(q) ? q : 0;
}

/** Whether the client takes gzip, read from Accept-Encoding with its q-values. */
export function acceptsGzip(request: FastifyRequest): boolean {
  return encodingQuality(request, 'gzip') > 0;
}
