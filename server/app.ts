import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

import { authRoutes } from './authRoutes';
import { productCount, seedCatalogue } from './catalogue';
import { catalogueRoutes } from './catalogueRoutes';
import { cartRoutes } from './cartRoutes';
import type { StoreContext } from './context';
import { closeDatabase, openDatabase, type Db } from './db';
import { devRoutes } from './devRoutes';
import { registerFaults } from './faults';
import { sweepExpired } from './housekeeping';
import { HttpError, textIsClean, UNREADABLE_TEXT } from './http';
import { resolveLimits, type SecurityLimits } from './limits';
import { pageOrigin, productHead, productSlugOf } from './productPage';
import { ProductCatalogue } from './products';
import { clientAddress, HashGate, storeSecret } from './security';
import { storageRoutes } from './storageRoutes';
import { loadWebBuild, pageHeaders, sendWebFile, type WebPage } from './web';

export interface StoreOptions {
  /** SQLite file, or ":memory:". Created and seeded when empty. */
  dbPath?: string;
  /** Catalogue size when seeding an empty database (default: the sample catalogue). */
  products?: number;
  /** Production mode: no development routes. */
  production?: boolean;
  /** The store's WhatsApp number, international digits. */
  whatsappNumber?: string;
  /** The web build of the app, served at "/" when it exists. */
  distDir?: string;
  /** Milliseconds since the epoch; tests pass a fake one. */
  clock?: () => number;
  freeDeliveryThreshold?: number;
  /** Changes to the security limits (tests use short ones). */
  limits?: Partial<SecurityLimits>;
  /** The secret behind reset codes; by default kept beside the database, made on first start. */
  secret?: Buffer;
  /** Every product picture sent as its SVG drawing, at the JPEG addresses too (benchmarks). */
  svgPictures?: boolean;
}

export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_WHATSAPP_NUMBER = '254712345678';

