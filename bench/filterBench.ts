// B1 and B2: the Shop's filter and sort, and Home's sections, on catalogues of 1,000 to 50,000
// products, timed in this process on the very modules the app ships.
import type { JsonMap } from '../src/services/Json';
import type { Product } from '../src/services/Product';
import { homeSections } from '../src/screens/shop/homeSections';
import {
  initialShopFilter,
  shopFilter,
  type ShopFilterState,
} from '../src/screens/shop/shopFilter';
import { catalogueOf } from './fixtures';
import { collectGarbage } from './gc';
import { plainShopFilter } from './plainShopFilter';
import { ms, summarise, type Summary, timeOnce } from './stats';
import { row, type Row } from './table';

export interface FilterStep {
  label: string;
  filter: ShopFilterState;
}

/** The query typed letter by letter, in the Shop and in the browser bench. */
export const TYPED_QUERY = 'nyota';
export const CHOSEN_CATEGORY = 'tvs';
/** Four steps of the price slider down from the top. */
export const LOWER_MAX_PRICE = 500000 - 4 * 9980;

/**
 * What a customer goes through: the catalogue as it opens, a query typed letter by letter, a
 * category, Offers, a lower maximum price; then, with the filters cleared, each of the four
 * sorts over the whole catalogue (the heaviest orderings).
 */
export function filterScript(): FilterStep[] {
  const steps: FilterStep[] = [{ label: 'opened (all, newest)', filter: { ...initialShopFilter } }];
  let f: ShopFilterState = { ...initialShopFilter };
  for (let i = 1; i <= TYPED_QUERY.length; i++) {
    f = { ...f, query: TYPED_QUERY.slice(0, i) };
    steps.push({ label: `query "${f.query}"`, filter: f });
  }
  f = { ...f, category: CHOSEN_CATEGORY };
  steps.push({ label: `+ category ${CHOSEN_CATEGORY}`, filter: f });
  f = { ...f, offersOnly: true };
  steps.push({ label: '+ Offers', filter: f });
  f = { ...f, maxPrice: LOWER_MAX_PRICE };
  steps.push({ label: `+ max ${LOWER_MAX_PRICE}`, filter: f });
  for (const sort of ['oldest', 'price_asc', 'price_desc', 'newest'] as const) {
    steps.push({ label: `sort ${sort} (all)`, filter: { ...initialShopFilter, sort } });
  }
  return steps;
}

function sortKey(p: Product, sort: string): number {
  if (sort === 'price_asc' || sort === 'price_desc') return p.price;
  return p.id;
}

/**
 * Whether both lists hold the same products in the order the sort defines: runs of equal sort
 * keys are compared as sets, since the order within a run is not promised.
 */
export function sameResult(a: readonly Product[], b: readonly Product[], sort: string): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  while (i < a.length) {
    const key = sortKey(a[i], sort);
    let j = i;
    while (j < a.length && sortKey(a[j], sort) === key) j++;
    const run = new Set<number>();
    for (let k = i; k < j; k++) {
      if (sortKey(b[k], sort) !== key) return false;
      run.add(a[k].id);
    }
    for (let k = i; k < j; k++) if (!run.delete(b[k].id)) return false;
    i = j;
  }
  return true;
}

export interface StepTiming {
  label: string;
  results: number;
  fast: Summary;
  plain: Summary;
  same: boolean;
}

export interface SizeTiming {
  size: number;
  steps: StepTiming[];
  /** First call after a catalogue replacement: per-product values and the newest order. */
  indexBuild: Summary;
  /** First use of one more sort order after a replacement. */
  firstSort: Summary;
}

let version = 1_000_000;
const fresh = (products: readonly JsonMap[]) => ({ products, version: ++version });

function sample(
  rounds: number,
  steps: readonly FilterStep[],
  run: (f: ShopFilterState) => unknown,
) {
  const times = steps.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    steps.forEach((s, i) => times[i].push(timeOnce(() => run(s.filter))));
  }
  return times.map(summarise);
}

export function timeShopFilter(size: number, quick: boolean): SizeTiming {
  const { products } = catalogueOf(size);
  const steps = filterScript();

  // Replacement cost: each sample is a new catalogue version.
  const builds: number[] = [];
  const sorts: number[] = [];
  for (let r = 0; r < (quick ? 3 : 9); r++) {
    const snap = fresh(products);
    builds.push(timeOnce(() => shopFilter(snap, initialShopFilter)));
    sorts.push(timeOnce(() => shopFilter(snap, { ...initialShopFilter, sort: 'price_asc' })));
  }

  const catalog = fresh(products);
  const same = steps.map((s) =>
    sameResult(shopFilter(catalog, s.filter), plainShopFilter(products, s.filter), s.filter.sort),
  );
  const counts = steps.map((s) => shopFilter(catalog, s.filter).length);

  const fastRounds = quick ? 10 : size >= 50000 ? 40 : 100;
  const plainRounds = quick ? 3 : size >= 50000 ? 7 : size >= 10000 ? 15 : 40;
  // Warm-up: let the engine optimise both before anything counts.
  sample(quick ? 3 : 10, steps, (f) => shopFilter(catalog, f));
  sample(quick ? 1 : 3, steps, (f) => plainShopFilter(products, f));
  collectGarbage();
  const fast = sample(fastRounds, steps, (f) => shopFilter(catalog, f));
  collectGarbage();
  const plain = sample(plainRounds, steps, (f) => plainShopFilter(products, f));
  collectGarbage();

  return {
    size,
    indexBuild: summarise(builds),
    firstSort: summarise(sorts),
    steps: steps.map((s, i) => ({
      label: s.label,
      results: counts[i],
      fast: fast[i],
      plain: plain[i],
      same: same[i],
    })),
  };
}

