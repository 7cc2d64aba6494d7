import type { HttpReply, HttpRequest } from '../platform/http';
import { setHttpTransport } from '../platform/http';
import type { Json, JsonMap } from '../services/Json';
import { reply } from './scriptedHttp';

type Handler = (request: HttpRequest, body: JsonMap) => HttpReply | Promise<HttpReply>;

interface CartLine {
  id: number;
  productId: number;
  quantity: number;
}

interface Customer {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** A product record with sensible defaults for screen tests. */
export function productRecord(id: number, fields: JsonMap = {}): JsonMap {
  return {
    id,
    name: `Product ${id}`,
    slug: `product-${id}`,
    brand: 'Zeta',
    category_slug: 'tvs',
    price: 1000 * id,
    sale_price: null,
    effective_price: null,
    discount_percent: null,
    stock: 10,
    in_stock: true,
    low_stock: false,
    images: [],
    description: `About product ${id}`,
    specs: null,
    is_featured: false,
    is_best_seller: false,
    is_new_arrival: false,
    ...fields,
  };
}

/**
 * A small in-memory store with real behaviour, behind the http seam: catalogue, cart (by
 * cart token), delivery regions, checkout and accounts. Tests can override any route once or
 * for good with `on`, hold a route with `hold`, and read what was sent in `requests`.
 */
export class FakeStore {
  products: JsonMap[] = [];
  categories: JsonMap[] = [{ slug: 'tvs', name: 'TVs' }];
  settings: JsonMap = { free_delivery_threshold: 10000 };
  regions: JsonMap[] = [
    { name: 'Nairobi', fee: 300, county: 'Nairobi' },
    { name: 'Mombasa', fee: 600, county: 'Mombasa' },
  ];
  readonly carts = new Map<string, CartLine[]>();
  readonly customers: Customer[] = [];
  readonly tokens = new Map<string, string>();
  readonly orders: JsonMap[] = [];
  readonly requests: {
    method: string;
    path: string;
    headers: Record<string, string>;
    body: JsonMap;
  }[] = [];
  /** When false every request fails like a dropped connection. */
  online = true;
  private nextLine = 1;
  private nextToken = 1;
  private readonly overrides: {
    method: string;
    path: string | RegExp;
    handler: Handler;
    once: boolean;
  }[] = [];

  constructor() {
    setHttpTransport((request) => this.handle(request));
  }

  /** Answers matching requests with `handler` (once by default). */
  on(method: string, path: string | RegExp, handler: Handler | HttpReply, once = true): this {
    const h: Handler = typeof handler === 'function' ? handler : () => handler;
    this.overrides.push({ method, path, handler: h, once });
    return this;
  }

  /** Holds the next matching request until the returned release is called. */
  hold(method: string, path: string | RegExp): { release: () => void; fail: (e?: Error) => void } {
    let release!: () => void;
    let fail!: (e?: Error) => void;
    const gate = new Promise<void>((res, rej) => {
      release = res;
      fail = (e) => rej(e ?? new TypeError('Network request failed'));
    });
    this.on(method, path, async (request, body) => {
      await gate;
      return this.route(request, body);
    });
    return { release, fail };
  }

