import { config } from '../config';
import { HttpMethod, HttpReply, sendHttp } from '../platform/http';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import {
  ApiException,
  MSG_NO_CONNECTION,
  MSG_REQUEST_FAILED,
  MSG_TIMEOUT,
  MSG_UNEXPECTED,
} from './ApiException';
import { isJsonMap, Json, JsonMap, textOf } from './Json';
import { decodeText } from './textDecoding';

/** Requests that have not got a complete reply by then fail. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

const CUSTOMER_TOKEN_KEY = 'customer_token';
const CART_TOKEN_KEY = 'cart_token';
const CART_COOKIE_KEY = 'cart_cookie';

// A cart token goes into the Cookie header of every later request, so only cookie-value
// characters are accepted: no controls, white space, quotes, commas, semicolons, backslashes
// or non-ASCII. Anything else is treated like no token at all.
const COOKIE_VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]+$/;

export function isCookieValue(token: string): boolean {
  return COOKIE_VALUE.test(token);
}

function tokenAfter(text: string, name: string): string | null {
  const at = text.lastIndexOf(name);
  if (at < 0) return null;
  const rest = text.slice(at + name.length);
  const end = rest.indexOf(';');
  return end < 0 ? rest : rest.slice(0, end);
}

interface ApiState {
  authToken: string | null;
  cartToken: string | null;
}

const state: ApiState = { authToken: null, cartToken: null };

function baseUrl(): string {
  return `${config.storeOrigin}/api`;
}

function contentTypeOf(reply: HttpReply): string | undefined {
  return reply.headers['content-type'];
}

function decodeJson(reply: HttpReply): Json {
  const text = decodeText(reply.body, contentTypeOf(reply));
  if (text === '') return {};
  return JSON.parse(text) as Json;
}

async function saveCartToken(reply: HttpReply): Promise<void> {
  let candidate: string | null = null;
  const cookie = reply.headers['set-cookie'];
  if (cookie !== undefined) candidate = tokenAfter(cookie, 'cart_token=');
  if (candidate === null || candidate === '' || !isCookieValue(candidate)) {
    candidate = null;
    try {
      const body = decodeJson(reply);
      if (isJsonMap(body) && body.cart_token !== undefined && body.cart_token !== null) {
        candidate = textOf(body.cart_token);
      }
    } catch {
      // A body that cannot be read carries no token; the reply is handled as usual.
    }
  }
  if (candidate && isCookieValue(candidate) && candidate !== state.cartToken) {
    state.cartToken = candidate;
    await preferences.setString(CART_TOKEN_KEY, candidate);
  }
}

async function send(started: Promise<HttpReply>, controller: AbortController): Promise<Json> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), REQUEST_TIME_LIMIT_MS);
  });
  let reply: HttpReply;
  try {
    const outcome = await Promise.race([started, timeout]);
    if (outcome === 'timeout') {
      controller.abort();
      throw new ApiException(MSG_TIMEOUT);
    }
    reply = outcome;
  } catch (error) {
    if (error instanceof ApiException) throw error;
    // Transports fail with different classes per platform; no reply means no connection.
    throw new ApiException(controller.signal.aborted ? MSG_TIMEOUT : MSG_NO_CONNECTION);
  } finally {
    clearTimeout(timer);
  }

  await saveCartToken(reply);

  let result: Json;
  try {
    result = decodeJson(reply);
  } catch {
    throw new ApiException(MSG_UNEXPECTED);
  }
  if (reply.status < 400) return result;
  if (isJsonMap(result) && result.message !== undefined && result.message !== null) {
    throw new ApiException(textOf(result.message));
  }
  throw new ApiException(MSG_REQUEST_FAILED);
}

function request(method: HttpMethod, path: string, body?: JsonMap): Promise<Json> {
  const controller = new AbortController();
  let started: Promise<HttpReply>;
  try {
    started = sendHttp({
      method,
      url: baseUrl() + path,
      headers: Api.headers(),
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
  } catch (error) {
    started = Promise.reject(error);
  }
  // A reply that arrives after the time limit must not reject unobserved.
  started.catch(() => undefined);
  return send(started, controller);
}

/** The app's only gateway to the store's JSON API. */
export const Api = {
  get authToken(): string | null {
    return state.authToken;
  },
  set authToken(token: string | null) {
    state.authToken = token;
  },
  get cartToken(): string | null {
    return state.cartToken;
  },

  /** Restores the bearer token and the guest cart token. A store that cannot be read means no token. */
  async init(): Promise<void> {
    try {
      state.authToken = await secureStore.getItem(CUSTOMER_TOKEN_KEY);
    } catch {
      state.authToken = null;
    }
    let cartToken: string | null = null;
    let cartCookie: string | null = null;
    try {
      cartToken = await preferences.getString(CART_TOKEN_KEY);
      cartCookie = await preferences.getString(CART_COOKIE_KEY);
    } catch {
      // Start without a guest cart token rather than not start at all.
    }
    state.cartToken = cartToken !== null && isCookieValue(cartToken) ? cartToken : null;
    if (state.cartToken === null && cartCookie !== null && cartCookie.includes('cart_token=')) {
      const legacy = tokenAfter(cartCookie, 'cart_token=');
      if (legacy && isCookieValue(legacy)) state.cartToken = legacy;
    }
  },

  headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (state.authToken !== null) headers.Authorization = `Bearer ${state.authToken}`;
    if (state.cartToken !== null) headers.Cookie = `cart_token=${state.cartToken}`;
    return headers;
  },

  get(path: string): Promise<Json> {
    return request('GET', path);
  },
  post(path: string, body: JsonMap): Promise<Json> {
    return request('POST', path, body);
  },
  patch(path: string, body: JsonMap): Promise<Json> {
    return request('PATCH', path, body);
  },
  delete(path: string): Promise<Json> {
    return request('DELETE', path);
  },
};

/** Forgets both tokens (tests). */
export function resetApiForTests(): void {
  state.authToken = null;
  state.cartToken = null;
}
