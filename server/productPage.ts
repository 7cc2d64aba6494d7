// What a product's address answers when it is fetched without JavaScript (a chat app building
// its link preview, a search engine): the app's page with the product's own title,
// description, picture and price in its head, as Open Graph and Twitter card tags.
import type { ProductRecord } from './products';
import { chargedPrice } from './products';

const PRODUCT_PATH = /^\/product\/([^/]+)\/?$/;

// A Host header is the client's to write: only a plain host name or address, with a port,
// makes the page's absolute addresses.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const DESCRIPTION_LENGTH = 200;

/** Text made safe for HTML, in element content and in quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The slug a page address names, or undefined when it is not a product's address. */
export function productSlugOf(urlPath: string): string | undefined {
  return PRODUCT_PATH.exec(urlPath)?.[1];
}

/** The page's origin from the request, or undefined when its Host header is not a plain host. */
export function pageOrigin(protocol: string, host: string | undefined): string | undefined {
  if (!host || !HOST.test(host)) return undefined;
  return `${protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/** "KSh 12,500": whole shillings, as the app writes them. */
export function kshText(amount: number): string {
  return `KSh ${Math.round(amount).toLocaleString('en-US')}`;
}

function pictureOf(product: ProductRecord, origin: string): string | undefined {
  const first = product.images[0];
  if (!first) return undefined;
  const text = 'url' in first ? first.url : first.path;
  if (!text) return undefined;
  if (/^https?:\/\//.test(text)) return text;
  if (text.startsWith('/')) return origin + text;
  return `${origin}/api/storage/${text}`;
}

function summaryOf(product: ProductRecord): string {
  const text = (product.description ?? '').replace(/\s+/g, ' ').trim();
  if (!text) return `${product.name} at Quorvex, delivered across Kenya.`;
  if (text.length <= DESCRIPTION_LENGTH) return text;
  return `${text.slice(0, DESCRIPTION_LENGTH - 1).trimEnd()}…`;
}

/**
 * The tags of a product page's head: its title, description, canonical address, and the Open
 * Graph and Twitter card tags. Every value is escaped. Without an origin, the tags that need
 * an absolute address are left out.
 */
export function productHead(product: ProductRecord, origin: string | undefined): string {
  const price = chargedPrice(product);
  const description = summaryOf(product);
  const title = product.name || 'Quorvex';
  const address = origin && `${origin}/product/${encodeURIComponent(product.slug)}`;
  const picture = origin && pictureOf(product, origin);
  const meta = (attr: 'name' | 'property', key: string, value: string) =>
    `<meta ${attr}="${key}" content="${escapeHtml(value)}" />`;
  const tags = [
    `<title>${escapeHtml(title)}</title>`,
    meta('name', 'description', description),
    address && `<link rel="canonical" href="${escapeHtml(address)}" />`,
    meta('property', 'og:type', 'product'),
    meta('property', 'og:site_name', 'Quorvex'),
    meta('property', 'og:title', title),
    meta(
      'property',
      'og:description',
      price === null ? description : `${kshText(price)} · ${description}`,
    ),
    address && meta('property', 'og:url', address),
    picture && meta('property', 'og:image', picture),
    picture && meta('property', 'og:image:alt', title),
    price !== null && meta('property', 'product:price:amount', String(price)),
    price !== null && meta('property', 'product:price:currency', 'KES'),
    meta('name', 'twitter:card', picture ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', title),
    meta('name', 'twitter:description', description),
    picture && meta('name', 'twitter:image', picture),
  ];
  return tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '').join('\n    ');
}
