import { generateProducts, SAMPLE_SIZE } from './catalogue';
import type { ProductRecord } from './products';
import { testStore, type TestStore } from './testStore';

let store: TestStore;
let products: ProductRecord[];

beforeAll(async () => {
  store = testStore();
  products = (await store.call('GET', '/api/products')).json;
});
afterAll(() => store.app.close());

describe('the sample catalogue', () => {
  it('holds enough products across the categories the home screen draws', async () => {
    const categories = (await store.call('GET', '/api/categories')).json;
    const slugs = categories.map((c: { slug: string }) => c.slug);
    expect(slugs).toEqual(
      expect.arrayContaining(['tvs', 'solar', 'cctv', 'sound', 'appliances', 'fashion']),
    );
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(products.length).toBeGreaterThanOrEqual(120);
    for (const slug of slugs) {
      expect(products.some((p) => p.category_slug === slug)).toBe(true);
    }
  });

  it('gives every product every key of the record', () => {
    const keys = [
      'id',
      'name',
      'slug',
      'brand',
      'category_slug',
      'price',
      'sale_price',
      'effective_price',
      'discount_percent',
      'stock',
      'in_stock',
      'low_stock',
      'images',
      'description',
      'specs',
      'is_featured',
      'is_best_seller',
      'is_new_arrival',
    ];
    for (const p of products) expect(Object.keys(p)).toEqual(expect.arrayContaining(keys));
    expect(new Set(products.map((p) => p.slug)).size).toBe(products.length);
  });

  it.each<[string, (p: ProductRecord) => boolean]>([
    ['a price above 500,000', (p) => (p.price ?? 0) > 500_000],
    ['a missing price', (p) => p.price === null && p.effective_price === null],
    ['a negative price', (p) => (p.price ?? 0) < 0],
    ['a discount', (p) => p.sale_price !== null && (p.discount_percent ?? 0) > 0],
    ['no discount', (p) => p.sale_price === null && p.discount_percent === null],
    ['nothing in stock', (p) => p.stock === 0 && !p.in_stock && !p.low_stock],
    ['low stock', (p) => p.low_stock && p.stock > 0 && p.stock <= 5],
    ['specs as an object', (p) => typeof p.specs === 'object' && p.specs !== null],
    ['specs as text', (p) => typeof p.specs === 'string'],
    ['no specs', (p) => p.specs === null],
    ['no description', (p) => p.description === null],
    [
      'a picture by relative path',
      (p) => p.images.some((i) => 'path' in i && !i.path.startsWith('/')),
    ],
    [
      'a picture by rooted path',
      (p) => p.images.some((i) => 'path' in i && i.path.startsWith('/')),
    ],
    [
      'a picture url from the root',
      (p) => p.images.some((i) => 'url' in i && i.url.startsWith('/')),
    ],
    ['a relative picture url', (p) => p.images.some((i) => 'url' in i && !i.url.startsWith('/'))],
    ['two pictures', (p) => p.images.length === 2],
    ['the featured flag', (p) => p.is_featured],
    ['the best-seller flag', (p) => p.is_best_seller],
    ['the new-arrival flag', (p) => p.is_new_arrival],
  ])('has a product with %s', (_what, test) => {
    expect(products.some(test)).toBe(true);
  });

  it('computes the charged price and the discount from the sale price', () => {
    for (const p of products.filter((q) => q.sale_price !== null)) {
      expect(p.effective_price).toBe(p.sale_price);
      expect(p.discount_percent).toBe(Math.round(((p.price! - p.sale_price!) / p.price!) * 100));
    }
  });

  it('generates large catalogues with unique slugs, starting with the sample', () => {
    const big = generateProducts(50_000);
    expect(big).toHaveLength(50_000);
    expect(new Set(big.map((p) => p.slug)).size).toBe(50_000);
    expect(big.slice(0, SAMPLE_SIZE).map((p) => p.slug)).toEqual(products.map((p) => p.slug));
  });
});

