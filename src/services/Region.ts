import { parseNumber, textOf, type Json, type JsonMap } from './Json';

/** Read-only view over one delivery region of the store, with a fall-back for every field. */
export class Region {
  readonly data: JsonMap;
  constructor(data: JsonMap) {
    this.data = data;
  }

  /** The region's name, or a stand-in when the store sent none. */
  get name(): string {
    const name = textOf(this.data.name).trim();
    return name === '' ? 'Unnamed region' : name;
  }

  /** The region's own delivery fee; 0 when it has none or it is not a number. */
  get fee(): number {
    return parseNumber(this.data.fee) ?? 0;
  }

  /** The county as the store sent it, for the order; null when it sent none. */
  get county(): Json {
    return this.data.county ?? null;
  }
}
