/*
 * Runs the whole web export finish on a small made-up export in a temporary folder and checks the
 * files it leaves. The export is finished once, before the tests, and they share its folder and
 * the page and worker text read from it. The checks cover the page, manifest, worker and brotli
 * forms. The last test finishes the same folder again, so it compares the page on disk with the
 * text kept from the first run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { brotliDecompressSync } from 'node:zlib';

import { BROTLI_SUFFIX } from './web';
import { finishWebExport, MANIFEST, REGISTER_SCRIPT, SERVICE_WORKER } from './webExport';

// The page `expo export -p web` writes, in small.
const PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Quorvex</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script>
</body>
</html>`;

function fakeExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-export-'));
  // The script written here has the name that PAGE's script tag points to; the two must change
  // together.
  const js = path.join(dir, '_expo/static/js/web');
  fs.mkdirSync(js, { recursive: true });
  const modules = Array.from({ length: 30 }, (_, i) => `__d(function(){return ${i}},${i});`);
  fs.writeFileSync(path.join(js, 'index-0123456789abcdef0123456789abcdef.js'), modules.join('\n'));
  fs.mkdirSync(path.join(dir, 'assets/assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'assets/assets/logo.c78d023ba0a6a6010d1e41bc2726e761.png'),
    'png',
  );
  fs.writeFileSync(path.join(dir, 'favicon.ico'), 'ico');
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  return dir;
}

describe('finishing a web export', () => {
  let dir: string;
  let html: string;
  let worker: string;
  beforeAll(async () => {
    dir = fakeExport();
    await finishWebExport(dir);
    html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    worker = fs.readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('draws the splash in the page itself, with a style block and no inline script', () => {
    // The `s` flag lets `.` cross line breaks, so the splash markup may span several lines.
    expect(html).toMatch(/<div id="root"><div id="qv-splash">.*QUORVEX.*Your One Stop Shop/s);
    expect(html).toContain('<style id="qv-splash-style">');
    expect(html).toContain('<svg');
    // Every script is a file of the page's own origin.
    const scripts = [...html.matchAll(/<script([^>]*)>([^<]*)<\/script>/g)];
    // Keeps the loop below from passing on too few matches: the page must hold the registration
    // script and at least one more.
    expect(scripts.length).toBeGreaterThan(1);
    for (const [, attrs, body] of scripts) {
      // One slash and then another character: `/register-sw.js` passes, while `//host/x.js`, which
      // would name another origin, does not.
      expect(attrs).toMatch(/ src="\/[^/]/);
      expect(body).toBe('');
    }
    expect(html).toContain(`<script src="/${REGISTER_SCRIPT}" defer></script>`);
  });

  it('links a manifest whose icons are there', () => {
    expect(html).toContain(`<link rel="manifest" href="/${MANIFEST}" />`);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Quorvex',
      short_name: 'Quorvex',
      display: 'standalone',
      start_url: '/',
      theme_color: '#0A2540',
    });
    expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toEqual([
      'any',
      'any',
      'maskable',
    ]);
    // Each `src` starts with a slash, but `path.join` still keeps it under `dir`:
    // `/icons/icon-192.png` becomes `icons/icon-192.png` in the export.
    for (const icon of manifest.icons) expect(fs.existsSync(path.join(dir, icon.src))).toBe(true);
  });

  it('precaches the app, serves pages from it, and never caches the API', () => {
    // The entry's parts by their hashed names, without a revision; the page with one.
    expect(worker).toMatch(
      /\{url:"\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.part0\.js",revision:null\}/,
    );
    expect(worker).toMatch(/url:"\/index\.html",revision:"[0-9a-f]+"/);
    // The 32 hex digits before `.png` match `dontCacheBustURLsMatching`, hence the null revision;
    // `index.html` has no such name and needs a revision to be fetched again after a change.
    expect(worker).toContain(
      '{url:"/assets/assets/logo.c78d023ba0a6a6010d1e41bc2726e761.png",revision:null}',
    );
    expect(worker).toContain('"product-pictures"');
    // Workbox writes the `urlPattern` function into the worker as source text, so the path has to
    // be a literal inside that function.
    expect(worker).toContain('/api/storage/products/');
    // Page addresses get the cached page, except the API's and the development routes.
    expect(worker).toMatch(/"\/index\.html",\w+\(\)\.createHandlerBoundToURL\(/);
    // `(\/|$)` ends the match at a whole segment: `/api` and `/api/products` are denied the cached
    // page, `/apiary` is not.
    expect(worker).toContain('denylist:[/^\\/api(\\/|$)/,/^\\/dev(\\/|$)/]');
    // A new build's worker waits for the old pages to close: it skips waiting only when asked.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    // This is minified Workbox text, so a Workbox upgrade that renames `t` fails here even if the
    // behaviour stays the same.
    expect(worker).toContain('"SKIP_WAITING"===t.data.type&&self.skipWaiting()');
  });

  it("writes each text file's brotli form beside it, after the worker", () => {
    const form = (file: string) => path.join(dir, `${file}${BROTLI_SUFFIX}`);
    for (const file of ['index.html', SERVICE_WORKER]) {
      const body = fs.readFileSync(path.join(dir, file));
      // Equality proves the order of steps: a form made before the page or the worker got its
      // final text would unpack to something else.
      expect(brotliDecompressSync(fs.readFileSync(form(file))).equals(body)).toBe(true);
    }
    // Pictures are compressed already; files this small are not worth it.
    expect(fs.existsSync(form('assets/assets/logo.c78d023ba0a6a6010d1e41bc2726e761.png'))).toBe(
      false,
    );
    expect(fs.existsSync(form('favicon.ico'))).toBe(false);
  });

  it('leaves a finished export as it is when run again', async () => {
    // The splash's id is already in the page, so `writePageShell` returns early; without that it
    // would throw, as the empty root element is gone.
    await finishWebExport(dir);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});
