// Catalogues of any size, built by the local store's own generator and serialised exactly as
// its /api/products route serves them, so the bench times the records the app receives.
import { categoryList, seedCatalogue } from '../server/catalogue';
import { closeDatabase, openDatabase } from '../server/db';
import { ProductCatalogue } from '../server/products';
import type { JsonMap } from '../src/services/Json';

export interface Fixture {
  products: JsonMap[];
  categories: JsonMap[];
  settings: JsonMap;
  /** The product list as the store sends it. */
  productsJson: string;
}

const made = new Map<number, Fixture>();

export function catalogueOf(count: number): Fixture {
  const known = made.get(count);
  if (known) return known;
  const db = openDatabase(':memory:');
  try {
    seedCatalogue(db, count);
    const productsJson = new ProductCatalogue(db).allJson();
    const products = JSON.parse(productsJson) as JsonMap[];
    const counts = new Map<string, number>();
    for (const p of products) {
      const slug = String(p.category_slug);
      counts.set(slug, (counts.get(slug) ?? 0) + 1);
    }
    const categories = categoryList().map((c, i): JsonMap => ({
      id: i + 1,
      slug: c.slug,
      name: c.name,
      product_count: counts.get(c.slug) ?? 0,
    }));
    const fixture: Fixture = {
      products,
      categories,
      settings: { free_delivery_threshold: 10000, currency: 'KES' },
      productsJson,
    };
    made.set(count, fixture);
    return fixture;
  } finally {
    closeDatabase(db);
  }
}
