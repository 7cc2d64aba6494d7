import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { authRoutes } from './authRoutes';
import { productCount, seedCatalogue } from './catalogue';
import { catalogueRoutes } from './catalogueRoutes';
import { cartRoutes } from './cartRoutes';
import type { StoreContext } from './context';
import { closeDatabase, openDatabase, type Db } from './db';
import { devRoutes } from './devRoutes';
import { registerFaults } from './faults';
import { HttpError } from './http';
import { pageOrigin, productHead, productSlugOf } from './productPage';
import { ProductCatalogue } from './products';
import { storageRoutes } from './storageRoutes';
import { sendWebFile, type WebPage } from './web';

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
}

export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_WHATSAPP_NUMBER = '254712345678';

declare module 'fastify' {
  interface FastifyInstance {
    store: StoreContext;
  }
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Builds the store: database, routes and hooks. Nothing listens yet; call `listen` or use
 * `inject`. Closing the instance closes the database.
 */
export function buildServer(options: StoreOptions = {}): FastifyInstance {
  const db: Db = openDatabase(options.dbPath ?? ':memory:');
  if (productCount(db) === 0) seedCatalogue(db, options.products);

  const ctx: StoreContext = {
    db,
    catalogue: new ProductCatalogue(db),
    production: options.production ?? false,
    whatsappNumber: (options.whatsappNumber ?? DEFAULT_WHATSAPP_NUMBER).replace(/\D/g, ''),
    freeDeliveryThreshold: options.freeDeliveryThreshold ?? 10000,
    now: options.clock ?? Date.now,
  };

  // The logger stays off: requests carry tokens, passwords and reset codes.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: false });
  app.decorate('store', ctx);
  app.addHook('onClose', () => closeDatabase(db));

  // Only JSON bodies. The app sends Content-Type: application/json on GET and DELETE too,
  // with no body: an empty body is no body, not an error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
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
    // The web app, as a route (not the 404 handler) so that its files are compressed too.
    const distDir = options.distDir;
    if (distDir) {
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
        if (!reserved && sendWebFile(distDir, request, reply, pageFor)) return reply;
        return reply.code(404).send({ message: 'Not found.' });
      });
    }
  });

  return app;
}
