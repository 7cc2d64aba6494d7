import { yieldToUi } from './yieldToUi';

// Long jobs (a large catalogue's parse, the views built from it, its cache write) are run in
// slices, so the screen keeps drawing and answering touches while they go on.

/**
 * Work that can be run in slices: a generator that yields wherever it may be paused. Each
 * stretch between two yields must be short (a few milliseconds on a slow phone).
 */
export type Sliced<T> = Generator<void, T, void>;

/** Runs the work to its end at once, for when its result is needed now. */
export function runNow<T>(work: Sliced<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/** How long a slice may run before the UI gets its turn. */
export const SLICE_BUDGET_MS = 8;

export interface SliceOptions {
  budgetMs?: number;
  now?: () => number;
  /** Gives the UI its turn; resolves when the work may go on. */
  pause?: () => Promise<void>;
}

/**
 * Runs the work in slices of about `budgetMs` of the clock, giving the UI its turn between
 * them. Work that ends within the first slice never pauses. Fails with the work's failure.
 */
export async function runInSlices<T>(work: Sliced<T>, options: SliceOptions = {}): Promise<T> {
  const budget = options.budgetMs ?? SLICE_BUDGET_MS;
  const now = options.now ?? (() => performance.now());
  const pause = options.pause ?? yieldToUi;
  let sliceStart = now();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (now() - sliceStart >= budget) {
      await pause();
      sliceStart = now();
    }
  }
}

/** `fn` for every item, pausing every `every` items. */
export function* eachSliced<T>(
  items: readonly T[],
  fn: (item: T, index: number) => void,
  every = 256,
): Sliced<void> {
  for (let i = 0; i < items.length; i++) {
    fn(items[i], i);
    if (i % every === every - 1 && i < items.length - 1) yield;
  }
}

/** The items mapped by `fn`, pausing every `every` items. */
export function* mapSliced<T, U>(
  items: readonly T[],
  fn: (item: T, index: number) => U,
  every = 256,
): Sliced<U[]> {
  const out: U[] = new Array<U>(items.length);
  yield* eachSliced(items, (item, i) => (out[i] = fn(item, i)), every);
  return out;
}
