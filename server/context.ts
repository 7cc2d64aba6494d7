import type { Db } from './db';
import type { SecurityLimits } from './limits';
import type { ProductCatalogue } from './products';
import type { HashGate } from './security';

/** What every group of routes shares. */
export interface StoreContext {
  db: Db;
  catalogue: ProductCatalogue;
  production: boolean;
  whatsappNumber: string;
  freeDeliveryThreshold: number;
  /** Milliseconds since the epoch; tests pass a fake clock. */
  now: () => number;
  limits: SecurityLimits;
  /** Every password hash goes through this gate. */
  hashes: HashGate;
  /** The key behind reset-code HMACs. Never logged, never sent. */
  secret: Buffer;
  /** The pictures' JPEG addresses answer with the SVG drawing: what drawn pictures cost. */
  svgPictures: boolean;
}

export const iso = (ms: number) => new Date(ms).toISOString();

/** Whole shillings as the store writes them: "KSh 12,500". */
export function ksh(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return `KSh ${sign}${Math.round(Math.abs(amount))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

export function orderNumber(id: number): string {
  return `QX-${String(id).padStart(6, '0')}`;
}
