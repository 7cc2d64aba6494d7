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

// The store's own texts, word for word: screens show them as they come.
const PRODUCT_NOT_FOUND = 'Product not found.';
const LINE_NOT_FOUND = 'This item is no longer in your cart.';
const LOGIN_FIRST = 'Please login to continue.';
const BAD_LOGIN = 'Incorrect email or password.';
const BAD_CODE = 'Invalid or expired reset code.';
const BAD_EMAIL = 'Enter a valid email';
const BAD_PHONE = 'Enter a valid phone number';
const NO_NAME = 'Please enter your full name.';
const NO_REGION = 'Please select your county / delivery region';
const SENT_REPLY = { message: 'If the account exists, a reset code has been sent.' };
const EMAIL_TAKEN = 'An account with this email already exists. Please login.';
const LOOK_ALIKE =
  'This email address has a letter that only looks like a plain one. Please type it again.';
const UNPRICED = 'This product cannot be ordered online yet. Please ask us on WhatsApp.';
const BAD_QUANTITY = 'Quantity must be a whole number of at least 1.';
const LOW_STOCK_LIMIT = 5;
/** When accounts and orders of the fake were made: the store's test clock. */
const CREATED_AT = '2026-01-05T09:00:00.000Z';

/** Refused with a status and the store's message (thrown inside a route). */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const invalid = (message: string) => new Refusal(422, message);

/** A text field as the store reads it: trimmed, numbers by their digits, anything else empty. */
function textField(body: JsonMap, key: string): string {
  const value = body[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function limitedText(body: JsonMap, key: string, max: number, label: string): string {
  const value = textField(body, key);
  if (value.length > max) throw invalid(`${label} is too long (${max} characters at most).`);
  return value;
}

const isEmail = (value: string) => /^[^\s@]+@[^\s@]+$/.test(value) && value.length <= 254;

/** Addresses are found by their ASCII letters folded to lower case, and by nothing else. */
const emailKey = (email: string) => email.replace(/[A-Z]+/g, (s) => s.toLowerCase());

/** Whether a letter of the address turns into ASCII when its case changes (the Kelvin sign). */
function hasLookAlike(email: string): boolean {
  for (const ch of email) {
    if (ch.charCodeAt(0) >= 0x80 && /[\x00-\x7f]/.test(ch.toLowerCase() + ch.toUpperCase()))
      return true;
  }
  return false;
}

function passwordOf(body: JsonMap): string {
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length < 6) throw invalid('Password must be at least 6 characters');
  if (password.length > 256) throw invalid('Password is too long (256 characters at most).');
  return password;
}

function quantityOf(value: Json | undefined): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw invalid(BAD_QUANTITY);
  }
  return value;
}

/** One request on its way through the routes. */
interface Exchange {
  request: HttpRequest;
  path: string;
  body: JsonMap;
  /** The reply's Set-Cookie, once the route has read the cart. */
  cookie: Record<string, string>;
}

const bearerOf = (request: HttpRequest) =>
  (request.headers.Authorization ?? '').replace(/^Bearer /, '');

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
    created_at: CREATED_AT,
    ...fields,
  };
}

/**
 * A small in-memory store with the real store's behaviour behind the http seam: catalogue,
 * cart (by cart token), delivery regions, checkout and accounts, with the store's refusals and
 * texts (`server/fakeStore.test.ts` runs one table of requests against both and holds them to
 * the same answers). Tests can override any route once or for good with `on`, hold a route
 * with `hold`, and read what was sent in `requests`.
 *
 * Where it is easier on tests than the store: any cart token sent is taken as the store's
 * own, `resetCode` is the right reset code for any address (once per code asked for), and
 * nothing is limited (no 429s).
 */
