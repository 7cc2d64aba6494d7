import { gzipSync } from 'node:zlib';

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

/** The price a customer pays: the sale price when there is one. */
export function chargedPrice(p: Pick<ProductRecord, 'price' | 'sale_price'>): number | null {
  return p.sale_price ?? p.price;
}

export function toRecord(row: ProductRow): ProductRecord {
  const effective = row.sale_price ?? row.price;
  const discounted =
    row.sale_price !== null && row.price !== null && row.price > 0 && row.sale_price < row.price;
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    brand: row.brand,
    category_slug: row.category_slug,
    price: row.price,
    sale_price: row.sale_price,
    effective_price: effective,
    discount_percent: discounted
      ? Math.round(((row.price! - row.sale_price!) / row.price!) * 100)
      : null,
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

/**
 * The catalogue as the app downloads it. The whole list is the hot path (it is fetched at every
 * launch and can be 50,000 products in benchmarks), so the records, their JSON text and its
 * gzip form are kept and refreshed only for the products whose stock changed.
 */
export class ProductCatalogue {
  private records: ProductRecord[] | null = null;
  private byId = new Map<number, ProductRecord>();
  private json: string | null = null;
  private gzipped: Buffer | null = null;
  private readonly selectAll;
  private readonly selectById;
  private readonly selectBySlug;

  constructor(db: Db) {
    this.selectAll = db.prepare(`SELECT ${COLUMNS} FROM products ORDER BY id`);
    this.selectById = db.prepare(`SELECT ${COLUMNS} FROM products WHERE id = ?`);
    this.selectBySlug = db.prepare(`SELECT ${COLUMNS} FROM products WHERE slug = ?`);
  }

  all(): ProductRecord[] {
    if (!this.records) {
      this.records = (this.selectAll.all() as ProductRow[]).map(toRecord);
      this.byId = new Map(this.records.map((r) => [r.id, r]));
    }
    return this.records;
  }

  allJson(): string {
    if (this.json === null) this.json = JSON.stringify(this.all());
    return this.json;
  }

  allGzip(): Buffer {
    if (this.gzipped === null) this.gzipped = gzipSync(this.allJson(), { level: 6 });
    return this.gzipped;
  }

  get(id: number): ProductRecord | undefined {
    this.all();
    return this.byId.get(id);
  }

  bySlug(slug: string): ProductRecord | undefined {
    const row = this.selectBySlug.get(slug) as ProductRow | undefined;
    return row && toRecord(row);
  }

  /** Re-reads the given products after their rows changed (stock taken at checkout). */
  refresh(ids: Iterable<number>): void {
    if (this.records) {
      for (const id of ids) {
        const row = this.selectById.get(id) as ProductRow | undefined;
        const old = this.byId.get(id);
        if (!row || !old) continue;
        Object.assign(old, toRecord(row));
      }
    }
    this.json = null;
    this.gzipped = null;
  }
}
