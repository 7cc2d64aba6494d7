// The screen tests talk to src/test/FakeStore.ts, not to this store. These tests hold the two to
// one behaviour: the same table of requests, sent as the app sends them, goes to both, and they
// must agree in status, message, cookies and the keys and types of every reply. Ids, tokens and
// timestamps are not compared; the amounts and counts a row names are.
import type { HttpMethod, HttpReply, HttpRequest } from '../src/platform/http';
import { sendHttp, setHttpTransport } from '../src/platform/http';
import { FakeStore, productRecord } from '../src/test/FakeStore';
import { testStore, type TestStore } from './testStore';

type JsonMap = Record<string, unknown>;

/**
 * Client.call puts this prefix on its URLs and injected cuts it off again by length, so both must
 * use the same constant. Nothing has to listen on the port.
 */
const ORIGIN = 'http://127.0.0.1:8787';

/** The real store over app.inject, as a transport of the app's http seam. */
function injected(store: TestStore) {
  return async (request: HttpRequest): Promise<HttpReply> => {
    const raw = await store.app.inject({
      method: request.method,
      url: request.url.slice(ORIGIN.length),
      headers: request.headers,
      payload: request.body,
    });
    const headers: Record<string, string> = {};
    // Node may hold a header as a number or as a list, while the app's seam expects plain strings.
    // Lists are joined with commas, which is why the cookie pattern in Client.call stops at a
    // comma as well as at a semicolon.
    for (const [name, value] of Object.entries(raw.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(',') : `${value}`;
    }
    // The payload is a Node Buffer. Copying it into a plain Uint8Array gives Client.call one
    // buffer that it can decode in a single step.
    return { status: raw.statusCode, headers, body: new Uint8Array(raw.rawPayload) };
  };
}

interface Received {
  status: number;
  headers: Record<string, string>;
  json: unknown;
}

/** One device: keeps the cart and bearer tokens and the list's ETag the way the app does. */
class Client {
  /**
   * Null until a reply sets a cart_token cookie. A new Client therefore starts as a visitor the
   * store has not seen.
   */
  cart: string | null = null;
  /**
   * Replaced by the token of a later reply but not cleared on logout or after a reset. The rows
   * that expect 401 then really send the old token, and so test that the store has stopped
   * accepting it.
   */
  bearer: string | null = null;
  etag: string | null = null;
  /**
   * Line ids from the latest cart reply that had items, in the order sent. The ids may differ
   * between the two stores, so rows name a line by its position here.
   */
  lines: number[] = [];

  constructor(private readonly send: (request: HttpRequest) => Promise<HttpReply>) {}

  /**
   * Sends one request with the state kept so far, then takes new state from the reply. Calls on
   * one client must be awaited in turn, because the next one depends on the cookie, token and line
   * ids learned from this one.
   */
  async call(method: HttpMethod, path: string, body?: JsonMap, conditional = false) {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.bearer !== null) headers.Authorization = `Bearer ${this.bearer}`;
    if (this.cart !== null) headers.Cookie = `cart_token=${this.cart}`;
    // With no ETag in hand the request goes out as a plain GET, so a conditional row has to follow
    // a GET of the list by the same client.
    if (conditional && this.etag !== null) headers['If-None-Match'] = this.etag;
    const reply = await this.send({
      method,
      url: `${ORIGIN}/api${path}`,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Not asked for in pieces: the body is one buffer.
    const text = new TextDecoder().decode(reply.body as Uint8Array);
    // An empty body, such as that of a 304, becomes undefined instead of making JSON.parse throw.
    // shapeOf turns that into an empty shape.
    const json: unknown = text === '' ? undefined : JSON.parse(text);
    // A reply without the cookie, or with an empty token, leaves the stored token as it was.
    const cookie = /cart_token=([^;,]+)/.exec(reply.headers['set-cookie'] ?? '')?.[1];
    if (cookie) this.cart = cookie;
    if (path === '/products' && reply.headers.etag) this.etag = reply.headers.etag;
    const map = isMap(json) ? json : {};
    if (typeof map.token === 'string') this.bearer = map.token;
    // The path test keeps other replies that have an items list from replacing the line ids. An
    // error reply without items leaves the earlier ids in place, so later rows can still name a
    // line after a refusal.
    if (Array.isArray(map.items) && (path === '/cart' || path.startsWith('/cart/'))) {
      this.lines = map.items.map((item) => (item as JsonMap).id as number);
    }
    return { status: reply.status, headers: reply.headers, json } satisfies Received;
  }
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. Callers may
 * then read keys without a further check.
 */
const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const typeOf = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/** Every path of a value with its type ("items[].product.price:number"), and the leaves. */
function flatten(value: unknown, path = '', out: [string, string, unknown][] = []) {
  // The value itself is recorded before its children, so an empty list or object still leaves an
  // entry. `{ items: [{ id: 1 }] }` gives the paths ``, `items`, `items[]` and `items[].id`, with
  // the types object, array, object and number.
  out.push([path, typeOf(value), value]);
  // Elements share the path `[]` without an index, so lists of different lengths can have the same
  // shape, and a values path such as `items[].quantity` gathers the quantities of the whole list
  // in order.
  if (Array.isArray(value)) for (const v of value) flatten(v, `${path}[]`, out);
  else if (isMap(value)) {
    for (const [key, v] of Object.entries(value)) flatten(v, path ? `${path}.${key}` : key, out);
  }
  return out;
}

/** The keys and types of a reply, each once, sorted: what the app can rely on. */
function shapeOf(value: unknown): string[] {
  // Keeps a reply without a body apart from a JSON null, which would give the single entry
  // `:null`.
  if (value === undefined) return [];
  // A field that is a number in one element and null in another yields two entries, for example
  // `[].price:number` and `[].price:null`. Sorting makes the result independent of the order of
  // keys and elements.
  return [...new Set(flatten(value).map(([path, type]) => `${path}:${type}`))].sort();
}

/** The products both stores hold in a row: each by what it is for. */
interface Picks {
  cheap: JsonMap;
  dear: JsonMap;
  last: JsonMap;
  soldOut: JsonMap;
  unpriced: JsonMap;
}

/**
 * What a row may draw on while it runs. The real store and the fake get one each, so the same
 * table can resolve to different ids and codes on the two sides.
 */
interface Side {
  main: Client;
  /** A second visitor, on another device. */
  other: Client;
  picks: Picks;
  /** The reset code mailed to the address last. */
  code(email: string): Promise<string>;
}

interface Row {
  name: string;
  /** What the store answers: checked against the store itself, so the table means what it says. */
  status: number;
  method: HttpMethod;
  /**
   * The function form is called just before the request goes out, so it can use line ids that
   * earlier rows brought in.
   */
  path: string | ((s: Side) => string);
  /**
   * May be async because the real store's reset code has to be fetched from its outbox first.
   */
  body?: JsonMap | ((s: Side) => JsonMap | Promise<JsonMap>);
  by?: 'other';
  /** The list's GET with the ETag in hand. */
  conditional?: boolean;
  /** Paths whose values must agree too (amounts and counts). */
  values?: string[];
}

/**
 * The part of a reply that is compared. Ids, tokens and timestamps show up here as types in the
 * shape; their values count only if a row names their path.
 */
interface Outcome {
  row: string;
  status: number;
  /**
   * Set only when the reply is an object with a message key, so the wording of errors has to agree
   * between the stores, not just their status.
   */
  message?: unknown;
  /** Which of the headers the app reads came with the reply. */
  headers: string[];
  shape: string[];
  values?: Record<string, unknown[]>;
}

/**
 * Runs the rows strictly one after another on the same two clients. Their order is part of the
 * table: later rows rely on the carts, stock, accounts and codes that earlier ones left behind.
 */
async function outcomes(rows: Row[], side: Side): Promise<Outcome[]> {
  const out: Outcome[] = [];
  for (const row of rows) {
    const client = row.by === 'other' ? side.other : side.main;
    const path = typeof row.path === 'function' ? row.path(side) : row.path;
    const body = typeof row.body === 'function' ? await row.body(side) : row.body;
    const got = await client.call(row.method, path, body, row.conditional);
    const outcome: Outcome = {
      row: row.name,
      status: got.status,
      headers: ['etag', 'set-cookie'].filter((h) => got.headers[h] !== undefined),
      shape: shapeOf(got.json),
    };
    if (isMap(got.json) && 'message' in got.json) outcome.message = got.json.message;
    if (row.values) {
      // A path may match several leaves, so the values are kept as a list: two cart lines of 3 and
      // 1 give `items[].quantity` as [3, 1]. A path the reply lacks gives an empty list.
      const flat = flatten(got.json);
      outcome.values = Object.fromEntries(
        row.values.map((p) => [p, flat.filter(([path]) => path === p).map(([, , v]) => v)]),
      );
    }
    out.push(outcome);
  }
  return out;
}

// Auth routes are limited per client address; every row here comes from one.
const limits = { authAttemptsPerClient: 1000 };

function pick(products: JsonMap[], test: (p: JsonMap) => boolean, what: string): JsonMap {
  const found = products.find(test);
  // Stops with the missing kind named. Otherwise a change to the sample catalogue would show up as
  // an undefined id in some later row.
  if (!found) throw new Error(`The sample catalogue has no ${what} product`);
  return found;
}

function picksOf(products: JsonMap[]): Picks {
  // Rules out null as well as zero, so the price comparisons below are made on positive numbers.
  const priced = (p: JsonMap) => typeof p.effective_price === 'number' && p.effective_price > 0;
  const price = (p: JsonMap) => p.effective_price as number;
  const stock = (p: JsonMap) => p.stock as number;
  // The limits are what the rows lean on. Cheap needs stock for the line of 5, and two units stay
  // under 10000, while one dear unit reaches it, which separates the charged from the free
  // delivery. Last has exactly one unit, so 2 is too many and one sale empties it. Unpriced is in
  // stock, so a refusal cannot be due to the shelf.
  return {
    cheap: pick(products, (p) => priced(p) && price(p) < 5000 && stock(p) >= 10, 'cheap'),
    dear: pick(products, (p) => priced(p) && price(p) >= 10000 && stock(p) >= 3, 'dear'),
    last: pick(products, (p) => priced(p) && price(p) < 5000 && stock(p) === 1, 'last'),
    soldOut: pick(products, (p) => stock(p) === 0, 'sold-out'),
    unpriced: pick(products, (p) => p.price === null && stock(p) > 0, 'unpriced'),
  };
}

/**
 * Runs the rows against a fresh store and a fresh FakeStore that holds the same catalogue,
 * categories (counted by the fake itself), settings and regions; returns both outcomes.
 */
async function bothRun(rows: Row[]): Promise<{ real: Outcome[]; fake: Outcome[] }> {
  const store = testStore({ limits });
  try {
    const send = injected(store);
    // A client of its own for reading the seed data, so the two visitors of the rows start without
    // an ETag, cart or token.
    const seed = new Client(send);
    // Read before the rows run, because their orders change the stock. The parsed JSON is a
    // snapshot, so the fake starts from the catalogue as it was before the real store sold
    // anything.
    const products = (await seed.call('GET', '/products')).json as JsonMap[];
    const categories = (await seed.call('GET', '/categories')).json as JsonMap[];
    const settings = (await seed.call('GET', '/settings')).json as JsonMap;
    const regions = (await seed.call('GET', '/delivery-regions')).json as JsonMap[];
    const picks = picksOf(products);

    const real = await outcomes(rows, {
      main: new Client(send),
      other: new Client(send),
      picks,
      async code(email) {
        // The outbox lists the newest mail first, so messages[0] is the latest one for the
        // address. The address is encoded because characters such as `+` mean something else in a
        // query string.
        const outbox = await store.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
        // Takes the first run of exactly six digits that stands as a word of its own. If the mail
        // holds no such run, the lookup throws and the test fails here.
        return /\b(\d{6})\b/.exec(outbox.json.messages[0].body)![1];
      },
    });

    const fake = new FakeStore();
    fake.products = products as FakeStore['products'];
    // The count is taken out so that the fake has to work it out from its products. The categories
    // row then compares that result with the store's own count.
    fake.categories = categories.map(
      ({ product_count: _count, ...rest }) => rest,
    ) as FakeStore['categories'];
    fake.settings = settings as FakeStore['settings'];
    fake.regions = regions as FakeStore['regions'];
    // The fake is not passed to the client: requests reach it through the transport that sendHttp
    // currently uses. That transport is shared by the whole module, so the two runs follow each
    // other and the finally block resets it.
    const fakeSend = (request: HttpRequest) => sendHttp(request);
    const fakeOutcomes = await outcomes(rows, {
      main: new Client(fakeSend),
      other: new Client(fakeSend),
      picks: picksOf(fake.products),
      code: async () => fake.resetCode,
    });
    return { real, fake: fakeOutcomes };
  } finally {
    // Runs even when a row throws, so a later test does not send its requests to this fake or
    // leave this store open.
    setHttpTransport();
    await store.app.close();
  }
}

/**
 * Two checks in a fixed order. The real store must first give the statuses written in the table,
 * with row names so that a failure points to its row; only then is the fake compared with it in
 * full. Without the first check, both could agree on an answer the table does not mean.
 */
async function expectAgreement(rows: Row[]) {
  const { real, fake } = await bothRun(rows);
  expect(real.map((o) => `${o.row}: ${o.status}`)).toEqual(
    rows.map((r) => `${r.name}: ${r.status}`),
  );
  expect(fake).toEqual(real);
}

/**
 * Reads the main visitor's lines even in a row sent by the other one. That is how the other
 * visitor comes to ask for a line in a cart that is not theirs.
 */
const line = (n: number) => (s: Side) => `/cart/items/${s.main.lines[n]}`;
/**
 * Returns a function because the product is known only once the picks exist. The quantity is
 * passed on unchecked, so rows can also send 0 or 1.5.
 */
const add =
  (which: keyof Picks, quantity = 1) =>
  (s: Side) => ({
    product_id: s.picks[which].id as number,
    quantity,
  });
const CART_VALUES = ['subtotal', 'item_count', 'items[].quantity', 'items[].line_total'];
const ORDER_VALUES = [
  'order.status',
  'order.subtotal',
  'order.delivery_fee',
  'order.total',
  'order.county',
  'order.items[].quantity',
];

/**
 * A valid form that the refusal rows alter one field at a time. Its email address is also the
 * registered customer's, so the guest order in the accounts test checks that orders are listed by
 * login and not by matching address.
 */
const DELIVERY = {
  customer_name: 'Wanjiru Kamau',
  customer_phone: '0712345678',
  customer_email: 'wanjiru@example.co.ke',
  whatsapp_number: '0712345678',
  county: 'Nairobi',
  town: 'Westlands',
  delivery_address: 'Waiyaki Way, house 4',
  notes: '',
};

const WANJIRU = {
  name: 'Wanjiru Kamau',
  email: 'wanjiru@example.co.ke',
  phone: '0712345678',
  password: 'secret12',
};

describe('the screen tests’ store answers as the store does', () => {
  it('for the catalogue, its settings and the delivery regions', async () => {
    await expectAgreement([
      { name: 'the list', status: 200, method: 'GET', path: '/products' },
      {
        name: 'the list again, unchanged',
        status: 304,
        method: 'GET',
        path: '/products',
        conditional: true,
      },
      {
        name: 'one product',
        status: 200,
        method: 'GET',
        path: (s) => `/products/${s.picks.cheap.slug as string}`,
      },
      { name: 'an unknown product', status: 404, method: 'GET', path: '/products/no-such-thing' },
      {
        name: 'the categories',
        status: 200,
        method: 'GET',
        path: '/categories',
        values: ['[].product_count'],
      },
      {
        name: 'the settings',
        status: 200,
        method: 'GET',
        path: '/settings',
        values: ['free_delivery_threshold', 'currency', 'store_name', 'whatsapp_number'],
      },
      { name: 'the regions', status: 200, method: 'GET', path: '/delivery-regions' },
      { name: 'an unknown route', status: 404, method: 'GET', path: '/no-such-route' },
    ]);
  });

  it('for the cart, by its token', async () => {
    await expectAgreement([
      { name: 'a first look', status: 200, method: 'GET', path: '/cart', values: CART_VALUES },
      {
        name: 'two added',
        status: 200,
        method: 'POST',
        path: '/cart/items',
        body: add('cheap', 2),
        values: CART_VALUES,
      },
      {
        name: 'one more of it, on the same line',
        status: 200,
        method: 'POST',
        path: '/cart/items',
        body: add('cheap', 1),
        values: CART_VALUES,
      },
      {
        name: 'a second product',
        status: 200,
        method: 'POST',
        path: '/cart/items',
        body: add('dear', 1),
        values: CART_VALUES,
      },
      {
        name: 'no quantity',
        status: 422,
        method: 'POST',
        path: '/cart/items',
        body: add('cheap', 0),
      },
      {
        name: 'half a unit',
        status: 422,
        method: 'POST',
        path: '/cart/items',
        body: add('cheap', 1.5),
      },
      {
        name: 'no product',
        status: 422,
        method: 'POST',
        path: '/cart/items',
        body: { product_id: 'one', quantity: 1 },
      },
      {
        name: 'an unknown product',
        status: 404,
        method: 'POST',
        path: '/cart/items',
        body: { product_id: 999999, quantity: 1 },
      },
      {
        name: 'a sold-out product',
        status: 422,
        method: 'POST',
        path: '/cart/items',
        body: add('soldOut'),
      },
      {
        name: 'more than the shelf holds',
        status: 422,
        method: 'POST',
        path: '/cart/items',
        body: add('last', 2),
      },
      {
        name: 'a product without a price',
        status: 422,
        method: 'POST',
        path: '/cart/items',
        body: add('unpriced'),
      },
      {
        name: 'a line changed',
        status: 200,
        method: 'PATCH',
        path: line(0),
        body: { quantity: 5 },
        values: CART_VALUES,
      },
      {
        name: 'a line changed beyond the stock',
        status: 422,
        method: 'PATCH',
        path: line(1),
        // One more than the stock is the smallest quantity that must be refused; with a stock of 3
        // the row asks for 4.
        body: (s) => ({ quantity: (s.picks.dear.stock as number) + 1 }),
      },
      { name: 'a line set to nothing', status: 422, method: 'PATCH', path: line(0), body: {} },
      {
        name: 'an unknown line',
        status: 404,
        method: 'PATCH',
        path: '/cart/items/999999',
        body: { quantity: 1 },
      },
      {
        name: 'a line that is no number',
        status: 404,
        method: 'PATCH',
        path: '/cart/items/first',
        body: { quantity: 1 },
      },
      {
        name: 'another visitor’s empty cart',
        status: 200,
        method: 'GET',
        path: '/cart',
        by: 'other',
        values: CART_VALUES,
      },
      {
        name: 'another visitor changing this cart’s line',
        status: 404,
        method: 'PATCH',
        path: line(0),
        body: { quantity: 1 },
        by: 'other',
      },
      { name: 'a line removed', status: 200, method: 'DELETE', path: line(0), values: CART_VALUES },
      {
        name: 'the cart read again',
        status: 200,
        method: 'GET',
        path: '/cart',
        values: CART_VALUES,
      },
      { name: 'a removed line again', status: 404, method: 'DELETE', path: '/cart/items/999999' },
    ]);
  });

  // The change is spread last, so it replaces the valid field and leaves the rest in order. The
  // rows run while the cart is still empty, so comparing the messages also shows whether both
  // stores complain about the same thing first.
  const refusedCheckout = (name: string, change: JsonMap): Row => ({
    name,
    status: 422,
    method: 'POST',
    path: '/checkout',
    body: { ...DELIVERY, ...change },
  });

  // The order of the rows tells one story. Both visitors can put the last unit in their carts,
  // since adding does not reserve it; the other one checks out first, and the main visitor's order
  // is then refused although the cart still holds the unit. The county ` mombasa ` shows that
  // spaces and case are forgiven.
  it('for checkout', async () => {
    await expectAgreement([
      {
        name: 'an empty cart',
        status: 422,
        method: 'POST',
        path: '/checkout',
        body: DELIVERY,
      },
      refusedCheckout('no name', { customer_name: '  ' }),
      refusedCheckout('a short phone number', { customer_phone: '0712' }),
      refusedCheckout('no email address', { customer_email: 'wanjiru.example.co.ke' }),
      refusedCheckout('no county', { county: null }),
      refusedCheckout('an unknown county', { county: 'Atlantis' }),
      refusedCheckout('no town', { town: '' }),
      refusedCheckout('no address', { delivery_address: '' }),
      refusedCheckout('notes too long', { notes: 'x'.repeat(1001) }),
      {
        name: 'a cheap product added',
        status: 200,
        method: 'POST',
        path: '/cart/items',
        body: add('cheap', 2),
      },
      {
        name: 'an order with delivery charged',
        status: 201,
        method: 'POST',
        path: '/checkout',
        body: { ...DELIVERY, county: ' mombasa ' },
        values: ORDER_VALUES,
      },
      {
        name: 'the cart after the order',
        status: 200,
        method: 'GET',
        path: '/cart',
        values: CART_VALUES,
      },
      {
        name: 'a dear product added',
        status: 200,
        method: 'POST',
        path: '/cart/items',
        body: add('dear', 1),
      },
      {
        name: 'an order delivered free',
        status: 201,
        method: 'POST',
        path: '/checkout',
        body: DELIVERY,
        values: ORDER_VALUES,
      },
      {
        name: 'the last unit added',
        status: 200,
        method: 'POST',
        path: '/cart/items',
        body: add('last'),
      },
      {
        name: 'the last unit in another cart',
        status: 200,
        method: 'POST',
        path: '/cart/items',
        body: add('last'),
        by: 'other',
      },
      {
        name: 'the other visitor buys it first',
        status: 201,
        method: 'POST',
        path: '/checkout',
        body: DELIVERY,
        by: 'other',
        values: ORDER_VALUES,
      },
      {
        name: 'an order for what is gone',
        status: 422,
        method: 'POST',
        path: '/checkout',
        body: DELIVERY,
      },
      {
        name: 'the product after it sold out',
        status: 200,
        method: 'GET',
        // Read after the sale, so the stock and its two flags must reflect the order and not the
        // snapshot in the picks.
        path: (s) => `/products/${s.picks.last.slug as string}`,
        values: ['stock', 'in_stock', 'low_stock'],
      },
    ]);
  });

  // Works like refusedCheckout, on the registration form. The look-alike row uses U+212A, the
  // Kelvin sign, which JavaScript lowercases to a plain k; the address must be refused and not
  // folded into an ordinary one. The row with the address in capitals is refused only because it
  // comes after the successful registration.
  const refusedRegistration = (name: string, change: JsonMap): Row => ({
    name,
    status: 422,
    method: 'POST',
    path: '/auth/register',
    body: { ...WANJIRU, ...change },
  });
  const code = (s: Side) => s.code(WANJIRU.email);

  // One account goes through its whole life here, so rows cannot be moved freely: the login after
  // logout supplies the token that the reset must end, and the code asked for once serves the
  // reset rows that follow.
  it('for accounts, their orders and password resets', async () => {
    await expectAgreement([
      { name: 'the profile without a login', status: 401, method: 'GET', path: '/auth/me' },
      { name: 'orders without a login', status: 401, method: 'GET', path: '/auth/orders' },
      { name: 'logout without a login', status: 401, method: 'POST', path: '/auth/logout' },
      refusedRegistration('no name', { name: '' }),
      refusedRegistration('no email address', { email: 'wanjiru' }),
      refusedRegistration('a look-alike letter', { email: 'wanjiru@\u212Aenya.example' }),
      refusedRegistration('a short phone number', { phone: '0712' }),
      refusedRegistration('a short password', { password: 'abc' }),
      {
        name: 'registered',
        status: 201,
        method: 'POST',
        path: '/auth/register',
        body: WANJIRU,
        values: ['customer.name', 'customer.email', 'customer.phone'],
      },
      refusedRegistration('the address again, in capitals', { email: 'WANJIRU@example.co.ke' }),
      {
        name: 'the profile',
        status: 200,
        method: 'GET',
        path: '/auth/me',
        values: ['customer.name'],
      },
      { name: 'no orders yet', status: 200, method: 'GET', path: '/auth/orders' },
      {
        name: 'an item added',
        status: 200,
        method: 'POST',
        path: '/cart/items',
        body: add('cheap'),
      },
      { name: 'an order placed', status: 201, method: 'POST', path: '/checkout', body: DELIVERY },
      {
        name: 'a guest’s item added',
        status: 200,
        method: 'POST',
        path: '/cart/items',
        body: add('cheap'),
        by: 'other',
      },
      {
        name: 'a guest’s order',
        status: 201,
        method: 'POST',
        path: '/checkout',
        body: DELIVERY,
        by: 'other',
      },
      {
        name: 'the customer’s orders only',
        status: 200,
        method: 'GET',
        path: '/auth/orders',
        values: ['orders[].order_number', 'orders[].total', 'orders[].items[].quantity'],
      },
      { name: 'logged out', status: 200, method: 'POST', path: '/auth/logout' },
      { name: 'the profile after logout', status: 401, method: 'GET', path: '/auth/me' },
      {
        name: 'a login without a password',
        status: 422,
        method: 'POST',
        path: '/auth/login',
        body: { email: WANJIRU.email },
      },
      {
        name: 'a wrong password',
        status: 401,
        method: 'POST',
        path: '/auth/login',
        body: { email: WANJIRU.email, password: 'secret13' },
      },
      {
        name: 'an unknown address',
        status: 401,
        method: 'POST',
        path: '/auth/login',
        body: { email: 'nobody@example.co.ke', password: WANJIRU.password },
      },
      {
        name: 'logged in, the address in capitals',
        status: 200,
        method: 'POST',
        path: '/auth/login',
        body: { email: 'Wanjiru@Example.co.ke', password: WANJIRU.password },
        values: ['customer.email'],
      },
      {
        name: 'a code for no address',
        status: 422,
        method: 'POST',
        path: '/auth/forgot-password',
        body: { email: 'wanjiru' },
      },
      {
        name: 'a code for an unknown address',
        status: 200,
        method: 'POST',
        path: '/auth/forgot-password',
        body: { email: 'nobody@example.co.ke' },
      },
      {
        name: 'a code asked for',
        status: 200,
        method: 'POST',
        path: '/auth/forgot-password',
        body: { email: WANJIRU.email },
      },
      {
        name: 'a reset without a code',
        status: 422,
        method: 'POST',
        path: '/auth/reset-password',
        body: { email: WANJIRU.email, code: '', password: 'new-secret' },
      },
      {
        name: 'a reset to a short password',
        status: 422,
        method: 'POST',
        path: '/auth/reset-password',
        // The code is the right one, so the short password is the reason for the refusal. The code
        // must survive it, because the successful reset below uses the same one.
        body: async (s) => ({ email: WANJIRU.email, code: await code(s), password: 'abc' }),
      },
      {
        name: 'a code that is no code',
        status: 422,
        method: 'POST',
        path: '/auth/reset-password',
        body: { email: WANJIRU.email, code: 'abcdef', password: 'new-secret' },
      },
      {
        name: 'a wrong code',
        status: 422,
        method: 'POST',
        path: '/auth/reset-password',
        body: async (s) => {
          const right = Number(await code(s));
          // Adding one guarantees a different code, and the remainder and padding keep it at six
          // digits: 000041 becomes 000042, and 999999 wraps round to 000000.
          const wrong = String((right + 1) % 1_000_000).padStart(6, '0');
          return { email: WANJIRU.email, code: wrong, password: 'new-secret' };
        },
      },
      {
        name: 'the password reset',
        status: 200,
        method: 'POST',
        path: '/auth/reset-password',
        // Still the code from the single request above, so this also checks that the refused
        // attempts before it did not use it up.
        body: async (s) => ({ email: WANJIRU.email, code: await code(s), password: 'new-secret' }),
      },
      {
        name: 'the same code again',
        status: 422,
        method: 'POST',
        path: '/auth/reset-password',
        // No new code has been asked for, so this is the one just spent. The password is long
        // enough, which leaves the used code as the reason for the refusal.
        body: async (s) => ({ email: WANJIRU.email, code: await code(s), password: 'other-one' }),
      },
      { name: 'the session the reset ended', status: 401, method: 'GET', path: '/auth/me' },
      {
        name: 'the old password',
        status: 401,
        method: 'POST',
        path: '/auth/login',
        body: { email: WANJIRU.email, password: WANJIRU.password },
      },
      {
        name: 'the new password',
        status: 200,
        method: 'POST',
        path: '/auth/login',
        body: { email: WANJIRU.email, password: 'new-secret' },
      },
    ]);
  });
});

describe('the screen tests’ own records have the store’s shapes', () => {
  let store: TestStore;
  beforeAll(() => {
    // One store serves the whole group. The tests read the catalogue and add to a cart of their
    // own, so they do not disturb each other.
    store = testStore();
  });
  afterAll(() => store.app.close());

  /** Every key and type of `fixture` is one the store sends for `real`, and no key is missing. */
  function expectShapeWithin(fixture: unknown, real: unknown) {
    // A list is judged by its first element, so both sides need at least one; an empty list would
    // make Object.keys throw.
    const keys = (value: unknown) =>
      Object.keys((Array.isArray(value) ? value[0] : value) as JsonMap).sort();
    expect(keys(fixture)).toEqual(keys(real));
    const allowed = new Set(shapeOf(real));
    // The check goes one way on purpose. The store's catalogue may show a field both as a number
    // and as null while the fixture has just the number, and that passes; a type or nested key the
    // store did not send is listed in the failure.
    expect(shapeOf(fixture).filter((entry) => !allowed.has(entry))).toEqual([]);
  }

  async function fakeReply(path: string, set?: (fake: FakeStore) => void): Promise<unknown> {
    const fake = new FakeStore();
    // Runs before the request, so the fake answers with the records the test has put in.
    set?.(fake);
    try {
      return (await new Client((r) => sendHttp(r)).call('GET', path)).json;
    } finally {
      setHttpTransport();
    }
  }

  it.each(['/products', '/categories', '/settings', '/delivery-regions'])(
    'GET %s',
    async (path) => {
      const real = (await store.call('GET', `/api${path}`)).json;
      const fixture = await fakeReply(path, (fake) => {
        fake.products = [productRecord(1), productRecord(2, { sale_price: 1500 })];
      });
      expectShapeWithin(fixture, real);
    },
  );

  it('a cart line of a fixture product', async () => {
    // The real cart is made through the API, so product 1 of the sample catalogue has to be priced
    // and in stock for this test.
    const real = new Client(injected(store));
    const realCart = (await real.call('POST', '/cart/items', { product_id: 1, quantity: 1 }))
      .json as { items: JsonMap[] };
    const fake = new FakeStore();
    fake.products = [productRecord(1)];
    // The fake's cart is written in directly, under the same token that the client is given below;
    // if the two differed, the cookie would not lead to this line.
    fake.carts.set('tokA', [{ id: 1, productId: 1, quantity: 1 }]);
    const client = new Client((r) => sendHttp(r));
    client.cart = 'tokA';
    try {
      const fakeCart = (await client.call('GET', '/cart')).json as { items: JsonMap[] };
      // The product in a line is the fixture record, checked above with the list.
      const bare = (cart: { items: JsonMap[] }) => ({
        ...cart,
        items: cart.items.map((line) => ({ ...line, product: {} })),
      });
      // With the product emptied on both sides, this compares the cart and its line alone. The
      // next check covers the product's keys, so a field missing from the fake's line is still
      // noticed.
      expectShapeWithin(bare(fakeCart), bare(realCart));
      expect(Object.keys(fakeCart.items[0].product as JsonMap).sort()).toEqual(
        Object.keys(realCart.items[0].product as JsonMap).sort(),
      );
    } finally {
      setHttpTransport();
    }
  });
});
