// The product page's derived data: readable texts for the free-form description and
// specifications, and the related products.
import type { Json, JsonMap } from '../../services/Json';
import { Product } from '../../services/Product';

export const RELATED_LIMIT = 6;

/**
 * A value of free-form store data as a customer would read it: texts as they are, numbers and
 * flags written out, lists joined with commas, nested maps as "key: value" pairs.
 */
export function displayText(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(displayText).join(', ');
  return Object.entries(value)
    .map(([key, item]) => `${key}: ${displayText(item)}`)
    .join(', ');
}

export const NO_DESCRIPTION = 'No description available.';

/** The record's description; a missing or null one has a text of its own. */
export function descriptionText(data: JsonMap): string {
  const value = data.description;
  return value === undefined || value === null ? NO_DESCRIPTION : displayText(value);
}

/**
 * The specifications as shown: a map gives one "key: value" line per entry in its order,
 * anything else its text. Null when there is nothing worth a section (missing, null, blank).
 */
export function specsText(specs: Json | undefined): string | null {
  if (specs === undefined || specs === null) return null;
  const text =
    typeof specs === 'object' && !Array.isArray(specs)
      ? Object.entries(specs)
          .map(([key, value]) => `${key}: ${displayText(value)}`)
          .join('\n')
      : displayText(specs);
  return text.trim() === '' ? null : text;
}

/**
 * The first few other products of the same category, in catalogue order. The scan stops as
 * soon as enough are found, so a large catalogue costs little.
 */
export function relatedProducts(
  products: readonly JsonMap[],
  current: Product,
  limit = RELATED_LIMIT,
): Product[] {
  const found: Product[] = [];
  const slug = current.categorySlug;
  const id = current.id;
  for (const map of products) {
    if (found.length >= limit) break;
    const product = new Product(map);
    if (product.categorySlug === slug && product.id !== id) found.push(product);
  }
  return found;
}
