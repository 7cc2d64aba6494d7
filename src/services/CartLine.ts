import { isJsonMap, parseNumber, type Json, type JsonMap } from './Json';
import { Product } from './Product';

/** Read-only view over one line of the server cart, with a fall-back for every field. */
export class CartLine {
  readonly data: JsonMap;
  constructor(data: JsonMap) {
    this.data = data;
  }

  /** The line's id for changes, or null when the server sent no integer id. */
  get id(): number | null {
    const id = this.data.id;
    return typeof id === 'number' && Number.isInteger(id) ? id : null;
  }

  /** Units on the line (whole part), or null when the server sent no number. */
  get quantity(): number | null {
    const n = parseNumber(this.data.quantity);
    return n === null ? null : Math.trunc(n);
  }

  /** The line's product; a missing one reads as an empty record. */
  get product(): Product {
    const product = this.data.product;
    return new Product(isJsonMap(product) ? product : {});
  }

  /** The unit price actually charged. */
  get unitPrice(): number {
    return parseNumber(this.data.price_snapshot) ?? 0;
  }

  /** The regular price of the product, the base of the savings. */
  get listPrice(): number {
    const product = this.data.product;
    return isJsonMap(product) ? (parseNumber(product.price) ?? 0) : 0;
  }

  /**
   * The line total for `ksh`: the server's own when it sent one, otherwise the unit price times
   * the quantity (a line without a quantity counts as one unit, as in the savings).
   */
  get lineTotal(): Json {
    const total = this.data.line_total;
    if (total !== undefined && total !== null) return total;
    return this.unitPrice * (this.quantity ?? 1);
  }

  /** What the customer saves on this line against the regular price; never negative. */
  get saving(): number {
    const list = this.listPrice;
    const paid = this.unitPrice;
    return list > paid ? (list - paid) * (this.quantity ?? 1) : 0;
  }
}

/** The savings of the whole cart against regular prices. */
export function cartSavings(lines: readonly JsonMap[]): number {
  return lines.reduce((sum, line) => sum + new CartLine(line).saving, 0);
}
