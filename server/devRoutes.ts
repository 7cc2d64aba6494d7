import type { FastifyInstance } from 'fastify';

import type { StoreContext } from './context';

/** Development-only routes: registered only when the store runs in development mode. */
export function devRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const all = ctx.db.prepare(
    'SELECT id, to_email AS "to", subject, body, created_at FROM outbox ORDER BY id DESC LIMIT 100',
  );
  const forAddress = ctx.db.prepare(
    `SELECT id, to_email AS "to", subject, body, created_at FROM outbox
      WHERE lower(to_email) = lower(?) ORDER BY id DESC LIMIT 100`,
  );
  // The mail the store would have sent, newest first: how reset codes reach a developer.
  app.get<{ Querystring: { to?: string } }>('/dev/outbox', (request) => {
    const to = request.query.to;
    return { messages: typeof to === 'string' && to ? forAddress.all(to) : all.all() };
  });
}