export class FakeStore {
  products: JsonMap[] = [];
  /** A category without `product_count` is answered with its count of `products`. */
  categories: JsonMap[] = [{ id: 1, slug: 'tvs', name: 'TVs' }];
  settings: JsonMap = {
    free_delivery_threshold: 10000,
    currency: 'KES',
    store_name: 'Quorvex',
    whatsapp_number: '254712345678',
  };
  regions: JsonMap[] = [
    { id: 1, name: 'Nairobi', county: 'Nairobi', fee: 300 },
    { id: 2, name: 'Mombasa', county: 'Mombasa', fee: 600 },
  ];
  readonly carts = new Map<string, CartLine[]>();
  readonly customers: Customer[] = [];
  /** Bearer token to the customer's e-mail address. */
  readonly tokens = new Map<string, string>();
  /** Newest first. An order a test puts here belongs to every customer. */
  readonly orders: JsonMap[] = [];
  /** The code the reset e-mail would carry. */
  resetCode = '123456';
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
  private nextOrder = 1;
  /** Who placed each order that went through checkout (null: a guest). */
  private readonly owners = new Map<JsonMap, string | null>();
  /** Addresses whose code has been used, until a new one is asked for. */
  private readonly usedCodes = new Set<string>();
  private listText = '';
  private listVersion = 0;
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
      const product = this.productById(line.productId) ?? null;
      const price = this.priceOf(product) ?? 0;
      return {
        id: line.id,
        product_id: line.productId,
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
    const email = this.tokens.get(bearerOf(request));
    return email === undefined ? undefined : this.customerByEmail(email);
  }

  private customerByEmail(email: string): Customer | undefined {
    const key = emailKey(email);
    return this.customers.find((c) => emailKey(c.email) === key);
  }

  private publicCustomer(c: Customer): JsonMap {
    const id = this.customers.indexOf(c) + 1;
    return { id, name: c.name, email: c.email, phone: c.phone, created_at: CREATED_AT };
  }

  private issueToken(email: string): string {
    const token = `bearer${this.nextToken++}`;
    this.tokens.set(token, email);
    return token;
  }

  private productById(id: Json | undefined): JsonMap | undefined {
    return this.products.find((p) => p.id === id);
  }

  /** What a unit costs in the cart: the sale price when there is one. */
  private priceOf(product: JsonMap | null | undefined): number | null {
    const price = product?.effective_price ?? product?.sale_price ?? product?.price ?? null;
    return price === null ? null : Number(price);
  }

  /** Refuses a quantity the shelf cannot fill, as the store does. */
  private checkStock(product: JsonMap, quantity: number): void {
    const price = this.priceOf(product);
    if (price === null || price <= 0) throw invalid(UNPRICED);
    const stock = Number(product.stock ?? 0);
    if (stock <= 0) throw invalid('This product is out of stock');
    if (quantity > stock) throw invalid(`Only ${stock} left in stock`);
  }

  /** The list's validator: it changes whenever the list does. */
  private listTag(): string {
    const text = JSON.stringify(this.products);
    if (text !== this.listText) {
      this.listText = text;
      this.listVersion += 1;
    }
    return `W/"list-${this.listVersion}"`;
  }

  route(request: HttpRequest, body: JsonMap): HttpReply {
    const path = request.url.replace(/^https?:\/\/[^/]+\/api/, '');
    const x: Exchange = { request, path, body, cookie: {} };
    try {
      return this.answer(x);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // A cart route names the cart on its refusals too, once it has read it.
      return reply(error.status, { message: error.message }, x.cookie);
    }
  }

  /** The request's cart token (a new one without a cookie), named in the reply's cookie. */
  private cartToken(x: Exchange): string {
    const token = this.tokenOf(x.request) ?? `tok${this.nextToken++}`;
    x.cookie['set-cookie'] = `cart_token=${token}; Path=/; Max-Age=2592000; HttpOnly; SameSite=Lax`;
    return token;
  }

  private answer(x: Exchange): HttpReply {
    if (x.request.method === 'POST' && x.path === '/checkout') return this.checkout(x);
    const answered = this.catalogue(x) ?? this.cart(x) ?? this.account(x);
    if (!answered) throw new Refusal(404, 'Not found.');
    return answered;
  }

  private catalogue(x: Exchange): HttpReply | undefined {
    const { request, path } = x;
    const m = request.method;
    if (m === 'GET' && path === '/products') {
      const etag = this.listTag();
      if (request.headers['If-None-Match'] === etag) return reply(304, '', { etag });
      return reply(200, this.products as Json[], { etag });
    }
    if (m === 'GET' && path === '/categories') {
      const counted = this.categories.map((c) =>
        c.product_count === undefined
          ? { ...c, product_count: this.products.filter((p) => p.category_slug === c.slug).length }
          : c,
      );
      return reply(200, counted);
    }
    if (m === 'GET' && path === '/settings') return reply(200, this.settings);
    if (m === 'GET' && path.startsWith('/products/')) {
      const slug = decodeURIComponent(path.slice('/products/'.length));
      const p = this.products.find((product) => product.slug === slug);
      if (!p) throw new Refusal(404, PRODUCT_NOT_FOUND);
      return reply(200, p);
    }
    if (m === 'GET' && path === '/delivery-regions') return reply(200, this.regions as Json[]);
    return undefined;
  }

