/*
 * Checks the hand-over of a request begun early: one start waits at a time, and `take` empties the
 * place for the next.
 */
import { HeadStart } from './headStart';

describe('HeadStart', () => {
  it('runs once until taken up, hands the start over once, and then starts afresh', async () => {
    const head = new HeadStart();
    const run = jest.fn(() => Promise.resolve());
    expect(head.take()).toBeNull();
    head.begin(run);
    // Dropped without calling `run`, because the first start is still waiting.
    head.begin(run);
    expect(run).toHaveBeenCalledTimes(1);
    const taken = head.take();
    expect(taken).not.toBeNull();
    await expect(taken).resolves.toBeUndefined();
    expect(head.take()).toBeNull();
    head.begin(run);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('gives its failure to the one that takes it up, and fails quietly when left', async () => {
    const head = new HeadStart();
    const failure = new Error('offline');
    head.begin(() => Promise.reject(failure));
    await expect(head.take()).rejects.toBe(failure);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      head.begin(() => Promise.reject(failure));
      // Node reports unhandled rejections once the promise callbacks have run, so the check waits
      // for a later turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
