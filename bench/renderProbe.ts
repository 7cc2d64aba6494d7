// Counts, in the page, which components each commit rendered (for a web build made without
// minifying, so that components keep their names): a stand-in for React's developer tools,
// which production builds report commits to. Plain JavaScript in a text, injected first.
export const RENDER_PROBE = String.raw`
(function () {
  var r = { on: false, counts: {}, commits: 0, log: [], watch: null, paths: {} };
  window.__renders = r;
  function nameOf(t) {
    if (!t) return null;
    if (typeof t === 'string') return null;
    return t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) ||
      (t.type && nameOf(t.type)) || 'anonymous';
  }
  // Function, class, forward-ref, memo and simple memo components.
  var COMPONENT = { 0: 1, 1: 1, 11: 1, 14: 1, 15: 1 };
  function owner(f, depth) {
    var names = [];
    for (var p = f.return; p && names.length < (depth || 3); p = p.return) {
      if (COMPONENT[p.tag]) names.push(nameOf(p.type));
    }
    return names.join(' < ');
  }
  // Why a component rendered: new props, which of its hooks' states changed, or else a context.
  function why(f) {
    var a = f.alternate;
    if (!a) return 'new';
    var out = [];
    if (f.memoizedProps !== a.memoizedProps) out.push('props');
    var h = f.memoizedState, g = a.memoizedState, i = 0;
    while (h && g && typeof h === 'object' && 'next' in h) {
      if (h.memoizedState !== g.memoizedState && !(h.memoizedState && h.memoizedState.deps)) out.push('hook' + i);
      h = h.next; g = g.next; i++;
    }
    return out.join(',') || 'context';
  }
  // Counts what rendered, and notes where each redrawn subtree starts (a component that
  // rendered beneath none that did): what set the commit off.
  function walk(fiber) {
    var stack = [[fiber, false]];
    var rendered = 0;
    var origins = [];
    var byName = {};
    while (stack.length) {
      var top = stack.pop();
      var f = top[0];
      var under = top[1];
      if (COMPONENT[f.tag] && (f.flags & 1)) {
        rendered++;
        var n = nameOf(f.type);
        if (n) r.counts[n] = (r.counts[n] || 0) + 1;
        if (n) byName[n] = (byName[n] || 0) + 1;
        if (r.watch && n === r.watch) { var key = '[' + why(f) + '] ' + owner(f, 12); r.paths[key] = (r.paths[key] || 0) + 1; }
        if (!under) origins.push(n + ' [' + why(f) + '] (in ' + owner(f) + ')');
        under = true;
      }
      // A subtree React bailed out of keeps its old fibers: its children are the same objects.
      if (f.child && (f.alternate === null || f.child !== f.alternate.child)) {
        for (var c = f.child; c; c = c.sibling) stack.push([c, under]);
      }
    }
    r.log.push({ at: performance.now(), rendered: rendered, origins: origins.slice(0, 12), byName: byName });
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject: function () { return 1; },
    checkDCE: function () {},
    onScheduleFiberRoot: function () {},
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    onCommitFiberRoot: function (id, root) {
      if (!r.on) return;
      r.commits++;
      walk(root.current);
    },
  };
})();
`;