  private cart(x: Exchange): HttpReply | undefined {
    const { request, path, body, cookie } = x;
    const m = request.method;
    if (m === 'GET' && path === '/cart') return reply(200, this.cartOf(this.cartToken(x)), cookie);
    if (m === 'POST' && path === '/cart/items') {
      const token = this.cartToken(x);
      const productId = body.product_id;
      if (typeof productId !== 'number' || !Number.isInteger(productId)) {
        throw invalid('Choose a product to add.');
      }
      const quantity = quantityOf(body.quantity);
      const product = this.productById(productId);
      if (!product) throw new Refusal(404, PRODUCT_NOT_FOUND);
      const lines = this.carts.get(token) ?? [];
      const line = lines.find((l) => l.productId === productId);
      this.checkStock(product, quantity + (line?.quantity ?? 0));
      if (line) line.quantity += quantity;
      else lines.push({ id: this.nextLine++, productId, quantity });
      this.carts.set(token, lines);
      return reply(200, this.cartOf(token), cookie);
    }
    const lineId = /^\/cart\/items\/(\d{1,15})$/.exec(path)?.[1];
    if ((m === 'PATCH' || m === 'DELETE') && path.startsWith('/cart/items/')) {
      const token = this.cartToken(x);
      const lines = this.carts.get(token) ?? [];
      const at = lines.findIndex((l) => l.id === Number(lineId));
      if (lineId === undefined || at < 0) throw new Refusal(404, LINE_NOT_FOUND);
      if (m === 'DELETE') {
        lines.splice(at, 1);
      } else {
        const quantity = quantityOf(body.quantity);
        const product = this.productById(lines[at].productId);
        if (!product) throw new Refusal(404, PRODUCT_NOT_FOUND);
        this.checkStock(product, quantity);
        lines[at].quantity = quantity;
      }
      return reply(200, this.cartOf(token), cookie);
    }
    return undefined;
  }

  private account(x: Exchange): HttpReply | undefined {
    const { request, path, body } = x;
    const m = request.method;
    if (m === 'POST' && path === '/auth/register') {
      const name = limitedText(body, 'name', 100, 'The name');
      const email = limitedText(body, 'email', 254, 'The email address');
      const phone = limitedText(body, 'phone', 30, 'The phone number');
      if (!name) throw invalid(NO_NAME);
      if (!isEmail(email)) throw invalid(BAD_EMAIL);
      if (hasLookAlike(email)) throw invalid(LOOK_ALIKE);
      if (phone.length < 9) throw invalid(BAD_PHONE);
      const password = passwordOf(body);
      if (this.customerByEmail(email)) throw invalid(EMAIL_TAKEN);
      const customer = { name, email, phone, password };
      this.customers.push(customer);
      return reply(201, {
        token: this.issueToken(email),
        customer: this.publicCustomer(customer),
      });
    }
    if (m === 'POST' && path === '/auth/login') {
      const email = textField(body, 'email');
      const password = typeof body.password === 'string' ? body.password : '';
      if (!email || !password) throw invalid('Enter your email and password.');
      const c = this.customerByEmail(email);
      if (!c || c.password !== password) throw new Refusal(401, BAD_LOGIN);
      return reply(200, { token: this.issueToken(c.email), customer: this.publicCustomer(c) });
    }
    const own =
      (m === 'GET' && (path === '/auth/me' || path === '/auth/orders')) ||
      (m === 'POST' && path === '/auth/logout');
    if (own) {
      const c = this.customerOf(request);
      if (!c) throw new Refusal(401, LOGIN_FIRST);
      if (path === '/auth/me') return reply(200, { customer: this.publicCustomer(c) });
      if (path === '/auth/orders') {
        const key = emailKey(c.email);
        const mine = this.orders.filter((o) => {
          const owner = this.owners.get(o);
          return owner === undefined || (owner !== null && emailKey(owner) === key);
        });
        return reply(200, { orders: mine });
      }
      this.tokens.delete(bearerOf(request));
      return reply(200, { message: 'Logged out.' });
    }
    if (m === 'POST' && path === '/auth/forgot-password') {
      const email = limitedText(body, 'email', 254, 'The email address');
      if (!isEmail(email)) throw invalid(BAD_EMAIL);
      this.usedCodes.delete(emailKey(email));
      return reply(200, SENT_REPLY);
    }
    if (m === 'POST' && path === '/auth/reset-password') {
      const email = textField(body, 'email');
      const code = textField(body, 'code');
      if (!isEmail(email)) throw invalid(BAD_EMAIL);
      if (!code) throw invalid('Enter the reset code from your email.');
      const password = passwordOf(body);
      if (code !== this.resetCode || this.usedCodes.has(emailKey(email))) throw invalid(BAD_CODE);
      this.usedCodes.add(emailKey(email));
      // A new password ends every session of the account.
      const customer = this.customerByEmail(email);
      if (customer) {
        customer.password = password;
        for (const [token, owner] of this.tokens) {
          if (emailKey(owner) === emailKey(customer.email)) this.tokens.delete(token);
        }
      }
      return reply(200, { message: 'Password reset. Please login.' });
    }
    return undefined;
  }

