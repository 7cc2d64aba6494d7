/*
 * Fetches product addresses from a test store as a client without JavaScript would and checks the
 * tags in the head, then checks on their own the two functions that read the address and the Host
 * header. A temporary folder holding a one-page build is made once for the first group, while each
 * test there gets a new store on that folder. The tests read a product from the API first, so the
 * expected values come from the same store that renders the page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { escapeHtml, pageOrigin, productSlugOf } from './productPage';
import { testStore, type TestStore } from './testStore';

/**
 * The title is the one the product tests expect to be replaced and the 404 test expects to find
 * untouched.
 */
const PAGE =
  '<!doctype html><html><head><meta charset="utf-8" /><title>Quorvex</title></head>' +
  '<body><div id="root"></div></body></html>';

/** The content of a tag of the head, as a browser's parser would read it. */
function metaContent(html: string, key: string): string | undefined {
  // Entities are not decoded, so callers compare with the escaped form. A raw quote inside a value
  // breaks the match, and an unescaped value then reads as undefined.
  const match = new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)" />`).exec(html);
  return match?.[1];
}

describe('product addresses as fetched without JavaScript', () => {
  let dist: string;
  let store: TestStore;
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
  beforeEach(() => {
    store = testStore({ distDir: dist });
  });
  afterEach(() => store.app.close());

  const firstProduct = async () => (await store.call('GET', '/api/products')).json[0];
  // The default host passes pageOrigin, so the absolute addresses are written unless a test gives
  // another host.
  const page = (url: string, host = 'shop.example.co.ke') =>
    store.call('GET', url, { headers: { accept: 'text/html', host } });

  it("carries the product's title, description, picture and price in the head", async () => {
    const product = await firstProduct();
    const reply = await page(`/product/${product.slug}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    const html = reply.raw.body;
    const name = escapeHtml(product.name);
    expect(html).toContain(`<title>${name}</title>`);
    expect(html).not.toContain('<title>Quorvex</title>');
    expect(metaContent(html, 'og:title')).toBe(name);
    expect(metaContent(html, 'twitter:title')).toBe(name);
    expect(metaContent(html, 'og:type')).toBe('product');
    // With a price of 12500 the text starts "KSh 12,500 · ", and the final dot of the pattern asks
    // for some description after it.
    expect(metaContent(html, 'og:description')).toMatch(/^KSh [\d,]+ · ./);
    expect(metaContent(html, 'og:image')).toMatch(
      new RegExp(`^http://shop\\.example\\.co\\.ke/api/storage/products/${product.slug}/`),
    );
    expect(metaContent(html, 'product:price:currency')).toBe('KES');
    // The page takes its amount from chargedPrice, which picks the sale price before the price
    // just as effective_price does.
    expect(metaContent(html, 'product:price:amount')).toBe(String(product.effective_price));
    expect(html).toContain(
      `<link rel="canonical" href="http://shop.example.co.ke/product/${product.slug}" />`,
    );
    // The app itself is still there to load.
    expect(html).toContain('<div id="root"></div>');
  });

  it('escapes every value: a name holding markup stays text', async () => {
    const product = await firstProduct();
    // Written past the catalogue, whose kept list is not told of it, so the page has to read the
    // row itself to show these values.
    store.app.store.db
      .prepare('UPDATE products SET name = ?, description = ? WHERE slug = ?')
      .run(`Evil "<script>alert(1)</script>`, `Tom & Jerry's <b>bold</b> "deal"`, product.slug);
    const html = (await page(`/product/${product.slug}`)).raw.body;
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(metaContent(html, 'og:title')).toBe(
      'Evil &#34;&#60;script&#62;alert(1)&#60;/script&#62;',
    );
    expect(html).toContain('<title>Evil &#34;&#60;script&#62;alert(1)&#60;/script&#62;</title>');
    // Read from the Twitter tag because og:description puts the price before the same text.
    expect(metaContent(html, 'twitter:description')).toBe(
      'Tom &#38; Jerry&#39;s &#60;b&#62;bold&#60;/b&#62; &#34;deal&#34;',
    );
  });

  it.each([
    ['a header with markup', 'evil.example"><script>x</script>'],
    ['a path in the host', 'evil.example/path'],
    ['a port that is not a number', 'evil.example:80x'],
  ])('leaves out the absolute addresses for %s', async (_case, host) => {
    // These hosts fail the HOST pattern, so pageOrigin gives undefined and productHead drops the
    // tags built on it; the title needs no origin and stays.
    const product = await firstProduct();
    const html = (await page(`/product/${product.slug}`, host)).raw.body;
    expect(html).not.toContain('evil');
    expect(html).not.toContain('rel="canonical"');
    expect(metaContent(html, 'og:image')).toBeUndefined();
    expect(metaContent(html, 'og:title')).toBe(escapeHtml(product.name));
  });

  it('answers an unknown product with 404, and still with the app, which shows "not found"', async () => {
    const reply = await page('/product/no-such-product');
    expect(reply.status).toBe(404);
    expect(reply.raw.body).toContain('<div id="root"></div>');
    expect(reply.raw.body).toContain('<title>Quorvex</title>');
  });
});

describe('productSlugOf and pageOrigin', () => {
  it.each([
    ['/product/tv-55', 'tv-55'],
    ['/product/tv-55/', 'tv-55'],
    ['/product/', undefined],
    ['/product/a/b', undefined],
    ['/products/tv-55', undefined],
    ['/shop', undefined],
  ])('%s names the product %s', (url, slug) => {
    expect(productSlugOf(url)).toBe(slug);
  });

  // The space and the @ are outside what HOST allows; with the @ let through, the part before it
  // would be read as a user name and the address would point at the second host.
  it.each([
    ['http', '127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https', 'quorvex.co.ke', 'https://quorvex.co.ke'],
    ['http', '[::1]:8787', 'http://[::1]:8787'],
    ['http', 'a b', undefined],
    ['http', 'x.example@evil.example', undefined],
    ['http', undefined, undefined],
  ])('%s with host %s gives %s', (protocol, host, origin) => {
    expect(pageOrigin(protocol, host)).toBe(origin);
  });
});
