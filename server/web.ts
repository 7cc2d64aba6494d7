import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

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

const NO_CACHE = new Set(['sw.js', 'register-sw.js', 'manifest.webmanifest']);

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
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
  pageFor?: (urlPath: string) => WebPage | undefined,
): boolean {
  const root = path.resolve(distDir);
  const index = path.join(root, 'index.html');
  if (!isFile(index)) return false;
  let urlPath: string;
  try {
    urlPath = decodeURIComponent((request.url.split('?')[0] ?? '/').split('#')[0]);
  } catch {
    return false;
  }
  if (urlPath.includes('\0')) return false;
  const wanted = path.resolve(root, `.${urlPath}`);
  let file: string;
  if (wanted.startsWith(root + path.sep) && isFile(wanted)) file = wanted;
  else if (!path.extname(urlPath) || path.extname(urlPath) === '.html') file = index;
  else return false;

  const ext = path.extname(file).toLowerCase();
  // The page and the service worker are checked on every visit: they name everything else.
  const cache =
    file === index || NO_CACHE.has(path.relative(root, file))
      ? 'no-cache'
      : urlPath.startsWith('/_expo/static/')
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=3600';
  reply.type(TYPES[ext] ?? 'application/octet-stream').header('cache-control', cache);
  const page = file === index ? pageFor?.(urlPath) : undefined;
  if (page) {
    const html = fs.readFileSync(index, 'utf8');
    const head = page.head;
    reply
      .code(page.status)
      .send(head === undefined ? html : html.replace(/<title>[^<]*<\/title>/, () => head));
  } else {
    reply.send(fs.createReadStream(file));
  }
  return true;
}
