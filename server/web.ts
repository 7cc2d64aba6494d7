import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gzipSync } from 'node:zlib';

import { acceptsGzip, encodingQuality } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The policy of the store's pages: scripts, styles, fonts, connections, the service worker
 * and the manifest from the page's own origin only, pictures from the store (the same
 * origin; data: and blob: for pictures the app makes itself). Inline styles are allowed (the
 * splash's <style> block and React Native's own style sheets); inline scripts are not.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  manifestSrc: ["'self'"],
  workerSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * What every file of the web build is sent with (the service worker's own policy is the one
 * its script arrives with). Only pages need them: the API's JSON is never a document, so it
 * does without the bytes.
 */
export function pageHeaders(production: boolean): Record<string, string> {
  return {
    'content-security-policy': Object.entries(CONTENT_SECURITY_POLICY)
      .map(([name, sources]) => `${kebab(name)} ${sources.join(' ')}`)
      .join('; '),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    // Only a production store is reached over HTTPS.
    ...(production ? { 'strict-transport-security': 'max-age=15552000' } : {}),
  };
}

/** Files this small are sent as they are. */
const MIN_COMPRESSED = 1024;

// Text that is worth gzipping once, when the files are loaded, instead of at every request.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
]);

// The page, the service worker and the manifest are checked on every visit: they name
// everything else.
const NO_CACHE = new Set(['/sw.js', '/register-sw.js', '/manifest.webmanifest']);

/** The file name ending of a file's brotli form, written beside it when the build is finished. */
export const BROTLI_SUFFIX = '.br';

const isCompressible = (file: string) => COMPRESSIBLE.has(path.extname(file).toLowerCase());

/**
 * Writes each text file's brotli form beside it (`index.html.br`), at brotli's best quality:
 * about a fifth smaller than gzip for the scripts, and too slow to make when a store starts,
 * so it is made once, with the build. Gives how many were written.
 */
export function writeBrotliForms(dir: string): number {
  let written = 0;
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) walk(file);
      if (!entry.isFile() || !isCompressible(file)) continue;
      const body = fs.readFileSync(file);
      if (body.length <= MIN_COMPRESSED) continue;
      const brotli = brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      fs.writeFileSync(file + BROTLI_SUFFIX, brotli);
      written++;
    }
  };
  walk(dir);
  return written;
}

/** The brotli form written beside `file`, when there is one and it holds exactly `body`. */
function brotliFormOf(file: string, body: Buffer): Buffer | null {
  let brotli: Buffer;
  try {
    brotli = fs.readFileSync(file + BROTLI_SUFFIX);
  } catch {
    return null;
  }
  // A file changed after the build was finished keeps only its gzip form.
  try {
    return brotliDecompressSync(brotli).equals(body) ? brotli : null;
  } catch {
    return null;
  }
}

interface WebFile {
  body: Buffer;
  gzipped: Buffer | null;
  /** Made with the build (`writeBrotliForms`); null for builds finished without it. */
  brotli: Buffer | null;
  type: string;
}

interface WebBuild {
  /** The index page's modification time when the build was read. */
  stamp: number;
  /** Files by URL path ("/index.html", "/_expo/static/js/web/index-1.js"). */
  files: Map<string, WebFile>;
}

const builds = new Map<string, WebBuild>();

function readBuild(root: string, stamp: number): WebBuild {
  const files = new Map<string, WebFile>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      if (!entry.isFile()) continue;
      // A compressed form is sent in place of its file, never as a file of its own.
      if (
        entry.name.endsWith(BROTLI_SUFFIX) &&
        isCompressible(file.slice(0, -BROTLI_SUFFIX.length))
      ) {
        continue;
      }
      const ext = path.extname(entry.name).toLowerCase();
      const body = fs.readFileSync(file);
      const compress = isCompressible(file) && body.length > MIN_COMPRESSED;
      const gzipped = compress ? gzipSync(body) : null;
      const brotli = compress ? brotliFormOf(file, body) : null;
      const urlPath = `/${path.relative(root, file).split(path.sep).join('/')}`;
      files.set(urlPath, { body, gzipped, brotli, type: TYPES[ext] ?? 'application/octet-stream' });
    }
  };
  walk(root);
  return { stamp, files };
}

/**
 * The web build in `distDir`, held in memory: reading files at every request would queue
 * them behind whatever else uses Node's few background threads (password hashes, for one).
 * Read again when its index page changes; null while there is none.
 */
export function loadWebBuild(distDir: string): WebBuild | null {
  const root = path.resolve(distDir);
  let stamp: number;
  try {
    stamp = fs.statSync(path.join(root, 'index.html')).mtimeMs;
  } catch {
    builds.delete(root);
    return null;
  }
  const known = builds.get(root);
  if (known && known.stamp === stamp) return known;
  const build = readBuild(root, stamp);
  builds.set(root, build);
  return build;
}

/** What a page address answers besides the app itself: its status and the tags of its head. */
export interface WebPage {
  status: number;
  /** Replaces the page's `<title>`; already escaped. */
  head?: string;
}

/**
 * Serves the web build of the app: a file of dist/ when one matches the path, otherwise
 * index.html so that the app's own routes load it, with what `pageFor` says of that address.
 * Returns false when nothing fits.
 */
export function sendWebFile(
  distDir: string,
  request: FastifyRequest,
  reply: FastifyReply,
  headers: Record<string, string> = pageHeaders(false),
  pageFor?: (urlPath: string) => WebPage | undefined,
): boolean {
  const build = loadWebBuild(distDir);
  const index = build?.files.get('/index.html');
  if (!build || !index) return false;
  let urlPath: string;
  try {
    urlPath = decodeURIComponent((request.url.split('?')[0] ?? '/').split('#')[0]);
  } catch {
    return false;
  }
  if (urlPath.includes('\0')) return false;
  const wanted = build.files.get(path.posix.normalize(urlPath));
  let file: WebFile;
  if (wanted) file = wanted;
  else if (!path.extname(urlPath) || path.extname(urlPath) === '.html') file = index;
  else return false;

  const cache =
    file === index || NO_CACHE.has(urlPath)
      ? 'no-cache'
      : urlPath.startsWith('/_expo/static/')
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=3600';
  reply.type(file.type).header('cache-control', cache).headers(headers);
  const page = file === index ? pageFor?.(urlPath) : undefined;
  if (page) {
    reply.code(page.status);
    if (page.head !== undefined) {
      // A page with a head of its own: rare enough (shared product links) to be sent whole.
      const head = page.head;
      reply.send(index.body.toString('utf8').replace(/<title>[^<]*<\/title>/, () => head));
      return true;
    }
  }
  if (file.gzipped) {
    reply.header('vary', 'Accept-Encoding');
    // Brotli where the client takes it at least as gladly as gzip.
    const brotli = file.brotli ? encodingQuality(request, 'br') : 0;
    if (file.brotli && brotli > 0 && brotli >= encodingQuality(request, 'gzip')) {
      reply.header('content-encoding', 'br').send(file.brotli);
      return true;
    }
    if (acceptsGzip(request)) {
      reply.header('content-encoding', 'gzip').send(file.gzipped);
      return true;
    }
  }
  reply.send(file.body);
  return true;
}