  private checkout(x: Exchange): HttpReply {
    const { request, body, cookie } = x;
    const name = limitedText(body, 'customer_name', 100, 'The name');
    const phone = limitedText(body, 'customer_phone', 30, 'The phone number');
    const email = limitedText(body, 'customer_email', 254, 'The email address');
    limitedText(body, 'whatsapp_number', 30, 'The WhatsApp number');
    const county = limitedText(body, 'county', 60, 'The county');
    const town = limitedText(body, 'town', 100, 'The town');
    const address = limitedText(body, 'delivery_address', 300, 'The delivery address');
    limitedText(body, 'notes', 1000, 'The order notes');
    if (!name) throw invalid(NO_NAME);
    if (phone.length < 9) throw invalid(BAD_PHONE);
    if (!isEmail(email)) throw invalid(BAD_EMAIL);
    const region = this.regions.find(
      (r) => county !== '' && String(r.county ?? '').toLowerCase() === county.toLowerCase(),
    );
    if (!region) throw invalid(NO_REGION);
    if (!town) throw invalid('Please enter your town.');
    if (!address) throw invalid('Please enter your delivery address.');

    const token = this.cartToken(x);
    const cart = this.cartOf(token);
    const lines = cart.items as JsonMap[];
    if (lines.length === 0) throw invalid('Your cart is empty.');
    for (const line of lines) {
      const product = line.product as JsonMap | null;
      if (!product) throw invalid('An item in your cart is no longer available.');
      const stock = Number(product.stock ?? 0);
      if (stock <= 0) throw invalid(`${String(product.name)} is out of stock`);
      if (Number(line.quantity) > stock) {
        throw invalid(`Only ${stock} left in stock of ${String(product.name)}`);
      }
    }
    const subtotal = Number(cart.subtotal);
    const fee = subtotal >= Number(this.settings.free_delivery_threshold) ? 0 : Number(region.fee);
    const id = this.nextOrder++;
    const number = `QX-${String(id).padStart(6, '0')}`;
    const order: JsonMap = {
      id,
      order_number: number,
      status: 'pending',
      subtotal,
      delivery_fee: fee,
      total: subtotal + fee,
      county: String(region.county),
      town,
      items: lines.map((line) => ({
        product_id: line.product_id,
        name: (line.product as JsonMap).name,
        quantity: line.quantity,
        unit_price: line.price_snapshot,
        line_total: line.line_total,
      })),
    };
    // Stock goes with the order; the records tests hold stay as they were.
    this.products = this.products.map((p) => {
      const line = lines.find((l) => l.product_id === p.id);
      if (!line) return p;
      const stock = Number(p.stock) - Number(line.quantity);
      return { ...p, stock, in_stock: stock > 0, low_stock: stock > 0 && stock <= LOW_STOCK_LIMIT };
    });
    const customer = this.customerOf(request);
    const listed = { ...order, created_at: CREATED_AT };
    this.orders.unshift(listed);
    this.owners.set(listed, customer?.email ?? null);
    this.carts.set(token, []);
    const text = encodeURIComponent(`Hello Quorvex, I have placed order ${number}.`);
    return reply(
      201,
      {
        cart_token: token,
        order,
        whatsapp_url: `https://wa.me/${String(this.settings.whatsapp_number)}?text=${text}`,
      },
      cookie,
    );
  }
}
