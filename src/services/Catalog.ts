import { preferences, type TextValue } from '../platform/preferences';
import { eachSliced, runInSlices, type Sliced } from '../platform/slices';
import { Api } from './Api';
import { ApiException, MSG_UNEXPECTED } from './ApiException';
import { prepareViews } from './catalogViews';
import { HeadStart } from './headStart';
import { isJsonMap, Json, JsonMap, parseNumber, sameJson } from './Json';
import { stringifyList } from './listText';

const CACHE_KEY = 'catalog_cache';
/** The store's validator for the product list held in the cache (absent when unknown). */
const ETAG_KEY = 'catalog_etag';
const DEFAULT_FREE_THRESHOLD = 10000;

type Listener = () => void;

interface CatalogState {
  products: JsonMap[];
  categories: JsonMap[];
  settings: JsonMap;
  catalogReady: boolean;
  /** Bumped on every replacement of the product list, so derived data can be cached by it. */
  version: number;
  /** The store's validator for the product list in memory; null when it is not known. */
  etag: string | null;
}

const state: CatalogState = {
  products: [],
  categories: [],
  settings: {},
  catalogReady: false,
  version: 0,
  etag: null,
};

// Version numbers are never reused: views prepared for a catalogue on its way in are kept by
// the number it will have.
let lastVersion = 0;
const nextVersion = () => ++lastVersion;

// Cache writes one after another, so the stored validator always belongs to the stored list.
let writing: Promise<void> = Promise.resolve();

/**
 * Stores the cache document. The validator is removed first and written last: a write that
 * fails half-way leaves no validator, and the next launch asks for the whole list.
 */
function storeCache(doc: TextValue, etag: string | null): Promise<void> {
  const next = writing.then(async () => {
    await preferences.remove(ETAG_KEY);
    await preferences.setString(CACHE_KEY, doc);
    if (etag !== null) await preferences.setString(ETAG_KEY, etag);
  });
  writing = next.catch(() => undefined);
  return next;
}

/** The cache document, in the pieces of the three texts it is made of. */
function cacheDocument(
  products: readonly string[],
  categories: readonly string[],
  settings: readonly string[],
): readonly string[] {
  return [
    '{"products":',
    ...products,
    ',"categories":',
    ...categories,
    ',"settings":',
    ...settings,
    '}',
  ];
}

/** The failure of the first request to fail, once all three have settled. */
async function allThree<T>(requests: Promise<T>[]): Promise<T[]> {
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
  return settled.map((s) => (s as PromiseFulfilledResult<T>).value);
}

const listeners = new Set<Listener>();

/** A refresh sent before the screen that shows the catalogue has started. */
const startedRefresh = new HeadStart();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function asMapList(value: Json): JsonMap[] {
  // Entries that are not maps are kept out: every reader expects records.
  return (value as Json[]).filter(isJsonMap);
}

/**
 * The new list, with every record that has not changed (the same JSON as one of the list in
 * hand at the same place, or else with the same id) replaced by the one in hand: a refresh
 * usually changes a stock figure or two, and what the screens derived from an unchanged record
 * (its `Product`, its card) then stays as it is.
 */
function* keepUnchanged(before: readonly JsonMap[], after: JsonMap[]): Sliced<JsonMap[]> {
  if (before.length === 0) return after;
  const byId = new Map<Json, JsonMap>();
  yield* eachSliced(before, (record) => byId.set(record.id ?? null, record), 1024);
  // Each record in hand stands in for one new record at most.
  const taken = new Set<JsonMap>();
  const take = (i: number, record: JsonMap | undefined): boolean => {
    if (record === undefined || taken.has(record) || !sameJson(record, after[i])) return false;
    taken.add(record);
    after[i] = record;
    return true;
  };
  yield* eachSliced(after, (record, i) => {
    if (!take(i, before[i])) take(i, byId.get(record.id ?? null));
  });
  return after;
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
      const [text, etag] = await Promise.all([
        preferences.getString(CACHE_KEY),
        preferences.getString(ETAG_KEY).catch(() => null),
      ]);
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
      state.version = nextVersion();
      state.etag = etag;
      notify();
    } catch {
      // An unreadable or damaged cache is a cache miss.
    }
  },

  /**
   * Downloads products, categories and settings in parallel and replaces the catalogue.
   * Fails with the first failure to occur (an ApiException); a reply of the wrong kind changes
   * nothing. A failed cache write fails it too, with the new catalogue already in place.
   *
   * The product list is asked for with the validator the store sent for the list in hand, and
   * only then: when the store answers that it has not changed, the products and their cache
   * stay as they are.
   */
  async refresh(): Promise<void> {
    const [list, categoriesReply, settingsReply] = await allThree([
      // Tens of megabytes in a large store: read in slices, so the screen stays live.
      Api.getConditional('/products', state.etag, { inSlices: true }),
      Api.getConditional('/categories', null),
      Api.getConditional('/settings', null),
    ]);
    // Only the product list is asked for conditionally.
    if (categoriesReply.notModified || settingsReply.notModified) {
      throw new ApiException(MSG_UNEXPECTED);
    }
    const categories = categoriesReply.value;
    const settings = settingsReply.value;
    if (!Array.isArray(categories) || !isJsonMap(settings)) {
      throw new ApiException(MSG_UNEXPECTED);
    }

    if (list.notModified) {
      const newCategories = asMapList(categories);
      const changed =
        !sameJson(newCategories, state.categories) || !sameJson(settings, state.settings);
      const wasReady = state.catalogReady;
      state.categories = newCategories;
      state.settings = settings;
      state.catalogReady = true;
      if (changed || !wasReady) notify();
      // Rare: the list is unchanged but the categories or settings are not.
      if (changed) {
        const etag = state.etag;
        const productsText = await runInSlices(stringifyList(state.products));
        await storeCache(
          cacheDocument([productsText], categoriesReply.text, settingsReply.text),
          etag,
        );
      }
      return;
    }

    if (!Array.isArray(list.value)) throw new ApiException(MSG_UNEXPECTED);
    const products = await runInSlices(keepUnchanged(state.products, asMapList(list.value)));
    const next = { products, version: nextVersion() };
    // Everything the screens derive from the list is built before it is shown, in slices,
    // and the new catalogue then replaces the old one at once.
    await runInSlices(prepareViews(next));
    state.products = next.products;
    state.categories = asMapList(categories);
    state.settings = settings;
    state.catalogReady = true;
    state.version = next.version;
    state.etag = list.etag;
    notify();
    // The texts as they came: writing 50,000 records out again would cost as much as reading them.
    await storeCache(cacheDocument(list.text, categoriesReply.text, settingsReply.text), list.etag);
  },

  /**
   * Builds what the screens derive from the catalogue in hand (the Shop's index, Home's
   * sections), in slices, so a screen drawn after it finds them ready: built inside a first
   * render, the Shop's index at 50,000 products is one long task. Costs nothing once built.
   */
  prepareViews(): Promise<void> {
    // The catalogue as it is now: a refresh landing meanwhile brings views of its own.
    return runInSlices(prepareViews({ products: state.products, version: state.version }));
  },

  /** Sends a refresh now, for the first screen that shows the catalogue to take up. */
  startRefresh(): void {
    startedRefresh.begin(() => Catalog.refresh());
  },

  /** The refresh `startRefresh` sent, if nobody has taken it up yet (then taken up). */
  takeStartedRefresh(): Promise<void> | null {
    return startedRefresh.take();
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
  state.version = nextVersion();
  state.etag = null;
  writing = Promise.resolve();
  startedRefresh.take();
  listeners.clear();
}
