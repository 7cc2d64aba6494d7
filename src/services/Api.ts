import { config } from '../config';
import { HttpMethod, HttpReply, sendHttp } from '../platform/http';
import { runInSlices } from '../platform/slices';
import { preferences } from '../platform/preferences';
import {
  ApiException,
  MSG_NO_CONNECTION,
  MSG_REQUEST_FAILED,
  MSG_TIMEOUT,
  MSG_UNEXPECTED,
} from './ApiException';
import { isJsonMap, Json, JsonMap, textOf } from './Json';
import { isCookieValue } from './cookieValue';
import { Session } from './Session';
import { parseListPieces } from './listText';
import { decodeText, decodeTextPieces } from './textDecoding';

/** Requests that have not got a complete reply by then fail. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

const CART_TOKEN_KEY = 'cart_token';
const CART_COOKIE_KEY = 'cart_cookie';

export { isCookieValue };

function tokenAfter(text: string, name: string): string | null {
  const at = text.lastIndexOf(name);
  if (at < 0) return null;
  const rest = text.slice(at + name.length);
  const end = rest.indexOf(';');
  return end < 0 ? rest : rest.slice(0, end);
}

// In several Set-Cookie values joined with ",", a comma followed by a cookie name and "="
// starts the next cookie.
const NEXT_COOKIE = /,\s*[!#$%&'*+\-.^_`|~0-9A-Za-z]+=/;

/**
 * The cart token of a reply's Set-Cookie text: the value after the last "cart_token=", up to
 * the ";" of its attributes or the comma that starts the next joined cookie, and without the
 * double quotes a cookie value may stand in.
 */
function cartTokenOfSetCookie(text: string): string | null {
  let value = tokenAfter(text, 'cart_token=');
  if (value === null) return null;
  const next = NEXT_COOKIE.exec(value);
  if (next !== null) value = value.slice(0, next.index);
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  return value;
}

/** A store that cannot be read at start-up means no value: the app starts all the same. */
async function readOrNull(read: () => Promise<string | null>): Promise<string | null> {
  try {
    const value = await read();
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

interface ApiState {
  cartToken: string | null;
}

const state: ApiState = { cartToken: null };

function baseUrl(): string {
  return `${config.storeOrigin}/api`;
}

function contentTypeOf(reply: HttpReply): string | undefined {
  return reply.headers['content-type'];
}

/**
 * The decoded body and its text, or why it could not be read. Decoded once per reply:
 * catalogues are large. The text is kept in the pieces it was decoded in.
 */
type Decoded = { ok: true; value: Json; text: readonly string[] } | { ok: false };

function decodeReply(reply: HttpReply): Decoded {
  try {
    const text = decodeText(reply.body, contentTypeOf(reply));
    return { ok: true, value: text === '' ? {} : (JSON.parse(text) as Json), text: [text] };
  } catch {
    return { ok: false };
  }
}

/**
 * As `decodeReply`, in slices that pause between them: for replies that run to megabytes. A
 * list is read in pieces and never joined into one string; any other body (an error's
 * message, say) whole, as usual.
 */
async function decodeReplyInSlices(reply: HttpReply): Promise<Decoded> {
  try {
    const text = await runInSlices(decodeTextPieces(reply.body, contentTypeOf(reply)));
    let value: Json;
    if (text.every((piece) => piece === '')) value = {};
    else if (reply.status < 400) value = await runInSlices(parseListPieces(text));
    else value = JSON.parse(text.join('')) as Json;
    return { ok: true, value, text };
  } catch {
    return { ok: false };
  }
}

function tokenFromReply(reply: HttpReply, decoded: Decoded): string | null {
  const cookie = reply.headers['set-cookie'];
  const fromCookie = cookie === undefined ? null : cartTokenOfSetCookie(cookie);
  if (fromCookie !== null && isCookieValue(fromCookie)) return fromCookie;
  // No usable cookie (none, empty or malformed): the body may carry the token instead.
  // A body that cannot be read carries none; the reply is handled as usual.
  if (!decoded.ok || !isJsonMap(decoded.value)) return null;
  const field = decoded.value.cart_token;
  if (field === undefined || field === null) return null;
  const fromBody = textOf(field);
  return isCookieValue(fromBody) ? fromBody : null;
}

async function saveCartToken(reply: HttpReply, decoded: Decoded): Promise<void> {
  const candidate = tokenFromReply(reply, decoded);
  if (candidate === null || candidate === state.cartToken) return;
  state.cartToken = candidate;
  try {
    await preferences.setString(CART_TOKEN_KEY, candidate);
  } catch {
    // The token is in use for this run; a full or failing store must not fail the request.
  }
}

interface Received {
  reply: HttpReply;
  value: Json;
  text: readonly string[];
}

async function send(
  started: Promise<HttpReply>,
  controller: AbortController,
  inSlices: boolean,
): Promise<Received> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), REQUEST_TIME_LIMIT_MS);
  });
  let reply: HttpReply;
  try {
    const outcome = await Promise.race([started, timeout]);
    if (outcome === 'timeout') {
      // A reply that still arrives is never looked at: no token is taken from it.
      controller.abort();
      throw new ApiException(MSG_TIMEOUT);
    }
    reply = outcome;
  } catch (error) {
    if (error instanceof ApiException) throw error;
    // Transports fail with different classes per platform; no reply means no connection.
    throw new ApiException(MSG_NO_CONNECTION);
  } finally {
    clearTimeout(timer);
  }

  const decoded = inSlices ? await decodeReplyInSlices(reply) : decodeReply(reply);
  // Every reply may carry a new guest cart token, whatever its status.
  await saveCartToken(reply, decoded);

  if (!decoded.ok) throw new ApiException(MSG_UNEXPECTED);
  const result = decoded.value;
  if (reply.status < 400) return { reply, value: result, text: decoded.text };
  if (isJsonMap(result) && result.message !== undefined && result.message !== null) {
    const message = textOf(result.message);
    // A blank message would show an empty error bar.
    if (message.trim() !== '') throw new ApiException(message, reply.status);
  }
  throw new ApiException(MSG_REQUEST_FAILED);
}

