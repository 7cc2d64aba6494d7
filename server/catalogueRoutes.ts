import type { FastifyInstance } from 'fastify';
import fresh from 'fresh';

import type { StoreContext } from './context';
import { acceptsGzip, notFound } from './http';
import { DELIVERY_REGIONS } from './regions';

export function catalogueRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const categories = ctx.db.prepare(
    `SELECT c.id, c.slug, c.name, COUNT(p.id) AS product_count
       FROM categories c LEFT JOIN products p ON p.category_slug = c.slug
      GROUP BY c.id ORDER BY c.position`,
  );

  app.get('/api/products', async (request, reply) => {
    const etag = ctx.catalogue.etag();
    // The app keeps the list itself and asks with its ETag, so a launch with an unchanged
    // catalogue downloads no body. no-store: a browser's HTTP cache would keep a second copy
    // and answer the app's plain request from it after its own revalidation, also a damaged
    // reply that had come with the list's ETag.
    reply
      .type('application/json; charset=utf-8')
      .header('vary', 'Accept-Encoding')
      .header('etag', etag)
      .header('cache-control', 'no-store');
    if (fresh(request.headers, { etag })) return reply.code(304).send();
    // The list is served from its cached bytes (and gzip form): rebuilding 50,000 records per
    // request would make the launch download slow.
    if (acceptsGzip(request)) {
      const body = await ctx.catalogue.allGzip();
      return reply.header('content-encoding', 'gzip').send(body);
    }
    return reply.send(ctx.catalogue.allBytes());
  });

  app.get<{ Params: { slug: string } }>('/api/products/:slug', (request) => {
    const product = ctx.catalogue.bySlug(request.params.slug);
    if (!product) throw notFound('Product not found.');
    return product;
  });

  app.get('/api/categories', () => categories.all());

  app.get('/api/settings', () => ({
    free_delivery_threshold: ctx.freeDeliveryThreshold,
    currency: 'KES',
    store_name: 'Quorvex',
    whatsapp_number: ctx.whatsappNumber,
  }));

  app.get('/api/delivery-regions', () => DELIVERY_REGIONS);
}
