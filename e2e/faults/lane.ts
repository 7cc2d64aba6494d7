// One lane of the fault matrix: a phone-sized browser context whose every request carries
// the lane's fault scope, so the lanes share one store and still only meet their own faults.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';

import { PHONE } from '../chromium';
import { ConsoleGuard, expect } from '../fixtures';
import type { LocalStore } from '../localStore';
import { FAULT_KINDS, SCOPE_HEADER, type FaultKind } from '../../server/faults';
import { isCookieValue } from '../../src/services/cookieValue';

export { FAULT_KINDS, isCookieValue, SCOPE_HEADER, type FaultKind };

export const DELAY_MS = 1500;
/** Enough for the browser's own retries of a reset connection, which must all fail too. */
const TIMES = 20;

export interface FaultTarget {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** An exact API path, or a prefix ending in "*". */
  path: string;
}

function pathPattern(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, (c) => (c === '*' ? '.*' : `\\${c}`));
  return new RegExp(`^${escaped}(\\?.*)?$`);
}

export class Lane {
  /** Every lane opened in this process, for the checks over all console output. */
  static readonly all: Lane[] = [];
  readonly page: Page;
  /** Tokens, passwords and reset codes this lane's pages sent or received. */
  readonly secrets = new Set<string>();
  /** Logins, registrations and password resets the lane's pages sent: each carries one. */
  accountRequests = 0;
  /** What the lane's pages print: a cell fails on a console error it did not allow. */
  readonly guard = new ConsoleGuard();
  /** The last cart token seen in the jar that a cookie may hold. */
  private goodToken: string | undefined;
  /** The jar's token when the fault was set. */
  private tokenAtFault: string | undefined;

  private constructor(
    readonly context: BrowserContext,
    page: Page,
    readonly scope: string,
    readonly store: LocalStore,
  ) {
    this.page = page;
  }

  static async open(browser: Browser, store: LocalStore, scope: string): Promise<Lane> {
    const context = await browser.newContext({
      ...PHONE,
      locale: 'en-US',
      extraHTTPHeaders: { [SCOPE_HEADER]: scope },
      // The matrix reshapes the app's own requests with routes, which cannot see the requests
      // of a page its service worker controls; the worker has journeys of its own.
      serviceWorkers: 'block',
    });
    // A hang guard: the waits are for elements and requests, which on a loaded machine come late.
    context.setDefaultTimeout(20_000);
    context.setDefaultNavigationTimeout(30_000);
    const page = await context.newPage();
    const lane = new Lane(context, page, scope, store);
    lane.watch(page);
    Lane.all.push(lane);
    return lane;
  }

  private watch(page: Page): void {
    this.guard.watch(page);
    // What must never reach the console: collected from the account requests and replies.
    page.on('request', (request) => {
      if (!request.url().includes('/api/auth/')) return;
      if (/\/api\/auth\/(login|register|reset-password)$/.test(request.url())) {
        this.accountRequests++;
      }
      try {
        const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
        for (const key of ['password', 'code']) {
          const value = body[key];
          if (typeof value === 'string' && value.length >= 4) this.secrets.add(value);
        }
      } catch {
        // Not JSON: nothing secret in it.
      }
    });
    page.on('response', (response) => {
      if (!/\/api\/auth\/(login|register)$/.test(response.url())) return;
      response.json().then(
        (body: { token?: unknown }) => {
          if (typeof body.token === 'string') this.secrets.add(body.token);
        },
        () => undefined,
      );
    });
  }

  /** Lets the browser report failed requests to these API paths (exact or "*" prefix). */
  allowFailures(...paths: string[]): void {
    for (const pattern of paths.map(pathPattern)) {
      this.guard.allow((url) => url !== '' && pattern.test(new URL(url).pathname));
    }
  }