export interface HomeTiming {
  /** Sections computed for a catalogue version seen for the first time. */
  firstBuild: Summary;
  /** A rebuild on the same catalogue. */
  rebuild: Summary;
}

export function timeHomeSections(size: number, quick: boolean): HomeTiming {
  const { products, categories } = catalogueOf(size);
  const rounds = quick ? 5 : 60;
  for (let r = 0; r < (quick ? 2 : 10); r++) homeSections({ ...fresh(products), categories });
  collectGarbage();
  const first: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const snap = { ...fresh(products), categories };
    first.push(timeOnce(() => homeSections(snap)));
  }
  const snap = { ...fresh(products), categories };
  homeSections(snap);
  const again: number[] = [];
  for (let r = 0; r < rounds; r++) again.push(timeOnce(() => homeSections(snap)));
  return { firstBuild: summarise(first), rebuild: summarise(again) };
}

const k = (n: number) => `${n / 1000}k`;
const worst = (steps: readonly StepTiming[], pick: (s: StepTiming) => number) =>
  steps.reduce((a, b) => (pick(b) > pick(a) ? b : a));

/** Table rows for B1 at every size, with the budgets where they apply. */
export function shopRows(timings: readonly SizeTiming[]): Row[] {
  const rows: Row[] = [];
  const budgets: Record<number, number> = { 10000: 4, 50000: 25 };
  for (const t of timings) {
    const w = worst(t.steps, (s) => s.fast.median);
    const budget = budgets[t.size];
    rows.push(
      row(
        `B1 Shop filter+sort ${k(t.size)}: slowest state, median (p95)`,
        `${ms(w.fast.median)} (${ms(w.fast.p95)}) "${w.label}"`,
        budget ? `<= ${budget} ms median/state` : '—',
        budget ? t.steps.every((s) => s.fast.median <= budget) : undefined,
      ),
    );
    const ratios = t.steps.map((s) => s.plain.median / s.fast.median);
    const least = Math.min(...ratios);
    const at = t.steps[ratios.indexOf(least)];
    const total = t.steps.reduce((a, s) => a + s.plain.median, 0);
    const totalFast = t.steps.reduce((a, s) => a + s.fast.median, 0);
    rows.push(
      row(
        `B1 ${k(t.size)}: speed-up over plain, least state (whole script)`,
        `${least.toFixed(1)}x "${at.label}" (${(total / totalFast).toFixed(0)}x)`,
        t.size === 10000 ? '>= 5x' : '—',
        t.size === 10000 ? least >= 5 : undefined,
      ),
    );
    rows.push(
      row(
        `B1 ${k(t.size)}: catalogue replacement (index + newest order; + one more sort)`,
        `${ms(t.indexBuild.median)} + ${ms(t.firstSort.median)}`,
      ),
    );
  }
  const allSame = timings.every((t) => t.steps.every((s) => s.same));
  const bad = timings.flatMap((t) =>
    t.steps.filter((s) => !s.same).map((s) => `${k(t.size)} "${s.label}"`),
  );
  rows.push(
    row(
      'B1 same products and order as plain (every state, every size)',
      allSame ? 'same' : `differs: ${bad.join(', ')}`,
      'same',
      allSame,
    ),
  );
  return rows;
}

export function homeRows(size: number, t: HomeTiming): Row[] {
  return [
    row(
      `B2 Home sections ${k(size)}: one build on a new catalogue, median (p95)`,
      `${ms(t.firstBuild.median)} (${ms(t.firstBuild.p95)})`,
      '<= 4 ms median',
      t.firstBuild.median <= 4,
    ),
    row(
      `B2 Home sections ${k(size)}: rebuild, same catalogue`,
      `${ms(t.rebuild.median, 3)} (${ms(t.rebuild.p95, 3)})`,
    ),
  ];
}

/** The per-state figures, for RESULTS.md. */
export function stepDetail(timings: readonly SizeTiming[]): string {
  const lines = [
    '| Size | State | Results | Shop filter median / p95 | Plain median / p95 | Speed-up | Same |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const t of timings) {
    for (const s of t.steps) {
      lines.push(
        `| ${k(t.size)} | ${s.label} | ${s.results} | ${ms(s.fast.median)} / ${ms(s.fast.p95)} | ` +
          `${ms(s.plain.median)} / ${ms(s.plain.p95)} | ${(s.plain.median / s.fast.median).toFixed(1)}x | ${s.same ? 'yes' : 'NO'} |`,
      );
    }
  }
  return lines.join('\n');
}
