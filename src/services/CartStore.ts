import { Api } from './Api';
import { ApiException } from './ApiException';
import { HeadStart } from './headStart';
import { copyRecord, isJsonMap, type Json, type JsonMap, parseNumber } from './Json';

type Listener = () => void;

function emptyCart(): JsonMap {
  return { items: [], subtotal: 0, item_count: 0 };
}

/**
 * The app's mirror of the server cart. Every change goes to the server and the mirror is
 * replaced by the cart the server answers; listeners are called, in subscription order, on
 * every notification. One instance per app, owned by the shell.
 */
export class CartStore {
  /** The last cart record received from the server. */
  cart: JsonMap = emptyCart();
  /** A quantity change or removal is waiting for the server. */
  updating = false;
  /** Product ids whose add request is waiting for the server. */
  readonly adding = new Set<number>();
  /** Bumped on every notification; the snapshot React reads. */
  version = 0;
  private readonly listeners: Listener[] = [];
  private readonly startedRefresh = new HeadStart();

  /** The server's item count for the badge; 0 when missing or unreadable. */
  get count(): number {
    const n = parseNumber(this.cart.item_count);
    return n === null ? 0 : Math.trunc(n);
  }

  /** The cart lines in the server's order; entries that are not maps are left out. */
  get items(): JsonMap[] {
    const list = this.cart.items;
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonMap);
  }

  /** The server's subtotal in shillings; 0 when missing or unreadable. */
  get subtotal(): number {
    return parseNumber(this.cart.subtotal) ?? 0;
  }

  /** Reloads the cart. Never fails: on any failure the last known cart stays. */
  async refresh(): Promise<void> {
    let reply: Json;
    try {
      reply = await Api.get('/cart');
    } catch {
      return;
    }
    this.replace(reply);
    this.notify();
  }

  /** Sends a refresh now, for the shell to take up as it starts. */
  startRefresh(): void {
    this.startedRefresh.begin(() => this.refresh());
  }

  /** The refresh `startRefresh` sent, if nobody has taken it up yet (then taken up). */
  takeStartedRefresh(): Promise<void> | null {
    return this.startedRefresh.take();
  }

  /**
   * Adds units of a product. Resolves to undefined on success (also when an add of the same
   * product is already waiting: nothing is sent then), or to the message to show when the
   * store refuses. Failures other than the store's own continue to the caller.
   */
  async add(productId: number, quantity: number): Promise<string | undefined> {
    if (this.adding.has(productId)) return undefined;
    this.adding.add(productId);
    this.notify();
    let reply: Json;
    try {
      reply = await Api.post('/cart/items', { product_id: productId, quantity });
    } catch (error) {
      this.adding.delete(productId);
      this.notify();
      if (error instanceof ApiException) return error.message;
      throw error;
    }
    this.replace(reply);
    this.notify();
    this.adding.delete(productId);
    this.notify();
    return undefined;
  }

  /**
   * Sets a line's quantity; 0 or less removes the line. Resolves to undefined on success or
   * to the message to show when the store refuses.
   */
  async updateQty(lineId: number, quantity: number): Promise<string | undefined> {
    this.updating = true;
    this.notify();
    const path = `/cart/items/${lineId}`;
    let reply: Json;
    try {
      reply = quantity > 0 ? await Api.patch(path, { quantity }) : await Api.delete(path);
    } catch (error) {
      this.updating = false;
      this.notify();
      if (error instanceof ApiException) return error.message;
      throw error;
    }
    this.replace(reply);
    this.updating = false;
    this.notify();
    return undefined;
  }

  /** Removes a line: the same as setting its quantity to 0. */
  remove(lineId: number): Promise<string | undefined> {
    return this.updateQty(lineId, 0);
  }

  /** Calls the listener on every notification; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** Only a map replaces the mirror; a list, text or number from the server is ignored. */
  private replace(reply: Json): void {
    if (isJsonMap(reply)) this.cart = copyRecord(reply);
  }

  private notify(): void {
    this.version += 1;
    // A copy: a listener may unsubscribe (a card unmounting) while we are calling them.
    for (const listener of [...this.listeners]) listener();
  }
}
