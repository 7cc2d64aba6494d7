import { preferences } from '../platform/preferences';
import { Api } from './Api';
import { ApiException, MSG_UNEXPECTED } from './ApiException';
import { isJsonMap, Json, JsonMap, parseNumber } from './Json';

const CACHE_KEY = 'catalog_cache';
const DEFAULT_FREE_THRESHOLD = 10000;

type Listener = () => void;

interface CatalogState {
  products: JsonMap[];
  categories: JsonMap[];
  settings: JsonMap;
  catalogReady: boolean;
  /** Bumped on every replacement of the product list, so derived data can be cached by it. */
  version: number;
}

const state: CatalogState = {
  products: [],
  categories: [],
  settings: {},
  catalogReady: false,
  version: 0,
};

const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function asMapList(value: Json): JsonMap[] {
  // Entries that are not maps are kept out: every reader expects records.
  return (value as Json[]).filter(isJsonMap);
}

/** The whole store catalogue, downloaded at once and kept on the device. */
export const Catalog = {
  get products(): readonly JsonMap[] {
    return state.products;
  },
  get categories(): readonly JsonMap[] {
    return state.categories;
  },
  get settings(): Readonly<JsonMap> {
    return state.settings;
  },
  get catalogReady(): boolean {
    return state.catalogReady;
  },
  /** Changes whenever the product list is replaced. */
  get version(): number {
    return state.version;
  },

  /** Cart subtotal in shillings from which delivery is free. */
  get freeThreshold(): number {
    const raw = state.settings.free_delivery_threshold;
    if (raw === undefined || raw === null) return DEFAULT_FREE_THRESHOLD;
    return parseNumber(raw) ?? DEFAULT_FREE_THRESHOLD;
  },

  /** Restores the last downloaded catalogue. Never fails: a damaged cache is ignored. */
  async loadCached(): Promise<void> {
    try {
      const text = await preferences.getString(CACHE_KEY);
      if (text === null) return;
      const doc: unknown = JSON.parse(text);
      if (!isJsonMap(doc)) return;
      const products = doc.products ?? [];
      const categories = doc.categories ?? [];
      const settings = doc.settings ?? {};
      if (!Array.isArray(products) || !Array.isArray(categories) || !isJsonMap(settings)) return;
      state.products = asMapList(products);
      state.categories = asMapList(categories);
      state.settings = settings;
      state.catalogReady = state.products.length > 0;
      state.version += 1;
      notify();
    } catch {
      // An unreadable or damaged cache is a cache miss.
    }
  },

  /**
   * Downloads products, categories and settings in parallel and replaces the catalogue.
   * Fails with the first failure to occur (an ApiException); a reply of the wrong kind changes
   * nothing. A failed cache write fails it too, with the new catalogue already in place.
   */
  async refresh(): Promise<void> {
    const requests = [Api.get('/products'), Api.get('/categories'), Api.get('/settings')];
    // Await all three so none rejects unobserved, then report the first failure to occur.
    let firstFailure: unknown = undefined;
    let failed = false;
    requests.forEach((r) =>
      r.catch((error) => {
        if (!failed) {
          failed = true;
          firstFailure = error;
        }
      }),
    );
    const settled = await Promise.allSettled(requests);
    if (failed) throw firstFailure;
    const [products, categories, settings] = settled.map(
      (s) => (s as PromiseFulfilledResult<Json>).value,
    );
    if (!Array.isArray(products) || !Array.isArray(categories) || !isJsonMap(settings)) {
      throw new ApiException(MSG_UNEXPECTED);
    }
    state.products = asMapList(products);
    state.categories = asMapList(categories);
    state.settings = settings;
    state.catalogReady = true;
    state.version += 1;
    notify();
    await preferences.setString(CACHE_KEY, JSON.stringify({ products, categories, settings }));
  },

  /** Called whenever the catalogue is replaced. Returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Empties the catalogue (tests). */
export function resetCatalogForTests(): void {
  state.products = [];
  state.categories = [];
  state.settings = {};
  state.catalogReady = false;
  state.version += 1;
  listeners.clear();
}
