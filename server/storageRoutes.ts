import type { FastifyInstance } from 'fastify';

import type { StoreContext } from './context';
import { notFound } from './http';
import { productPicture } from './pictures';
import { sha256 } from './security';

export function storageRoutes(app: FastifyInstance, ctx: StoreContext): void {
  app.get<{ Params: { slug: string; file: string } }>(
    '/api/storage/products/:slug/:file',
    (request, reply) => {
      const { slug, file } = request.params;
      const view = file === 'main.svg' ? 'main' : file === 'side.svg' ? 'side' : null;
      const product = view && ctx.catalogue.bySlug(slug);
      if (!view || !product) throw notFound('Picture not found.');
      const svg = productPicture(product, view);
      const etag = `"${sha256(svg).slice(0, 20)}"`;
      reply
        .header('cache-control', 'public, max-age=86400')
        .header('etag', etag)
        // The picture is drawn from product text: forbid scripts should any ever slip in.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('image/svg+xml; charset=utf-8').send(svg);
    },
  );
}
