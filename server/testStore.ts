// Helpers for the store's tests: a fresh in-memory store with a hand-driven clock.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer, type StoreOptions } from './app';

export interface TestStore {
  app: FastifyInstance;
  /** Moves the fake clock forward. */
  advance(ms: number): void;
  call(method: string, url: string, options?: CallOptions): Promise<Reply>;
}

export interface CallOptions {
  body?: unknown;
  cart?: string;
  token?: string;
  headers?: Record<string, string>;
  /** The client's address (127.0.0.1 unless given). */
  remoteAddress?: string;
}

export interface Reply {
  status: number;
  // Replies are loose JSON; tests read them freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  headers: LightMyRequestResponse['headers'];
  raw: LightMyRequestResponse;
}

export function testStore(options: StoreOptions = {}): TestStore {
  let now = Date.UTC(2026, 0, 5, 9, 0, 0);
  const app = buildServer({ dbPath: ':memory:', clock: () => now, ...options });
  return {
    app,
    advance: (ms) => {
      now += ms;
    },
    async call(method, url, { body, cart, token, headers = {}, remoteAddress } = {}) {
      // The same headers the app sends on every request.
      const sent: Record<string, string> = {
        'content-type': 'application/json',
        accept: 'application/json',
        ...headers,
      };
      if (token !== undefined) sent.authorization = `Bearer ${token}`;
      if (cart !== undefined) sent.cookie = `cart_token=${cart}`;
      const raw = await app.inject({
        method: method as 'GET',
        url,
        headers: sent,
        remoteAddress,
        payload:
          body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      let json: any;
      try {
        json = raw.body ? JSON.parse(raw.body) : undefined;
      } catch {
        json = undefined;
      }
      return { status: raw.statusCode, json, headers: raw.headers, raw };
    },
  };
}

/** The cart token of a reply's Set-Cookie header. */
export function cookieToken(reply: Reply): string | undefined {
  const header = reply.headers['set-cookie'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return /cart_token=([^;]*)/.exec(text)?.[1];
}

/**
 * The token of a cart that exists but holds nothing: a cart is made by its first line, so
 * one is put in and taken out again.
 */
export async function emptyCartToken(store: TestStore): Promise<string> {
  const products = (await store.call('GET', '/api/products')).json as {
    id: number;
    stock: number;
    effective_price: number | null;
  }[];
  const product = products.find((p) => p.stock > 0 && (p.effective_price ?? 0) > 0)!;
  const added = await store.call('POST', '/api/cart/items', {
    body: { product_id: product.id, quantity: 1 },
  });
  const token = cookieToken(added)!;
  await store.call('DELETE', `/api/cart/items/${added.json.items[0].id}`, { cart: token });
  return token;
}
