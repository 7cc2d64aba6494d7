import type { JsonMap } from './Json';

type Listener = () => void;

// PLACEHOLDER: the server-backed cart lands with the store-data work.
export class CartStore {
  cart: JsonMap = { items: [], subtotal: 0, item_count: 0 };
  updating = false;
  readonly adding = new Set<number>();
  /** Bumped on every notification; the snapshot React reads. */
  version = 0;
  private readonly listeners: Listener[] = [];

  get count(): number {
    return 0;
  }
  get items(): JsonMap[] {
    return [];
  }
  get subtotal(): number {
    return 0;
  }
  async refresh(): Promise<void> {}
  async add(_productId: number, _quantity: number): Promise<string | undefined> {
    return undefined;
  }
  async updateQty(_lineId: number, _quantity: number): Promise<string | undefined> {
    return undefined;
  }
  remove(lineId: number): Promise<string | undefined> {
    return this.updateQty(lineId, 0);
  }
  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }
}