function request(
  method: HttpMethod,
  path: string,
  body?: JsonMap,
  extraHeaders?: Record<string, string>,
  inSlices = false,
): Promise<Received> {
  const controller = new AbortController();
  let started: Promise<HttpReply>;
  try {
    started = sendHttp({
      method,
      url: baseUrl() + path,
      headers: extraHeaders ? { ...Api.headers(), ...extraHeaders } : Api.headers(),
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
      ...(inSlices ? { inPieces: true } : {}),
    });
  } catch (error) {
    started = Promise.reject(error);
  }
  // A reply that arrives after the time limit must not reject unobserved.
  started.catch(() => undefined);
  return send(started, controller, inSlices);
}

const valueOf = (received: Received): Json => received.value;

/** A GET that may be answered with "not modified" (see `Api.getConditional`). */
export type ConditionalReply =
  | { notModified: true }
  | {
      notModified: false;
      value: Json;
      /**
       * The body's text as it came, so it can be stored without writing it out again: the
       * consecutive pieces it was decoded in (a large body is never joined into one string).
       */
      text: readonly string[];
      /** The reply's validator, when the store sent one. */
      etag: string | null;
    };

/** The app's only gateway to the store's JSON API. */
export const Api = {
  /** The bearer token requests carry: the customer's session's (see `Session`). */
  get authToken(): string | null {
    return Session.token;
  },
  get cartToken(): string | null {
    return state.cartToken;
  },

  /**
   * Restores the guest cart token (the customer's own token is restored by `Session`). Never
   * fails: a store that cannot be read means no token.
   */
  async init(): Promise<void> {
    const cartToken = await readOrNull(() => preferences.getString(CART_TOKEN_KEY));
    const cartCookie = await readOrNull(() => preferences.getString(CART_COOKIE_KEY));
    state.cartToken = cartToken !== null && isCookieValue(cartToken) ? cartToken : null;
    if (state.cartToken === null && cartCookie !== null && cartCookie.includes('cart_token=')) {
      // An older install kept the whole cookie text. Used for this run; not written back.
      const legacy = tokenAfter(cartCookie, 'cart_token=');
      if (legacy !== null && isCookieValue(legacy)) state.cartToken = legacy;
    }
  },

  headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const bearer = Session.token;
    if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
    if (state.cartToken !== null) headers.Cookie = `cart_token=${state.cartToken}`;
    return headers;
  },

  get(path: string): Promise<Json> {
    return request('GET', path).then(valueOf);
  },

  /**
   * GET with the reply's text and validator. With `etag` the request asks the store to answer
   * 304 when what it holds still matches; without one it is exactly the request of `get`.
   * `inSlices` reads a large reply in slices that give the UI its turn in between.
   */
  async getConditional(
    path: string,
    etag: string | null,
    { inSlices = false }: { inSlices?: boolean } = {},
  ): Promise<ConditionalReply> {
    const extra = etag === null ? undefined : { 'If-None-Match': etag };
    const { reply, value, text } = await request('GET', path, undefined, extra, inSlices);
    if (etag !== null && reply.status === 304) return { notModified: true };
    return { notModified: false, value, text, etag: reply.headers.etag ?? null };
  },
  post(path: string, body: JsonMap): Promise<Json> {
    return request('POST', path, body).then(valueOf);
  },
  patch(path: string, body: JsonMap): Promise<Json> {
    return request('PATCH', path, body).then(valueOf);
  },
  delete(path: string): Promise<Json> {
    return request('DELETE', path).then(valueOf);
  },
};

/** Forgets the cart token (tests). */
export function resetApiForTests(): void {
  state.cartToken = null;
}
