/*
 * Checks the product catalogue as clients see it: the generated sample, the list, detail, settings
 * and region endpoints, and the pictures drawn for each product. One store serves the whole file
 * and its product list is read once, so tests compare later replies with that list and rely on
 * nobody changing the store. Two tests stand apart: one starts a second store with a different
 * picture setting, the other runs the migrations on an in-memory database.
 */
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { generateProducts, SAMPLE_SIZE } from './catalogue';
import { migrate, MIGRATIONS } from './db';
import { PICTURE_PIXELS } from './pictureFiles';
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
    // A category without products would lead to an empty page, so each slug must occur on at least
    // one product.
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
    // `arrayContaining` allows extra keys. A key whose value is null still counts, because JSON
    // keeps nulls, while an undefined value would be dropped and fail here.
    for (const p of products) expect(Object.keys(p)).toEqual(expect.arrayContaining(keys));
    // Products are fetched by slug, so two with the same slug could not be told apart.
    expect(new Set(products.map((p) => p.slug)).size).toBe(products.length);
  });

  // Each row is a kind of record the sample must hold at least once. The cart tests depend on some
  // of them, such as a product with no stock, one without a price and one with a negative price.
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
      // Whole percent of the original price: 2000 reduced to 1500 gives 500 / 2000, so 25.
      expect(p.discount_percent).toBe(Math.round(((p.price! - p.sale_price!) / p.price!) * 100));
    }
  });

  it('generates large catalogues with unique slugs, starting with the sample', () => {
    const big = generateProducts(50_000);
    expect(big).toHaveLength(50_000);
    expect(new Set(big.map((p) => p.slug)).size).toBe(50_000);
    // The sample is the start of any larger run, in the same order as the list endpoint. A change
    // to the generator that reorders or renames early products fails here.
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
    // `q=0` means that gzip is not acceptable, so a search for the word alone would choose
    // wrongly. `br` is offered, yet the reply has to come unencoded.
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
    // `W/` marks a weak validator: it vouches for equal content, not equal bytes, which suits one
    // tag for both the gzipped and the plain form.
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('no-store');
    // Both encodings carry the one validator.
    const identity = await store.call('GET', '/api/products');
    expect(identity.headers.etag).toBe(etag);

    // Four forms that must all match: the tag as sent, the tag without its `W/` (cut off by
    // `slice(2)`), the tag second in a list, and `*`. If-None-Match compares weakly, so the prefix
    // makes no difference.
    for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      const again = await store.call('GET', '/api/products', {
        headers: { 'if-none-match': ifNoneMatch, 'accept-encoding': 'gzip' },
      });
      expect(again.status).toBe(304);
      expect(again.raw.rawPayload).toHaveLength(0);
      expect(again.headers.etag).toBe(etag);
    }
    // The opposite case: a tag that does not match must bring the full list, or a client would
    // keep its old one.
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

  // The slugs are encoded into a single path segment. The last one is encoded already, so its `%`
  // signs become `%25` and it reaches the lookup with the `%27` still in it. After each request
  // the list must have its full length.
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
    // The length alone would accept a county listed twice; the set rules that out.
    expect(new Set(regions.map((r: { county: string }) => r.county)).size).toBe(47);
    for (const r of regions) {
      // `toEqual` allows no other keys, and `county` must repeat `name`.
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
  // Turns a picture reference into an address the way a client has to. A text that starts with a
  // slash is used as it is; `products/tv-a/main.svg` becomes
  // `/api/storage/products/tv-a/main.svg`. The key, `url` or `path`, makes no difference.
  const pictureUrl = (ref: { url: string } | { path: string }) => {
    const text = 'url' in ref ? ref.url : ref.path;
    return text.startsWith('/') ? text : `/api/storage/${text}`;
  };

  it('lists every picture as a JPEG of the gallery size, with cache headers', async () => {
    const product = products.find((p) => p.images.length === 2)!;
    for (const image of product.images) {
      const url = pictureUrl(image);
      expect(url).toMatch(/\/(main|side)\.jpg$/);
      const reply = await store.call('GET', url);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
      expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      // Decodes the bytes themselves, since a correct content type could sit on a picture of the
      // wrong format or size.
      const meta = await sharp(reply.raw.rawPayload).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width: PICTURE_PIXELS, height: PICTURE_PIXELS });
    }
  });

  it('draws the text into the JPEG, in the font that ships with the store', async () => {
    const product = products.find((p) => p.category_slug === 'tvs')!;
    const jpeg = (await store.call('GET', `/api/storage/products/${product.slug}/main.jpg`)).raw
      .rawPayload;
    // `raw()` gives the decoded pixels row by row from the top left, with `info.channels` bytes
    // for each.
    const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    // White pixels in a band: the brand line at the top, the name's lines at the bottom.
    const whiteIn = (from: number, to: number) => {
      let white = 0;
      for (let y = Math.round(from * info.height); y < to * info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          // The first byte of the pixel: at a width of 600 and 3 channels, x = 5 in row 2 starts
          // at (2 x 600 + 5) x 3 = 3615.
          const at = (y * info.width + x) * info.channels;
          // A limit of 200 on all three channels, not 255, because JPEG compression and smoothed
          // letter edges shift pure white.
          if (data[at] > 200 && data[at + 1] > 200 && data[at + 2] > 200) white++;
        }
      }
      return white;
    };
    // The minimums are pixel counts, so they depend on the picture size, the layout and the
    // lettering. A change to any of these may call for new numbers or bands.
    expect(whiteIn(0.08, 0.13)).toBeGreaterThan(500);
    expect(whiteIn(0.7, 0.78)).toBeGreaterThan(2000);
    // The gradient starts in the category's dark blue (#0A2540) at the top left corner.
    const corner = [data[0], data[1], data[2]];
    // 0A, 25 and 40 in hexadecimal are 10, 37 and 64. Each channel may be off by up to 23, which
    // leaves room for JPEG loss.
    [10, 37, 64].forEach((value, i) => expect(Math.abs(corner[i] - value)).toBeLessThan(24));
  });

  it('still draws the SVG addresses that earlier catalogues listed, scripts forbidden', async () => {
    const product = products.find((p) => p.images.length === 2)!;
    for (const view of ['main', 'side']) {
      const reply = await store.call('GET', `/api/storage/products/${product.slug}/${view}.svg`);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
      // An SVG opened on its own can run scripts. `default-src 'none'` also covers scripts when
      // the policy has no rule of their own for them.
      expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'/);
      expect(reply.raw.body).toContain('<svg');
      expect(reply.raw.body).toContain(product.brand.toUpperCase());
    }
  });

  it('sends the drawings at the JPEG addresses when started to measure them', async () => {
    // The setting is given when a store is made, so the shared one cannot be used. The `finally`
    // closes this store even if a check fails, since `afterAll` closes only the shared one.
    const drawn = testStore({ svgPictures: true });
    try {
      const slug = products[0].slug;
      const reply = await drawn.call('GET', `/api/storage/products/${slug}/main.jpg`);
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'/);
      const svg = await drawn.call('GET', `/api/storage/products/${slug}/main.svg`);
      // The same drawing under both addresses: with this setting the extension no longer tells the
      // format, only the content type does.
      expect(reply.raw.body).toBe(svg.raw.body);
    } finally {
      await drawn.app.close();
    }
  });

  it('escapes the name for XML', async () => {
    const product = products.find((p) => p.name.includes('"'))!;
    const body = (await store.call('GET', `/api/storage/products/${product.slug}/main.svg`)).raw
      .body;
    // Looks for a bare quote between a `<text>` tag and its end; `[^<]*` keeps the match inside
    // one element, so the quotes around attributes do not count. The next check makes sure the
    // quote was escaped, not dropped.
    expect(body).not.toMatch(/<text[^>]*>[^<]*"[^<]*<\/text>/);
    expect(body).toContain('&#34;');
  });

  it.each(['main.jpg', 'side.jpg', 'main.svg'])(
    'answers a repeated request for %s with 304 when the ETag matches',
    async (file) => {
      const url = `/api/storage/products/${products[0].slug}/${file}`;
      // The tag is taken from a real reply and sent back unchanged, so the test does not depend on
      // how tags are built.
      const first = await store.call('GET', url);
      const again = await store.call('GET', url, {
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.status).toBe(304);
      expect(again.headers.etag).toBe(first.headers.etag);
      expect(again.raw.rawPayload.length).toBe(0);
    },
  );

  it('tags each picture by what it shows: two views and two forms, four tags', async () => {
    const slug = products[0].slug;
    const tags = new Set<string>();
    for (const file of ['main.jpg', 'side.jpg', 'main.svg', 'side.svg']) {
      tags.add(
        String((await store.call('GET', `/api/storage/products/${slug}/${file}`)).headers.etag),
      );
    }
    // A tag made from the slug alone would give 1 here, and one that ignored either the view or
    // the format would give 2. A browser could then keep the wrong picture after a 304.
    expect(tags.size).toBe(4);
  });

  it('moves a database seeded with the drawings to the JPEGs, other addresses left alone', () => {
    const db = new Database(':memory:');
    // Only the first two steps are run, which leaves the schema as it was before the pictures
    // became JPEGs. They bypass `migrate`, so the version is set by hand on the next line.
    MIGRATIONS.slice(0, 2).forEach((step) => db.exec(step));
    db.pragma('user_version = 2');
    db.exec(`INSERT INTO categories (slug, name, position) VALUES ('tvs', 'TVs', 1)`);
    const add = db.prepare(
      `INSERT INTO products (slug, name, category_slug, images, created_at) VALUES (?, ?, 'tvs', ?, 'now')`,
    );
    // The first two products cover relative and rooted addresses under both keys. In the third,
    // the second address is a drawing that belongs to `tv-a`: a rewrite that looked only at the
    // ending would change it, so the slug in the address has to match the product's own.
    const stored = {
      'tv-a': [{ path: 'products/tv-a/main.svg' }, { url: '/api/storage/products/tv-a/side.svg' }],
      'tv-b': [{ url: 'products/tv-b/main.svg' }, { path: '/api/storage/products/tv-b/main.svg' }],
      // Not this store's drawings of the product: kept as they are.
      'tv-c': [{ url: 'https://pictures.example/tv-c.svg' }, { path: 'products/tv-a/main.svg' }],
    };
    for (const [slug, images] of Object.entries(stored))
      add.run(slug, slug, JSON.stringify(images));
    migrate(db);
    // The column holds JSON text; parsing it compares the addresses and not the spacing or the key
    // order.
    const images = (slug: string) =>
      JSON.parse(
        (db.prepare('SELECT images FROM products WHERE slug = ?').get(slug) as { images: string })
          .images,
      );
    expect(images('tv-a')).toEqual([
      { path: 'products/tv-a/main.jpg' },
      { url: '/api/storage/products/tv-a/side.jpg' },
    ]);
    expect(images('tv-b')).toEqual([
      { url: 'products/tv-b/main.jpg' },
      { path: '/api/storage/products/tv-b/main.jpg' },
    ]);
    // Compared with the input itself, so neither address may change in any way.
    expect(images('tv-c')).toEqual(stored['tv-c']);
    db.close();
  });

  // An unknown product in both formats, then a known one with an unknown view, an unknown
  // extension and the name `constructor`. Plain JavaScript objects inherit that last name, so a
  // table of views read by bare key would find something there. The final address tries to climb
  // out of the storage path.
  it.each([
    `/api/storage/products/no-such-product/main.jpg`,
    `/api/storage/products/no-such-product/main.svg`,
    `/api/storage/products/${'savanna-32-inch-hd-smart-tv'}/back.svg`,
    `/api/storage/products/${'savanna-32-inch-hd-smart-tv'}/main.png`,
    `/api/storage/products/${'savanna-32-inch-hd-smart-tv'}/constructor`,
    '/api/storage/../../etc/passwd',
  ])('answers 404 for %s', async (url) => {
    const reply = await store.call('GET', url);
    expect(reply.status).toBe(404);
    // Only the shape is fixed: one `message` of any wording and no other key, so even a refused
    // picture request answers in JSON.
    expect(reply.json).toEqual({ message: expect.any(String) });
  });
});
