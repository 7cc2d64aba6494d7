import { isJsonMap, textOf, type Json, type JsonMap } from './Json';

/** A field in its text form, or null when the store did not send it. */
function textOrNull(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/**
 * Read-only view over one order record: an entry of the customer's order list, or the order a
 * checkout has just placed. Anything that is not a record reads as an empty one.
 */
export class Order {
  readonly data: JsonMap;
  constructor(data: Json | undefined) {
    this.data = isJsonMap(data) ? data : {};
  }

  /** The order's number in its text form, or null when the store sent none. */
  get orderNumber(): string | null {
    return textOrNull(this.data.order_number);
  }

  /** The order's status in its text form, or null when the store sent none. */
  get status(): string | null {
    return textOrNull(this.data.status);
  }

  /** The order's total as the store sent it, for `ksh` (a missing one reads as zero there). */
  get total(): Json {
    return this.data.total ?? null;
  }
}