describe('catalogue endpoints', () => {
  it('sends the product list gzipped to clients that take it', async () => {
    const reply = await store.call('GET', '/api/products', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const plain = await store.call('GET', '/api/products', {
      headers: { 'accept-encoding': 'gzip;q=0, br' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json).toEqual(products);
  });

  it('answers a repeated list request with 304 and no body while the list is unchanged', async () => {
    const first = await store.call('GET', '/api/products', {
      headers: { 'accept-encoding': 'gzip' },
    });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('no-store');
    // Both encodings carry the one validator.
    const identity = await store.call('GET', '/api/products');
    expect(identity.headers.etag).toBe(etag);

    for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      const again = await store.call('GET', '/api/products', {
        headers: { 'if-none-match': ifNoneMatch, 'accept-encoding': 'gzip' },
      });
      expect(again.status).toBe(304);
      expect(again.raw.rawPayload).toHaveLength(0);
      expect(again.headers.etag).toBe(etag);
    }
    const stale = await store.call('GET', '/api/products', {
      headers: { 'if-none-match': 'W/"an-older-list"' },
    });
    expect(stale.status).toBe(200);
    expect(stale.json).toEqual(products);
  });

  it('answers one product by slug', async () => {
    const reply = await store.call('GET', `/api/products/${products[3].slug}`);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual(products[3]);
  });

  it.each([
    'no-such-product',
    "x' OR '1'='1",
    "x'; DROP TABLE products; --",
    '%27%20UNION%20SELECT%20*%20FROM%20customers--',
  ])('answers 404 with a message for the unknown slug %s', async (slug) => {
    const reply = await store.call('GET', `/api/products/${encodeURIComponent(slug)}`);
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: 'Product not found.' });
    expect((await store.call('GET', '/api/products')).json).toHaveLength(products.length);
  });

  it('answers the settings with the free-delivery threshold', async () => {
    const reply = await store.call('GET', '/api/settings');
    expect(reply.json.free_delivery_threshold).toBe(10000);
  });

  it('lists the 47 counties with a fee each', async () => {
    const regions = (await store.call('GET', '/api/delivery-regions')).json;
    expect(regions).toHaveLength(47);
    expect(new Set(regions.map((r: { county: string }) => r.county)).size).toBe(47);
    for (const r of regions) {
      expect(r).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        county: r.name,
        fee: expect.any(Number),
      });
      expect(r.fee).toBeGreaterThan(0);
    }
    expect(regions.find((r: { county: string }) => r.county === 'Nairobi')).toBeDefined();
  });
});

describe('product pictures', () => {
  it('draws every listed picture as SVG with the product name and cache headers', async () => {
    const product = products.find((p) => p.images.length === 2)!;
    for (const image of product.images) {
      const ref = 'url' in image ? image.url : image.path;
      const url = ref.startsWith('/') ? ref : `/api/storage/${ref}`;
      const reply = await store.call('GET', url);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
      expect(reply.raw.body).toContain('<svg');
      expect(reply.raw.body).toContain(product.brand.toUpperCase());
    }
  });

  it('escapes the name for XML', async () => {
    const product = products.find((p) => p.name.includes('"'))!;
    const body = (await store.call('GET', `/api/storage/products/${product.slug}/main.svg`)).raw
      .body;
    expect(body).not.toMatch(/<text[^>]*>[^<]*"[^<]*<\/text>/);
    expect(body).toContain('&#34;');
  });

  it('answers a repeated request with 304 when the ETag matches', async () => {
    const url = `/api/storage/products/${products[0].slug}/main.svg`;
    const first = await store.call('GET', url);
    const again = await store.call('GET', url, {
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    `/api/storage/products/no-such-product/main.svg`,
    `/api/storage/products/${'savanna-32-inch-hd-smart-tv'}/back.svg`,
    '/api/storage/../../etc/passwd',
  ])('answers 404 for %s', async (url) => {
    const reply = await store.call('GET', url);
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: expect.any(String) });
  });
});