  /** Lines of the cart with this token, as the server would answer them. */
  cartOf(token: string | null): JsonMap {
    const lines = token ? (this.carts.get(token) ?? []) : [];
    const items = lines.map((line) => {
      const product = this.products.find((p) => p.id === line.productId) ?? null;
      const price = Number(product?.effective_price ?? product?.sale_price ?? product?.price ?? 0);
      return {
        id: line.id,
        product,
        quantity: line.quantity,
        price_snapshot: price,
        line_total: price * line.quantity,
      } as JsonMap;
    });
    const subtotal = items.reduce((s, i) => s + Number(i.line_total), 0);
    const count = items.reduce((s, i) => s + Number(i.quantity), 0);
    return { items, subtotal, item_count: count, cart_token: token };
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  private async handle(request: HttpRequest): Promise<HttpReply> {
    const path = request.url.replace(/^https?:\/\/[^/]+\/api/, '');
    let body: JsonMap = {};
    if (request.body) body = JSON.parse(request.body) as JsonMap;
    this.requests.push({ method: request.method, path, headers: request.headers, body });
    // Let the caller observe its busy state before the reply lands.
    await Promise.resolve();
    if (!this.online) throw new TypeError('Network request failed');
    const i = this.overrides.findIndex(
      (o) =>
        o.method === request.method &&
        (typeof o.path === 'string' ? o.path === path : o.path.test(path)),
    );
    if (i >= 0) {
      const o = this.overrides[i];
      if (o.once) this.overrides.splice(i, 1);
      return o.handler(request, body);
    }
    return this.route(request, body);
  }

  private tokenOf(request: HttpRequest): string | null {
    const cookie = request.headers.Cookie ?? '';
    const m = /cart_token=([^;]+)/.exec(cookie);
    return m ? m[1] : null;
  }

  private customerOf(request: HttpRequest): Customer | undefined {
    const auth = request.headers.Authorization ?? '';
    const email = this.tokens.get(auth.replace(/^Bearer /, ''));
    return this.customers.find((c) => c.email === email);
  }

  route(request: HttpRequest, body: JsonMap): HttpReply {
    const path = request.url.replace(/^https?:\/\/[^/]+\/api/, '');
    const m = request.method;
    const fail = (status: number, message: string) => reply(status, { message });
    if (m === 'GET' && path === '/products') return reply(200, this.products as Json[]);
    if (m === 'GET' && path === '/categories') return reply(200, this.categories as Json[]);
    if (m === 'GET' && path === '/settings') return reply(200, this.settings);
    if (m === 'GET' && path.startsWith('/products/')) {
      const slug = path.slice('/products/'.length);
      const p = this.products.find((x) => x.slug === slug);
      return p ? reply(200, p) : fail(404, 'Product not found');
    }
    if (m === 'GET' && path === '/delivery-regions') return reply(200, this.regions as Json[]);

    if (path === '/cart' || path.startsWith('/cart/')) {
      let token = this.tokenOf(request);
      if (!token) {
        token = `tok${this.nextToken++}`;
      }
      const lines = this.carts.get(token) ?? [];
      this.carts.set(token, lines);
      if (m === 'POST' && path === '/cart/items') {
        const product = this.products.find((p) => p.id === body.product_id);
        if (!product) return fail(404, 'Product not found');
        const qty = Number(body.quantity);
        const line = lines.find((l) => l.productId === product.id);
        const want = qty + (line?.quantity ?? 0);
        const stock = Number(product.stock ?? 0);
        if (stock <= 0) return fail(422, 'This product is out of stock');
        if (want > stock) return fail(422, `Only ${stock} left in stock`);
        if (line) line.quantity = want;
        else lines.push({ id: this.nextLine++, productId: product.id as number, quantity: qty });
      } else if (path.startsWith('/cart/items/')) {
        const id = Number(path.slice('/cart/items/'.length));
        const at = lines.findIndex((l) => l.id === id);
        if (at < 0) return fail(404, 'Cart item not found');
        if (m === 'DELETE') lines.splice(at, 1);
        else lines[at].quantity = Number(body.quantity);
      }
      return reply(200, this.cartOf(token), {
        'set-cookie': `cart_token=${token}; Path=/; HttpOnly`,
      });
    }

    if (m === 'POST' && path === '/checkout') {
      const token = this.tokenOf(request);
      const cart = this.cartOf(token);
      if ((cart.items as Json[]).length === 0) return fail(422, 'Your cart is empty');
      const number = `QX-${String(this.orders.length + 1).padStart(6, '0')}`;
      const order = { order_number: number, total: cart.subtotal, status: 'pending' };
      this.orders.push(order);
      if (token) this.carts.set(token, []);
      return reply(200, {
        order,
        whatsapp_url: `https://wa.me/254712345678?text=Order%20${number}`,
      });
    }

    if (m === 'POST' && path === '/auth/register') {
      const email = String(body.email ?? '');
      if (this.customers.some((c) => c.email === email))
        return fail(422, 'Email already registered');
      this.customers.push({
        name: String(body.name ?? ''),
        email,
        phone: String(body.phone ?? ''),
        password: String(body.password ?? ''),
      });
      const token = `bearer${this.nextToken++}`;
      this.tokens.set(token, email);
      return reply(201, { token });
    }
    if (m === 'POST' && path === '/auth/login') {
      const c = this.customers.find((x) => x.email === body.email && x.password === body.password);
      if (!c) return fail(401, 'Invalid email or password');
      const token = `bearer${this.nextToken++}`;
      this.tokens.set(token, c.email);
      return reply(200, { token });
    }
    if (path === '/auth/me' || path === '/auth/orders' || path === '/auth/logout') {
      const c = this.customerOf(request);
      if (!c) return fail(401, 'Unauthenticated');
      if (path === '/auth/me') return reply(200, { customer: { name: c.name, email: c.email } });
      if (path === '/auth/orders') return reply(200, { orders: this.orders as Json[] });
      this.tokens.delete((request.headers.Authorization ?? '').replace(/^Bearer /, ''));
      return reply(200, { message: 'Logged out' });
    }
    if (m === 'POST' && path === '/auth/forgot-password') {
      return reply(200, { message: 'If the account exists, a reset code has been sent.' });
    }
    if (m === 'POST' && path === '/auth/reset-password') {
      return body.code === '123456'
        ? reply(200, { message: 'Password reset' })
        : fail(422, 'Invalid or expired code');
    }
    return fail(404, 'Not found');
  }
}
