import { config } from '../config';
import { copyRecord, isJsonMap, type Json, type JsonMap, parseNumber, textOf } from './Json';

// Addresses of 25 characters or fewer cannot name a real picture and are dropped.
const MIN_IMAGE_ADDRESS = 26;

/** A number read from its text form, fractional part cut off; 0 when it does not parse. */
function intOf(value: Json | undefined): number {
  const n = parseNumber(value);
  return n === null ? 0 : Math.trunc(n);
}

/** A number read from its text form; 0 when it does not parse. */
function numberOf(value: Json | undefined): number {
  return parseNumber(value) ?? 0;
}

function present(value: Json | undefined): value is Json {
  return value !== undefined && value !== null;
}

/** One "images" entry as an absolute address (before the length rule). */
function addressOf(entry: Json): string {
  // An entry that is not a map reads like one without "url" and "path".
  const map = isJsonMap(entry) ? entry : {};
  const found = present(map.url) ? map.url : present(map.path) ? map.path : '';
  const text = textOf(found);
  if (text.startsWith('http')) return text;
  if (text.startsWith('/')) return config.storeOrigin + text;
  return `${config.storeOrigin}/api/storage/${text}`;
}

/**
 * A read-only view over one product record from the server. Every accessor tolerates missing
 * or mistyped fields and gives a fixed fall-back, so one bad record never takes a screen down.
 * Nothing is cached: each read is computed from the map.
 */
export class Product {
  readonly data: JsonMap;

  constructor(data: JsonMap) {
    // A copy, so the view never shares its map with the catalogue. A cart line's null product
    // (or anything else that is not a map) reads as an empty record.
    this.data = isJsonMap(data) ? copyRecord(data) : {};
  }

  get id(): number {
    return intOf(this.data.id);
  }

  get name(): string {
    return textOf(this.data.name);
  }

  get slug(): string {
    return textOf(this.data.slug);
  }

  get brand(): string {
    return textOf(this.data.brand);
  }

  get categorySlug(): string {
    return textOf(this.data.category_slug);
  }

  /** The price to charge: effective, else sale, else regular price; a present value that does not parse is 0. */
  get price(): number {
    const d = this.data;
    const chosen = present(d.effective_price)
      ? d.effective_price
      : present(d.sale_price)
        ? d.sale_price
        : d.price;
    return numberOf(chosen);
  }

  /** The regular price, whatever the reduced prices say. */
  get oldPrice(): number {
    return numberOf(this.data.price);
  }

  /** Whole percent off: the server's figure when it sends one (even 0), else computed from the prices. */
  get discount(): number {
    const given = this.data.discount_percent;
    if (present(given)) return intOf(given);
    const old = this.oldPrice;
    const price = this.price;
    if (old > price && old > 0) {
      const percent = ((old - price) / old) * 100;
      // Halves away from zero (the percentage is positive here).
      return Math.round(percent);
    }
    return 0;
  }

  get stock(): number {
    return intOf(this.data.stock);
  }

  /** The stock count wins over a false flag. */
  get inStock(): boolean {
    return this.data.in_stock === true || this.stock > 0;
  }

  get lowStock(): boolean {
    return this.data.low_stock === true;
  }

  /** Absolute picture addresses, main picture first. */
  get images(): string[] {
    const list = this.data.images;
    if (!Array.isArray(list)) return [];
    const out: string[] = [];
    for (const entry of list) {
      const address = addressOf(entry);
      if (address.length >= MIN_IMAGE_ADDRESS) out.push(address);
    }
    return out;
  }

  /** The main picture's address, or "" when there is none. */
  get image(): string {
    // Same result as images[0], without resolving every entry of a long gallery.
    const list = this.data.images;
    if (!Array.isArray(list)) return '';
    for (const entry of list) {
      const address = addressOf(entry);
      if (address.length >= MIN_IMAGE_ADDRESS) return address;
    }
    return '';
  }
}