declare module 'fastify' {
  interface FastifyInstance {
    store: StoreContext;
  }
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
const HOUR = 60 * 60_000;

export const LOOPBACK_ONLY =
  "The development routes answer only on this computer's loopback address.";

/**
 * Builds the store: database, routes and hooks. Nothing listens yet; call `listen` or use
 * `inject`. Closing the instance closes the database.
 */
export function buildServer(options: StoreOptions = {}): FastifyInstance {
  const limits = resolveLimits(options.limits);
  const dbPath = options.dbPath ?? ':memory:';
  const secret = options.secret ?? storeSecret(dbPath);
  const db: Db = openDatabase(dbPath);
  if (productCount(db) === 0) seedCatalogue(db, options.products);

  const ctx: StoreContext = {
    db,
    catalogue: new ProductCatalogue(db),
    production: options.production ?? false,
    whatsappNumber: (options.whatsappNumber ?? DEFAULT_WHATSAPP_NUMBER).replace(/\D/g, ''),
    freeDeliveryThreshold: options.freeDeliveryThreshold ?? 10000,
    now: options.clock ?? Date.now,
    limits,
    hashes: new HashGate(limits.hashesAtOnce, limits.hashesInFlight),
    secret,
    svgPictures: options.svgPictures ?? false,
  };

  // The logger stays off: requests carry tokens, passwords and reset codes.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // A body or headers sent a byte at a time must not hold a connection open for ever.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past their time: a tenth of the shorter limit.
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(30_000, Math.floor(limits.headersTimeoutMs / 10)),
      ),
    },
  });
  app.decorate('store', ctx);

  // A few connections per client address, so one client cannot hold every socket.
  const connections = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress);
    const open = (connections.get(address) ?? 0) + 1;
    if (open > limits.connectionsPerClient) {
      socket.destroy();
      return;
    }
    connections.set(address, open);
    socket.once('close', () => {
      const left = (connections.get(address) ?? 1) - 1;
      if (left > 0) connections.set(address, left);
      else connections.delete(address);
    });
  });

  // Carts nobody touched for a month, failed logins and reset codes past their windows.
  sweepExpired(ctx);
  const sweeper = setInterval(() => sweepExpired(ctx), HOUR);
  sweeper.unref();
  app.addHook('onClose', () => {
    clearInterval(sweeper);
    closeDatabase(db);
  });

  // Only JSON bodies. The app sends Content-Type: application/json on GET and DELETE too,
  // with no body: an empty body is no body, not an error. Text that is not well-formed
  // (bytes that are not UTF-8, half a surrogate pair, a control character) is refused here,
  // before any route can store it or build a link from it.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, bytes, done) => {
    let body: string;
    try {
      body = utf8.decode(bytes as Buffer);
    } catch {
      return done(new HttpError(422, UNREADABLE_TEXT), undefined);
    }
    if (body.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
    if (!textIsClean(value)) return done(new HttpError(422, UNREADABLE_TEXT), undefined);
    done(null, value);
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // The outbox shows reset codes: a page that rebinds its own name to this computer must
    // not read it, so the development routes answer only to a loopback Host.
    if (request.url.startsWith('/dev/') && !LOOPBACK_HOST.test(request.headers.host ?? '')) {
      reply.code(403).send({ message: LOOPBACK_ONLY });
      return;
    }
    // During development the app may run from Expo's dev server on another local port.
    const origin = request.headers.origin;
    if (!ctx.production && typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-allow-credentials', 'true')
        .header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE')
          .header('access-control-allow-headers', 'Content-Type, Accept, Authorization')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return;
      }
    }
    done();
  });

  // Per client address, over logins, registrations, code requests and resets together.
  app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientAddress(request.ip),
    errorResponseBuilder: () =>
      new HttpError(
        429,
        'Too many attempts from your network. Please wait a minute and try again.',
      ),
  });

  app.setErrorHandler((err: FastifyError | HttpError, _request, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).headers(err.headers).send({ message: err.message });
    }
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ message: 'The request is too large (64 KB at most).' });
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ message: 'The request body is not valid JSON.' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: 'Send the request body as JSON.' });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: err.message });
    // Only the stack: never the request, which may hold tokens or passwords.
    console.error(`store error: ${err.stack ?? err.message}`);
    return reply
      .code(500)
      .send({ message: 'Something went wrong at the store. Please try again.' });
  });

  // The fault switchboard: development mode only, ahead of every route it may fault.
  if (!ctx.production) registerFaults(app);

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));

  app.register(compress, { global: true, encodings: ['gzip'], threshold: 1024 });
  app.register(async (scope) => {
    catalogueRoutes(scope, ctx);
    cartRoutes(scope, ctx);
    authRoutes(scope, ctx);
    storageRoutes(scope, ctx);
    if (!ctx.production) devRoutes(scope, ctx);
    // The web app, as a route (not the 404 handler). Read into memory now, before the first
    // visitor: the gzipped forms are made once.
    const distDir = options.distDir;
    if (distDir) {
      loadWebBuild(distDir);
      const headers = pageHeaders(ctx.production);
      scope.get('/*', (request, reply) => {
        const url = request.url;
        const reserved = url === '/api' || url.startsWith('/api/') || url.startsWith('/dev/');
        // A product's address carries the product in its head; an unknown one is a 404 (the
        // app, loaded all the same, shows its own "not found").
        const pageFor = (urlPath: string): WebPage | undefined => {
          const slug = productSlugOf(urlPath);
          if (slug === undefined) return undefined;
          const product = ctx.catalogue.bySlug(slug);
          if (!product) return { status: 404 };
          return {
            status: 200,
            head: productHead(product, pageOrigin(request.protocol, request.host)),
          };
        };
        if (!reserved && sendWebFile(distDir, request, reply, headers, pageFor)) return reply;
        return reply.code(404).send({ message: 'Not found.' });
      });
    }
  });

  return app;
}
