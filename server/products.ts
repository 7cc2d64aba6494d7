import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import type { Db } from './db';

/** A product as the app reads it: every key of the wire record, snake_case. */
export interface ProductRecord {
  id: number;
  name: string;
  slug: string;
  brand: string;
  category_slug: string;
  price: number | null;
  sale_price: number | null;
  effective_price: number | null;
  discount_percent: number | null;
  stock: number;
  in_stock: boolean;
  low_stock: boolean;
  images: ({ url: string } | { path: string })[];
  description: string | null;
  specs: Record<string, string> | string | null;
  is_featured: boolean;
  is_best_seller: boolean;
  is_new_arrival: boolean;
  created_at: string;
}

interface ProductRow {
  id: number;
  name: string;
  slug: string;
  brand: string;
  category_slug: string;
  price: number | null;
  sale_price: number | null;
  stock: number;
  images: string;
  description: string | null;
  specs: string | null;
  is_featured: number;
  is_best_seller: number;
  is_new_arrival: number;
  created_at: string;
}

export const LOW_STOCK_LIMIT = 5;

const gzipAsync = promisify(gzip);

function toDiscount(row: ProductRow): number | null {
  const { price, sale_price: sale } = row;
  if (sale === null || price === null || price <= 0 || sale >= price) return null;
  return Math.round(((price - sale) / price) * 100);
}

/** The price a customer pays: the sale price when there is one. */
export function chargedPrice(p: Pick<ProductRecord, 'price' | 'sale_price'>): number | null {
  return p.sale_price ?? p.price;
}

export function toRecord(row: ProductRow): ProductRecord {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    brand: row.brand,
    category_slug: row.category_slug,
    price: row.price,
    sale_price: row.sale_price,
    effective_price: row.sale_price ?? row.price,
    discount_percent: toDiscount(row),
    stock: row.stock,
    in_stock: row.stock > 0,
    low_stock: row.stock > 0 && row.stock <= LOW_STOCK_LIMIT,
    images: JSON.parse(row.images),
    description: row.description,
    specs: row.specs === null ? null : JSON.parse(row.specs),
    is_featured: row.is_featured === 1,
    is_best_seller: row.is_best_seller === 1,
    is_new_arrival: row.is_new_arrival === 1,
    created_at: row.created_at,
  };
}

const COLUMNS = `id, name, slug, brand, category_slug, price, sale_price, stock, images, description,
  specs, is_featured, is_best_seller, is_new_arrival, created_at`;

const q = JSON.stringify;

/**
 * One record as JSON text, written straight from the row: images and specs are stored as JSON
 * already, so they are copied, not parsed. Gives the same text as JSON.stringify(toRecord(row)).
 */
function recordJson(row: ProductRow): string {
  const effective = row.sale_price ?? row.price;
  const discount = toDiscount(row);
  return (
    `{"id":${row.id},"name":${q(row.name)},"slug":${q(row.slug)},"brand":${q(row.brand)},` +
    `"category_slug":${q(row.category_slug)},"price":${q(row.price)},` +
    `"sale_price":${q(row.sale_price)},"effective_price":${q(effective)},` +
    `"discount_percent":${q(discount)},"stock":${row.stock},"in_stock":${row.stock > 0},` +
    `"low_stock":${row.stock > 0 && row.stock <= LOW_STOCK_LIMIT},"images":${row.images},` +
    `"description":${q(row.description)},"specs":${row.specs ?? 'null'},` +
    `"is_featured":${row.is_featured === 1},"is_best_seller":${row.is_best_seller === 1},` +
    `"is_new_arrival":${row.is_new_arrival === 1},"created_at":${q(row.created_at)}}`
  );
}

/**
 * The catalogue as the app downloads it. The whole list is the hot path (it is fetched at every
 * launch and can be 50,000 products in benchmarks), so its JSON text and gzip form are kept
 * until a product changes. Single products are read fresh from the database.
 */
export class ProductCatalogue {
  // Each product's JSON text, in list order; after a change only the changed rows are redone.
  private parts: string[] | null = null;
  private position = new Map<number, number>();
  private json: string | null = null;
  private identity: Buffer | null = null;
  private tag: string | null = null;
  private gzipped: Promise<Buffer> | null = null;
  private readonly selectAll;
  private readonly selectById;
  private readonly selectBySlug;

  constructor(db: Db) {
    this.selectAll = db.prepare(`SELECT ${COLUMNS} FROM products ORDER BY id`);
    this.selectById = db.prepare(`SELECT ${COLUMNS} FROM products WHERE id = ?`);
    this.selectBySlug = db.prepare(`SELECT ${COLUMNS} FROM products WHERE slug = ?`);
  }

  allJson(): string {
    if (this.json === null) {
      if (this.parts === null) {
        const rows = this.selectAll.all() as ProductRow[];
        this.parts = rows.map(recordJson);
        this.position = new Map(rows.map((row, i) => [row.id, i]));
      }
      this.json = `[${this.parts.join(',')}]`;
    }
    return this.json;
  }

  /** The list as UTF-8 bytes, kept like the gzip form: encoding 40 MB per request is slow. */
  allBytes(): Buffer {
    if (this.identity === null) this.identity = Buffer.from(this.allJson(), 'utf8');
    return this.identity;
  }

  /**
   * The list's validator, from its content, so it survives restarts and changes with any
   * product. Weak: the gzip and identity forms share it.
   */
  etag(): string {
    if (this.tag === null) {
      this.tag = `W/"${createHash('sha256').update(this.allBytes()).digest('base64url').slice(0, 27)}"`;
    }
    return this.tag;
  }

  /** The list gzipped, compressed off the main thread. */
  allGzip(): Promise<Buffer> {
    if (this.gzipped === null) {
      const pending = gzipAsync(this.allJson(), { level: 6 });
      this.gzipped = pending;
      // A failed compression is not kept: the next request tries again.
      pending.catch(() => {
        if (this.gzipped === pending) this.gzipped = null;
      });
    }
    return this.gzipped;
  }

  /** Builds the cached forms ahead of the first request. */
  async warm(): Promise<void> {
    this.etag();
    await this.allGzip();
  }

  get(id: number): ProductRecord | undefined {
    const row = this.selectById.get(id) as ProductRow | undefined;
    return row && toRecord(row);
  }

  bySlug(slug: string): ProductRecord | undefined {
    const row = this.selectBySlug.get(slug) as ProductRow | undefined;
    return row && toRecord(row);
  }

  /** Updates the cached list after products changed (stock taken at checkout). */
  changed(ids: Iterable<number>): void {
    if (this.parts) {
      for (const id of ids) {
        const at = this.position.get(id);
        const row = this.selectById.get(id) as ProductRow | undefined;
        if (at !== undefined && row) this.parts[at] = recordJson(row);
      }
    }
    this.json = null;
    this.identity = null;
    this.tag = null;
    this.gzipped = null;
  }
}
