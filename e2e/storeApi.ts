// The store as the journeys' oracle: what it holds, read straight from its API, so a journey
// can pick the products it needs and check the app against the store's own answers.
import type { ProductRecord } from '../server/products';

/** A product exactly as the store's API sends it. */
export type StoreProduct = ProductRecord;

export interface StoreCategory {
  slug: string;
  name: string;
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const reply = await fetch(url, init);
  const body = (await reply.json()) as T & { message?: string };
  if (!reply.ok)
    throw new Error(`${init?.method ?? 'GET'} ${url}: ${reply.status} ${body.message}`);
  return body;
}

export class StoreApi {
  constructor(readonly origin: string) {}

  products(): Promise<StoreProduct[]> {
    return json<StoreProduct[] | { products: StoreProduct[] }>(`${this.origin}/api/products`).then(
      (body) => (Array.isArray(body) ? body : body.products),
    );
  }

  categories(): Promise<StoreCategory[]> {
    return json<StoreCategory[]>(`${this.origin}/api/categories`);
  }

  async freeThreshold(): Promise<number> {
    const settings = await json<{ free_delivery_threshold: number }>(`${this.origin}/api/settings`);
    return settings.free_delivery_threshold;
  }

  /** What an order of this subtotal costs delivered to a county. */
  async total(subtotal: number, county: string): Promise<number> {
    const [regions, threshold] = await Promise.all([
      json<{ county: string; fee: number }[]>(`${this.origin}/api/delivery-regions`),
      this.freeThreshold(),
    ]);
    const region = regions.find((r) => r.county === county);
    if (!region) throw new Error(`No delivery region ${county}`);
    return subtotal + (subtotal >= threshold ? 0 : region.fee);
  }

  /** Opens an account straight at the store, as if on another day. */
  async register(c: {
    name: string;
    email: string;
    phone: string;
    password: string;
  }): Promise<void> {
    await json(`${this.origin}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(c),
    });
  }

  /** The newest reset code mailed to this address, from the development outbox. */
  async latestResetCode(email: string): Promise<string> {
    const { messages } = await json<{ messages: { body: string }[] }>(
      `${this.origin}/dev/outbox?to=${encodeURIComponent(email)}`,
    );
    const code = /\b(\d{6})\b/.exec(messages[0]?.body ?? '')?.[1];
    if (!code) throw new Error(`No reset code in the outbox for ${email}`);
    return code;
  }

  /**
   * Another customer, on another device, buys `quantity` of a product: the shelf empties
   * behind the back of the customer in the browser.
   */
  async buyElsewhere(productId: number, quantity: number): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const added = await json<{ cart_token: string }>(`${this.origin}/api/cart/items`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ product_id: productId, quantity }),
    });
    headers.cookie = `cart_token=${added.cart_token}`;
    await json(`${this.origin}/api/checkout`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        customer_name: 'Another Customer',
        customer_phone: '0700000001',
        customer_email: 'another@example.com',
        whatsapp_number: '0700000001',
        county: 'Nairobi',
        town: 'Nairobi',
        delivery_address: 'Moi Avenue 1',
        notes: '',
      }),
    });
  }
}

/** The price a customer pays for a product. */
export function priceOf(p: StoreProduct): number {
  return p.effective_price ?? p.sale_price ?? p.price ?? 0;
}

/** Money as the app writes it: "KSh 1,234". */
export function ksh(value: number): string {
  const whole = Math.round(value);
  return `KSh ${String(whole).replace(/(\d)(?=(\d{3})+$)/g, '$1,')}`;
}
