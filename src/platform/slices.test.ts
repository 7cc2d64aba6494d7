import { eachSliced, mapSliced, runInSlices, runNow, type Sliced } from './slices';

/** Work of `steps` steps that logs each one, with a yield between two steps. */
function* counting(steps: number, log: string[]): Sliced<number> {
  for (let i = 1; i <= steps; i++) {
    log.push(`step ${i}`);
    if (i < steps) yield;
  }
  return steps;
}

/** A clock that moves on by `perRead` ms each time it is read. */
const clock = (perRead: number) => {
  let t = 0;
  return () => (t += perRead);
};

describe('runInSlices', () => {
  it('pauses between slices once a slice has used its budget, and not after the last step', async () => {
    const log: string[] = [];
    const pause = jest.fn(async () => {
      log.push('pause');
    });
    // Each step takes 3 ms of the clock: two steps fit in a slice of 5 ms.
    const result = await runInSlices(counting(5, log), { budgetMs: 5, now: clock(3), pause });
    expect(result).toBe(5);
    expect(log).toEqual(['step 1', 'step 2', 'pause', 'step 3', 'step 4', 'pause', 'step 5']);
  });

  it('never pauses work that ends within its first slice', async () => {
    const pause = jest.fn(async () => undefined);
    await runInSlices(counting(1000, []), { budgetMs: 8, now: () => 0, pause });
    expect(pause).not.toHaveBeenCalled();
  });

  it('gives the UI its turn for real between slices', async () => {
    // Without a pause of its own the work yields to a timer queued before it.
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    await runInSlices(
      (function* () {
        order.push('first');
        yield;
        order.push('second');
      })(),
      { budgetMs: 0 },
    );
    expect(order).toEqual(['first', 'timer', 'second']);
  });

  it('fails with the failure of the work, and stops it there', async () => {
    const log: string[] = [];
    function* failing(): Sliced<void> {
      log.push('before');
      yield;
      throw new SyntaxError('broken');
    }
    await expect(
      runInSlices(failing(), { budgetMs: 0, pause: async () => undefined }),
    ).rejects.toThrow(SyntaxError);
    expect(log).toEqual(['before']);
  });
});

describe('runNow', () => {
  it('runs the work to its end at once', () => {
    const log: string[] = [];
    expect(runNow(counting(3, log))).toBe(3);
    expect(log).toEqual(['step 1', 'step 2', 'step 3']);
  });
});

describe('eachSliced and mapSliced', () => {
  it.each([
    [0, 0],
    [1, 0],
    [4, 0],
    [5, 1],
    [8, 1],
    [9, 2],
  ])('over %i items every 4 yields %i times, never after the last item', (length, yields) => {
    const items = Array.from({ length }, (_, i) => i);
    const work = mapSliced(items, (n) => n * 2, 4);
    let seen = 0;
    let step = work.next();
    while (!step.done) {
      seen += 1;
      step = work.next();
    }
    expect(seen).toBe(yields);
    expect(step.value).toEqual(items.map((n) => n * 2));
  });

  it('visits every item once, in order, with its index', () => {
    const seen: string[] = [];
    runNow(eachSliced(['a', 'b', 'c'], (item, i) => seen.push(`${i}${item}`), 2));
    expect(seen).toEqual(['0a', '1b', '2c']);
  });
});
