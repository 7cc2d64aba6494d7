import type { JsonMap } from './Json';

// PLACEHOLDER: the tolerant accessors land with the store-data work.
export class Product {
  readonly data: JsonMap;
  constructor(data: JsonMap) {
    this.data = { ...data };
  }
  get id(): number {
    return typeof this.data.id === 'number' ? Math.trunc(this.data.id) : 0;
  }
  get name(): string {
    return String(this.data.name ?? '');
  }
  get slug(): string {
    return String(this.data.slug ?? '');
  }
  get brand(): string {
    return String(this.data.brand ?? '');
  }
  get categorySlug(): string {
    return String(this.data.category_slug ?? '');
  }
  get price(): number {
    return Number(this.data.effective_price ?? this.data.sale_price ?? this.data.price ?? 0) || 0;
  }
  get oldPrice(): number {
    return Number(this.data.price ?? 0) || 0;
  }
  get discount(): number {
    return 0;
  }
  get stock(): number {
    return typeof this.data.stock === 'number' ? Math.trunc(this.data.stock) : 0;
  }
  get inStock(): boolean {
    return this.data.in_stock === true || this.stock > 0;
  }
  get lowStock(): boolean {
    return this.data.low_stock === true;
  }
  get images(): string[] {
    return [];
  }
  get image(): string {
    return this.images[0] ?? '';
  }
}