  /** Sets the lane's fault for the target; resolves once the store holds the rule. */
  async fault(target: FaultTarget, kind: FaultKind): Promise<void> {
    this.tokenAtFault = await this.cartToken();
    this.allowFailures(target.path);
    const rule = {
      ...target,
      kind,
      times: TIMES,
      scope: this.scope,
      ...(kind === 'delay' ? { ms: DELAY_MS } : {}),
    };
    const reply = await fetch(`${this.store.url}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });
    if (reply.status !== 201) throw new Error(`The store refused the fault rule: ${reply.status}`);
  }

  /** Clears the lane's faults, and mends the jar where a spoilt cookie got into it. */
  async clear(): Promise<void> {
    await fetch(`${this.store.url}/dev/faults?scope=${encodeURIComponent(this.scope)}`, {
      method: 'DELETE',
    });
    // A spoilt cookie may also have been sent back, so that the store handed out a new cart:
    // on a phone the app's own header would have kept the old one.
    const raw = await this.jarToken();
    const before = this.tokenAtFault;
    this.tokenAtFault = undefined;
    if (before !== undefined && raw !== before) await this.repairJar(before);
    else if (raw !== undefined && !isCookieValue(raw)) await this.repairJar(this.goodToken);
  }

  /**
   * A promise for the end (answered, failed or aborted) of the next request to the target:
   * start it before the action that sends the request.
   */
  requestEnd(target: FaultTarget, timeoutMs = 40_000): Promise<Request> {
    const pattern = pathPattern(target.path);
    const matches = (r: Request) =>
      r.method() === target.method && pattern.test(new URL(r.url()).pathname);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`No ${target.method} ${target.path} ended within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      const done = (r: Request) => {
        if (!matches(r)) return;
        cleanup();
        resolve(r);
      };
      const cleanup = () => {
        clearTimeout(timer);
        this.page.off('requestfinished', done);
        this.page.off('requestfailed', done);
      };
      this.page.on('requestfinished', done);
      this.page.on('requestfailed', done);
    });
  }

  /** The cart token in the browser's cookie jar (what the store sees from this browser). */
  async jarToken(): Promise<string | undefined> {
    const cookies = await this.context.cookies(this.store.url);
    return cookies.find((c) => c.name === 'cart_token' && c.path === '/')?.value;
  }

  /** The jar's cart token when a cookie may hold it, else the last such token it held. */
  async cartToken(): Promise<string | undefined> {
    const raw = await this.jarToken();
    if (raw !== undefined && isCookieValue(raw)) this.goodToken = raw;
    return this.goodToken;
  }

  /**
   * Puts the real token back in the jar after a spoilt cookie: the browser keeps cookies as
   * it parses them, which the app can neither see nor change.
   */
  async repairJar(token: string | undefined): Promise<void> {
    if (token === undefined) return;
    await this.context.clearCookies({ name: 'cart_token' });
    await this.context.addCookies([
      {
        name: 'cart_token',
        value: token,
        url: `${this.store.url}/`,
        httpOnly: true,
        sameSite: 'Lax',
      },
    ]);
  }

  /** The app's own values in the page's localStorage. */
  async storage(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        out[key] = localStorage.getItem(key) ?? '';
      }
      return out;
    });
  }

  /** The store's own view of this browser's cart (no scope: never faulted). */
  async serverCart(): Promise<ServerCart> {
    return this.cartCall('GET', '/api/cart');
  }

  async addOnServer(productId: number, quantity = 1): Promise<ServerCart> {
    return this.cartCall('POST', '/api/cart/items', { product_id: productId, quantity });
  }

  async removeOnServer(lineId: number): Promise<ServerCart> {
    return this.cartCall('DELETE', `/api/cart/items/${lineId}`);
  }

  private async cartCall(method: string, path: string, body?: unknown): Promise<ServerCart> {
    let token = await this.cartToken();
    if (token === undefined) {
      // The shell's first cart load gives the browser its token; wait for it.
      await expect
        .poll(async () => (token = await this.cartToken()), {
          message: 'The browser holds a cart cookie',
        })
        .not.toBeUndefined();
    }
    const reply = await fetch(`${this.store.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', cookie: `cart_token=${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await reply.json()) as ServerCart & { message?: string };
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${json.message}`);
    return json;
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}

export interface ServerLine {
  id: number;
  product_id: number;
  quantity: number;
  product: { name: string };
}

export interface ServerCart {
  cart_token: string;
  items: ServerLine[];
  subtotal: number;
  item_count: number;
}
