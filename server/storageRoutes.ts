import type { FastifyInstance } from 'fastify';

import type { StoreContext } from './context';
import { notFound } from './http';
import { jpegTag, PictureCache } from './pictureFiles';
import { productPicture, type PictureView } from './pictures';
import { sha256 } from './security';

// The catalogue names the JPEGs; the drawings keep answering at their own addresses, which
// catalogues kept on devices and stored carts may still hold.
const FILES = new Map<string, { view: PictureView; jpeg: boolean }>([
  ['main.jpg', { view: 'main', jpeg: true }],
  ['side.jpg', { view: 'side', jpeg: true }],
  ['main.svg', { view: 'main', jpeg: false }],
  ['side.svg', { view: 'side', jpeg: false }],
]);

export function storageRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const pictures = new PictureCache();
  app.get<{ Params: { slug: string; file: string } }>(
    '/api/storage/products/:slug/:file',
    async (request, reply) => {
      const { slug, file } = request.params;
      const form = FILES.get(file);
      const product = form && ctx.catalogue.bySlug(slug);
      if (!form || !product) throw notFound('Picture not found.');
      const svg = productPicture(product, form.view);
      const jpeg = form.jpeg && !ctx.svgPictures;
      const etag = jpeg ? jpegTag(svg) : `"${sha256(svg).slice(0, 20)}"`;
      reply.header('cache-control', 'public, max-age=86400').header('etag', etag);
      // The drawing is made from product text: forbid scripts should any ever slip in.
      if (!jpeg) {
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      }
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      if (!jpeg) return reply.type('image/svg+xml; charset=utf-8').send(svg);
      return reply.type('image/jpeg').send(await pictures.jpeg(etag, svg));
    },
  );
}
