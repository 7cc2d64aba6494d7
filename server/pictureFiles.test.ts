/*
 * Checks the picture cache with renderers the tests control, so that sharing, queueing, eviction
 * and failure show up without a real JPEG being made. In the cases built on heldRenderer a
 * rendering ends only when the test ends it, and settled gives the cache time to react in between.
 * The eviction cases use buffers of known size instead and count bytes. The tag tests hash real
 * drawings but render none.
 */
import { jpegTag, PictureCache } from './pictureFiles';
import { productPicture } from './pictures';

/** A renderer whose renderings finish when the test says so. */
function heldRenderer() {
  // Entries stand in the order the cache started the renderings, so an index here means start
  // order, not finish order.
  const calls: { svg: string; finish: (bytes: Buffer) => void; fail: (err: Error) => void }[] = [];
  const render = (svg: string) =>
    new Promise<Buffer>((resolve, reject) => calls.push({ svg, finish: resolve, fail: reject }));
  return { calls, render };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of several promise
 * steps is through by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the picture cache', () => {
  it('renders a picture once for requests that come while it is being rendered', async () => {
    const { calls, render } = heldRenderer();
    const cache = new PictureCache(1024, 2, render);
    const first = cache.jpeg('a', '<svg a/>');
    const second = cache.jpeg('a', '<svg a/>');
    await settled();
    expect(calls).toHaveLength(1);
    calls[0].finish(Buffer.from('A'));
    expect((await first).toString()).toBe('A');
    expect((await second).toString()).toBe('A');
    // And once more from what it kept.
    expect((await cache.jpeg('a', '<svg a/>')).toString()).toBe('A');
    expect(calls).toHaveLength(1);
  });

  it('renders at most the given number at once, the rest in turn', async () => {
    const { calls, render } = heldRenderer();
    const cache = new PictureCache(1024, 2, render);
    const all = ['a', 'b', 'c', 'd'].map((tag) => cache.jpeg(tag, `<svg ${tag}/>`));
    await settled();
    expect(calls.map((c) => c.svg)).toEqual(['<svg a/>', '<svg b/>']);
    // Finishing b while a still runs frees one of the two places: c starts and d goes on waiting.
    calls[1].finish(Buffer.from('B'));
    await settled();
    expect(calls.map((c) => c.svg)).toEqual(['<svg a/>', '<svg b/>', '<svg c/>']);
    calls[0].finish(Buffer.from('A'));
    calls[2].finish(Buffer.from('C'));
    await settled();
    // calls[3] exists only once d has been started, hence the wait after a and c finish.
    calls[3].finish(Buffer.from('D'));
    expect((await Promise.all(all)).map(String)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('keeps no more than its bound, dropping the picture sent longest ago', async () => {
    const made: string[] = [];
    const cache = new PictureCache(25, 2, async (svg) => {
      made.push(svg);
      return Buffer.alloc(10);
    });
    await cache.jpeg('a', 'a');
    await cache.jpeg('b', 'b');
    await cache.jpeg('a', 'a'); // a is now the more recent of the two
    // The hit on a moved it behind b, so the order is b, a, c; dropping b brings 30 bytes down to
    // 20, within 25.
    await cache.jpeg('c', 'c'); // 30 bytes: b goes
    expect(cache.bytes).toBe(20);
    await cache.jpeg('a', 'a');
    await cache.jpeg('b', 'b');
    // The second a came from memory; b had to be made again, which in turn pushed out c.
    expect(made).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.bytes).toBeLessThanOrEqual(25);
  });

  it('sends a picture larger than the whole bound without keeping it', async () => {
    const cache = new PictureCache(5, 2, async () => Buffer.alloc(10));
    expect((await cache.jpeg('a', 'a')).length).toBe(10);
    expect(cache.bytes).toBe(0);
  });

  it('keeps no failure: the next request renders again', async () => {
    const { calls, render } = heldRenderer();
    const cache = new PictureCache(1024, 2, render);
    const first = cache.jpeg('a', 'a');
    await settled();
    calls[0].fail(new Error('broken'));
    // The caller gets the renderer's own error, and the entry for the running rendering is
    // removed, so the next request starts afresh.
    await expect(first).rejects.toThrow('broken');
    const again = cache.jpeg('a', 'a');
    await settled();
    expect(calls).toHaveLength(2);
    calls[1].finish(Buffer.from('A'));
    expect((await again).toString()).toBe('A');
  });
});

describe('picture tags', () => {
  const tv = { name: 'Savanna 32" HD Smart TV', brand: 'Savanna', category_slug: 'tvs' };

  it('change with what the picture shows and only with that', () => {
    const main = jpegTag(productPicture(tv, 'main'));
    // A copied object gives the same tag: it depends on the drawing's text, not on object
    // identity.
    expect(jpegTag(productPicture({ ...tv }, 'main'))).toBe(main);
    expect(jpegTag(productPicture(tv, 'side'))).not.toBe(main);
    expect(jpegTag(productPicture({ ...tv, name: 'Savanna 43" TV' }, 'main'))).not.toBe(main);
    expect(jpegTag(productPicture({ ...tv, category_slug: 'solar' }, 'main'))).not.toBe(main);
    expect(main).toMatch(/^"[0-9a-f]{20}"$/);
  });
});
