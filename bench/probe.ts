// Runs in the page before the app's own scripts (plain JavaScript: it is injected as text).
// Watches for the splash and the first Home card frame by frame, times the catalogue cache's
// IndexedDB read and write and the large JSON parses, and counts long tasks. Everything lands
// in `window.__bench`.
//
// Plain JavaScript in a text, so that nothing the TypeScript compiler adds can break it.
export const PROBE = String.raw`
(function () {
  var probe = { marks: {}, longTasks: [], inputs: [], clicks: [], cacheReads: [], parses: [] };
  window.__bench = probe;
  function now() {
    return performance.now();
  }

  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        probe.longTasks.push({ start: e.startTime, duration: e.duration });
      });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    probe.noLongTasks = true;
  }

  document.addEventListener(
    'input',
    function () {
      probe.inputs.push(now());
    },
    true,
  );
  document.addEventListener(
    'click',
    function () {
      probe.clicks.push(now());
    },
    true,
  );

  // A large cache is kept in parts ("catalog_cache#0", ...): one read spans the note and them all.
  var get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    var start = now();
    var request = get.call(this, key);
    var whole = key === 'catalog_cache';
    if (whole || (typeof key === 'string' && key.indexOf('catalog_cache#') === 0)) {
      var read = probe.cacheReads[probe.cacheReads.length - 1];
      if (whole || !read) {
        read = { start: start, end: start, length: 0 };
        probe.cacheReads.push(read);
      }
      request.addEventListener('success', function () {
        var value = request.result;
        read.end = now();
        if (typeof value === 'string') read.length += value.length;
      });
    }
    return request;
  };
  var put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    var request = put.call(this, value, key);
    if (key === 'catalog_cache') {
      this.transaction.addEventListener('complete', function () {
        probe.marks.cacheWritten = now();
      });
    }
    return request;
  };
  // A refresh whose product list is unchanged (304) ends without writing the cache.
  var fetch0 = window.fetch;
  window.fetch = function (input, init) {
    var url = typeof input === 'string' ? input : input && input.url;
    var result = fetch0.apply(this, arguments);
    if (url && /\/api\/products$/.test(url)) {
      result.then(function (r) {
        if (r.status === 304) probe.marks.notModified = now();
      });
    }
    return result;
  };
  var parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== 'string' || text.length < 100000) return parse(text, reviver);
    var start = now();
    var result = parse(text, reviver);
    probe.parses.push({ start: start, end: now(), length: text.length });
    return result;
  };

  function visible(el) {
    if (!el) return false;
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  }
  function frame() {
    var t = now();
    if (
      probe.marks.splash === undefined &&
      visible(document.querySelector('[aria-label="Quorvex logo"]'))
    ) {
      probe.marks.splash = t;
    }
    if (probe.marks.card === undefined) {
      if (
        visible(document.querySelector('[data-testid="home-list"] [data-testid^="product-card-"]'))
      ) {
        probe.marks.card = t;
      }
    }
    if (probe.gridWanted !== undefined && probe.marks.gridAt === undefined) {
      var first = document.querySelector(
        '[data-testid="shop-grid"] [data-testid^="product-card-"]',
      );
      if (first && first.getAttribute('data-testid') === probe.gridWanted && visible(first)) {
        probe.marks.gridAt = t;
      }
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();
`;
