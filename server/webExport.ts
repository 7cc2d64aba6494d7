// The steps after `expo export -p web` that make the export the shop on the web: the entry
// script in parallel parts, the splash drawn by the page itself, the web app manifest with
// its icons, the service worker that lets the app open offline, and each text file's brotli
// form beside it. Every web build of the app (npm start, the browser journeys, the
// benchmarks) is finished by `finishWebExport`.
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { HTML_SPLASH_ID, HTML_SPLASH_MARKUP, HTML_SPLASH_STYLE } from '../src/frame/htmlSplash';
import { splitEntryScript } from './splitEntryScript';
import { writeBrotliForms } from './web';

const ROOT = path.resolve(__dirname, '..');
const ICONS_DIR = path.join(ROOT, 'assets', 'web');

/** The app's icons for home screens, drawn by scripts/make-assets.ts. */
export const WEB_ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

export const SERVICE_WORKER = 'sw.js';
export const REGISTER_SCRIPT = 'register-sw.js';
export const MANIFEST = 'manifest.webmanifest';

interface WebConfig {
  name: string;
  shortName: string;
  themeColor: string;
  backgroundColor: string;
}

function webConfig(): WebConfig {
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  const web = app.web ?? {};
  return {
    name: web.name ?? app.name,
    shortName: web.shortName ?? app.name,
    themeColor: web.themeColor ?? '#0A2540',
    backgroundColor: web.backgroundColor ?? '#0A2540',
  };
}

/** The web app manifest: what a browser needs to install the shop on a home screen. */
export function manifestOf(config: WebConfig): Record<string, unknown> {
  return {
    id: '/',
    name: config.name,
    short_name: config.shortName,
    description: 'Your One Stop Shop: electronics and more, delivered across Kenya.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: config.themeColor,
    background_color: config.backgroundColor,
    lang: 'en',
    icons: WEB_ICONS.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

// Registers the worker once the page's first catalogue download is done (the app's one large
// request), so that the worker's own downloads never slow the first visit on a slow
// connection; at the latest 20 s after the page has loaded. A worker that cannot be registered
// leaves the page as it is. A file of its own: the page allows no inline script.
const REGISTER_SOURCE = `(function () {
  if (!('serviceWorker' in navigator)) return;
  var done = false;
  function register() {
    if (done) return;
    done = true;
    navigator.serviceWorker.register('/${SERVICE_WORKER}').catch(function () {});
  }
  function isCatalogue(entry) {
    return /\\/api\\/products$/.test(entry.name.split('?')[0]);
  }
  window.addEventListener('load', function () {
    if (performance.getEntriesByType('resource').some(isCatalogue)) return register();
    try {
      new PerformanceObserver(function (list, observer) {
        if (!list.getEntries().some(isCatalogue)) return;
        observer.disconnect();
        register();
      }).observe({ type: 'resource' });
    } catch (e) {
      return register();
    }
    setTimeout(register, 20000);
  });
})();
`;

/** Writes the splash, the manifest's link and the worker's registration into index.html. */
export function writePageShell(dir: string, config: WebConfig = webConfig()): void {
  const file = path.join(dir, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  if (html.includes(`id="${HTML_SPLASH_ID}"`)) return;
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>') || !html.includes('</body>')) {
    throw new Error('index.html of the web export has no empty root element to draw into');
  }
  const head = [
    `<style id="qv-splash-style">\n${HTML_SPLASH_STYLE}\n</style>`,
    `<meta name="description" content="Your One Stop Shop: electronics and more, delivered across Kenya." />`,
    `<link rel="manifest" href="/${MANIFEST}" />`,
    `<link rel="apple-touch-icon" href="/icons/${WEB_ICONS[0].file}" />`,
    `<meta name="apple-mobile-web-app-title" content="${config.shortName}" />`,
  ].join('\n    ');
  html = html
    .replace('</head>', `\n    ${head}\n  </head>`)
    .replace(root, `<div id="root">${HTML_SPLASH_MARKUP}</div>`)
    .replace('</body>', `<script src="/${REGISTER_SCRIPT}" defer></script>\n</body>`);
  fs.writeFileSync(file, html);
}

/** Copies the icons in and writes the manifest. */
export function writeManifest(dir: string, config: WebConfig = webConfig()): void {
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const { file } of WEB_ICONS) {
    fs.copyFileSync(path.join(ICONS_DIR, file), path.join(dir, 'icons', file));
  }
  fs.writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(manifestOf(config), null, 2)}\n`);
}

/**
 * Makes the service worker: it precaches the app's own files (each named by its content hash
 * or given one), answers every page address with the cached page, and keeps product pictures
 * in a cache of their own that expires. The store's API is never cached here: the app's own
 * catalogue cache is what it shows offline. A new build's worker waits until no page of the
 * old one is open, so an open page never gets files of another build.
 */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  fs.writeFileSync(path.join(dir, REGISTER_SCRIPT), REGISTER_SOURCE);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      `${REGISTER_SCRIPT}`,
      MANIFEST,
      'favicon.ico',
      '_expo/static/**/*.{js,css}',
      // The app's own pictures and its icon font; not the navigation library's unused icons.
      'assets/assets/**/*.{png,jpg,ttf,otf,woff,woff2}',
    ],
    // The home-screen icons are the browser's to fetch when the app is installed.
    globIgnores: ['**/*.map', SERVICE_WORKER, 'icons/**'],
    // Addresses from the site's root, as the page names them.
    modifyURLPrefix: { '': '/' },
    // Hashed names need no revision of their own: they change whenever their content does, and
    // the worker takes them from the browser's cache, where the page has just put them.
    dontCacheBustURLsMatching: /^\/_expo\/static\/|\.[0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: path.join(dir, SERVICE_WORKER),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/dev(\/|$)/],
    runtimeCaching: [
      {
        // Product pictures only: the store's picture files, never its JSON.
        urlPattern: ({ url, request, sameOrigin }) =>
          sameOrigin &&
          request.destination === 'image' &&
          url.pathname.startsWith('/api/storage/products/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'product-pictures',
          expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
    cleanupOutdatedCaches: true,
    // The first visit's page is taken over at once, so the pictures it shows are kept too; a
    // later build's worker still waits (no skipWaiting), so no open page changes build.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/** Finishes a fresh `expo export -p web` in `dir`: what every web build of the app goes through. */
export async function finishWebExport(dir: string): Promise<void> {
  splitEntryScript(dir);
  const config = webConfig();
  writePageShell(dir, config);
  writeManifest(dir, config);
  // It precaches the files as the steps before have left them.
  await writeServiceWorker(dir);
  // Last, so that every file the store sends has its brotli form, the worker's too.
  writeBrotliForms(dir);
}
