/*
 * Registers the cart and checkout endpoints, with carts, lines and orders kept in the store's
 * database through statements prepared once. A request's cookie is resolved to a cart that may
 * have no row yet; the first accepted add makes the row, and cart replies are built from the
 * stored lines. The database holds only a hash of the token, so the token itself has to come from
 * the cookie each time. Checkout copies the lines into an order, takes the stock and empties the
 * cart in one transaction. The handlers never await, so no other request in this process runs
 * between their reads and writes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { customerFromRequest } from './authRoutes';
import { iso, ksh, orderNumber, type StoreContext } from './context';
import {
  bodyMap,
  cookieValues,
  invalid,
  isEmail,
  limitedText,
  notFound,
  setCartCookie,
} from './http';
import { chargedPrice, type ProductRecord } from './products';
import { regionFor } from './regions';
import { isIssuedCartToken, newCartToken, sha256 } from './security';

interface Cart {
  /** Null until the first add makes the cart's row. */
  id: number | null;
  token: string;
}

/**
 * A cart known to have its row, as `withRow` and `cartWithLines` return it. Code that writes lines
 * needs this type, since a line cannot exist without a cart id.
 */
type StoredCart = Cart & { id: number };

interface LineRow {
  id: number;
  product_id: number;
  quantity: number;
  /**
   * The price when the line was last added to or changed. Totals and checkout use it, not the
   * catalogue's current price.
   */
  price_snapshot: number;
}

export const ORDER_STATUS_PENDING = 'pending';

/** A whole number of at least 1, or a refusal. */
function quantityOf(value: unknown): number {
  // Nothing is converted: `'2'` and `true` fail the type test, and `Number.isInteger` rejects 1.5,
  // NaN and Infinity.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw invalid('Quantity must be a whole number of at least 1.');
  }
  return value;
}

/** Refuses a quantity the shelf cannot fill. */
function checkStock(product: ProductRecord, quantity: number): void {
  // Once this function returns, the price is known to be above zero, which is why callers may
  // write `chargedPrice(product)!` afterwards. They must pass the quantity the line will end up
  // with, not the amount being added.
  const price = chargedPrice(product);
  if (price === null || price <= 0) {
    throw invalid('This product cannot be ordered online yet. Please ask us on WhatsApp.');
  }
  if (product.stock <= 0) throw invalid('This product is out of stock');
  if (quantity > product.stock) throw invalid(`Only ${product.stock} left in stock`);
}

export function cartRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  // Times are compared as text, so `iso` must give strings that sort in time order. The second
  // parameter is the oldest `updated_at` that still counts as live.
  const findCart = db.prepare(
    'SELECT id, updated_at FROM carts WHERE token_hash = ? AND updated_at >= ?',
  );
  const addCart = db.prepare(
    'INSERT INTO carts (token_hash, created_at, updated_at) VALUES (?, ?, ?)',
  );
  const touchCart = db.prepare('UPDATE carts SET updated_at = ? WHERE id = ?');
  const dropCart = db.prepare('DELETE FROM carts WHERE token_hash = ?');
  const HOUR = 60 * 60_000;
  const lines = db.prepare(
    'SELECT id, product_id, quantity, price_snapshot FROM cart_items WHERE cart_id = ? ORDER BY id',
  );
  // The cart id is part of the condition, so a line id from another cart finds nothing.
  const lineById = db.prepare(
    'SELECT id, product_id, quantity, price_snapshot FROM cart_items WHERE id = ? AND cart_id = ?',
  );
  const lineByProduct = db.prepare(
    'SELECT id, product_id, quantity, price_snapshot FROM cart_items WHERE cart_id = ? AND product_id = ?',
  );
  const addLine = db.prepare(
    `INSERT INTO cart_items (cart_id, product_id, quantity, price_snapshot, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // This statement and `deleteLine` match on the line id alone. The id must therefore come from a
  // lookup limited to the cart, as `lineOf` and `lineByProduct` are.
  const setLine = db.prepare('UPDATE cart_items SET quantity = ?, price_snapshot = ? WHERE id = ?');
  const deleteLine = db.prepare('DELETE FROM cart_items WHERE id = ?');
  const emptyCart = db.prepare('DELETE FROM cart_items WHERE cart_id = ?');

  /**
   * The cart named by the request's cart_token cookie. A visitor without a live cart gets a
   * token (the store's own one they sent, else a new one) but no cart: its row is made by the
   * first add (`withRow`), so requests that only look store nothing. A cart untouched for its
   * lifetime is gone, even before the sweep removes its row. The cookie is set on every reply,
   * so that it lasts another month in the browser.
   */
  function cartOf(request: FastifyRequest, reply: FastifyReply): Cart {
    const now = ctx.now();
    let issued: string | undefined;
    let cart: Cart | undefined;
    // A browser can send several cookies of this name. The first one with a live row wins, even
    // after a token that is merely issued; the first issued token is kept as the fallback. With an
    // issued token lacking a row followed by a live one, the live cart is used.
    for (const token of cookieValues(request, 'cart_token')) {
      const row = findCart.get(sha256(token), iso(now - ctx.limits.cartLifetimeMs)) as
        { id: number; updated_at: string } | undefined;
      if (row) {
        // Reading keeps a cart alive too, written at most hourly.
        if (row.updated_at < iso(now - HOUR)) touchCart.run(iso(now), row.id);
        cart = { id: row.id, token };
        break;
      }
      if (issued === undefined && isIssuedCartToken(ctx.secret, token)) issued = token;
    }
    // Reusing the issued token lets several first adds sent together end up in one cart; a new
    // token for each would split them.
    cart ??= { id: null, token: issued ?? newCartToken(ctx.secret) };
    setCartCookie(reply, cart.token, ctx.production);
    return cart;
  }

  /** The cart's row, made now if it has none (a cart that expired with this token is replaced). */
  function withRow(cart: Cart): StoredCart {
    if (cart.id !== null) return cart as StoredCart;
    const now = iso(ctx.now());
    const hash = sha256(cart.token);
    // `cartOf` ignores an expired row, but it may still be in the table under this hash. Deleting
    // it in the same transaction as the insert keeps one row for the token.
    const id = db.transaction(() => {
      dropCart.run(hash);
      // better-sqlite3 types this id as a number or a bigint; `Number` makes it the plain number
      // that `Cart` holds.
      return Number(addCart.run(hash, now, now).lastInsertRowid);
    })();
    return { id, token: cart.token };
  }

  // Builds the reply from the rows as they are now, so it must run after the change it reports. A
  // line of 2 at 1500 adds 3000 to the subtotal and 2 to the count. If the catalogue no longer has
  // a product, `product` is null but the line still counts in both totals.
  function cartBody(cart: Cart) {
    let subtotal = 0;
    let itemCount = 0;
    const rows = cart.id === null ? [] : (lines.all(cart.id) as LineRow[]);
    const items = rows.map((line) => {
      const lineTotal = line.price_snapshot * line.quantity;
      subtotal += lineTotal;
      itemCount += line.quantity;
      return {
        id: line.id,
        product_id: line.product_id,
        product: ctx.catalogue.get(line.product_id) ?? null,
        quantity: line.quantity,
        price_snapshot: line.price_snapshot,
        line_total: lineTotal,
      };
    });
    return { cart_token: cart.token, items, subtotal, item_count: itemCount };
  }

  function lineOf(cartId: number, rawId: string): LineRow {
    // At most 15 digits stay below the largest integer a JavaScript number holds exactly, so the
    // id is not rounded to that of another line.
    const row = /^\d{1,15}$/.test(rawId)
      ? (lineById.get(Number(rawId), cartId) as LineRow | undefined)
      : undefined;
    if (!row) throw notFound('This item is no longer in your cart.');
    return row;
  }

  app.get('/api/cart', (request, reply) => cartBody(cartOf(request, reply)));

  // Whatever can refuse the add comes before `withRow`, so a refused add leaves no cart row. Of
  // several first adds with one token, the first makes the row and the next ones find it.
  app.post('/api/cart/items', (request, reply) => {
    const body = bodyMap(request);
    const found = cartOf(request, reply);
    const productId = body.product_id;
    if (typeof productId !== 'number' || !Number.isInteger(productId)) {
      throw invalid('Choose a product to add.');
    }
    const quantity = quantityOf(body.quantity);
    const product = ctx.catalogue.get(productId);
    if (!product) throw notFound('Product not found.');
    const existing =
      found.id === null
        ? undefined
        : (lineByProduct.get(found.id, productId) as LineRow | undefined);
    // The check is on the sum: with 3 in the cart and 4 in stock, adding 2 asks for 5 and is
    // refused.
    const total = (existing?.quantity ?? 0) + quantity;
    checkStock(product, total);
    const price = chargedPrice(product)!;
    // The cart's row is made here, by its first line, and not before.
    const cart = withRow(found);
    // An existing line implies that the cart already had its row, so `withRow` has not replaced it
    // and the line id still holds. The current price is applied to the whole line, including the
    // units added earlier.
    if (existing) setLine.run(total, price, existing.id);
    else addLine.run(cart.id, productId, quantity, price, iso(ctx.now()));
    touchCart.run(iso(ctx.now()), cart.id);
    return cartBody(cart);
  });

  /** The cart of a change to one of its lines: without a stored cart there is no such line. */
  function cartWithLines(request: FastifyRequest, reply: FastifyReply): StoredCart {
    const cart = cartOf(request, reply);
    if (cart.id === null) throw notFound('This item is no longer in your cart.');
    return cart as StoredCart;
  }

  app.patch<{ Params: { id: string } }>('/api/cart/items/:id', (request, reply) => {
    const body = bodyMap(request);
    const cart = cartWithLines(request, reply);
    // The line is looked up before the quantity is checked, so a line that is gone answers 404
    // even with a bad quantity.
    const line = lineOf(cart.id, request.params.id);
    const quantity = quantityOf(body.quantity);
    const product = ctx.catalogue.get(line.product_id);
    if (!product) throw notFound('Product not found.');
    // The new quantity replaces the old one, so it is compared with the stock on its own.
    checkStock(product, quantity);
    setLine.run(quantity, chargedPrice(product)!, line.id);
    touchCart.run(iso(ctx.now()), cart.id);
    return cartBody(cart);
  });

  app.delete<{ Params: { id: string } }>('/api/cart/items/:id', (request, reply) => {
    const cart = cartWithLines(request, reply);
    // `lineOf` throws before the delete runs if the line is not in this cart.
    deleteLine.run(lineOf(cart.id, request.params.id).id);
    touchCart.run(iso(ctx.now()), cart.id);
    return cartBody(cart);
  });

  // ---- checkout ----

  const addOrder = db.prepare(
    `INSERT INTO orders (customer_id, customer_name, customer_phone, customer_email,
       whatsapp_number, county, town, delivery_address, notes, subtotal, delivery_fee, total,
       status, created_at)
     VALUES (@customerId, @name, @phone, @email, @whatsapp, @county, @town, @address, @notes,
       @subtotal, @fee, @total, @status, @createdAt)`,
  );
  // A second statement, because the order number is derived from the row id, which exists only
  // after the insert.
  const numberOrder = db.prepare('UPDATE orders SET order_number = ? WHERE id = ?');
  const addOrderLine = db.prepare(
    `INSERT INTO order_items (order_id, product_id, name, unit_price, quantity, line_total)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Test and subtraction are one statement, so stock cannot go below zero here; too little stock
  // shows up as no changed row. The quantity is bound twice.
  const takeStock = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?');

  app.post('/api/checkout', (request, reply) => {
    const body = bodyMap(request);
    const name = limitedText(body, 'customer_name', 100, 'The name');
    const phone = limitedText(body, 'customer_phone', 30, 'The phone number');
    const email = limitedText(body, 'customer_email', 254, 'The email address');
    const whatsapp = limitedText(body, 'whatsapp_number', 30, 'The WhatsApp number') || phone;
    const county = limitedText(body, 'county', 60, 'The county');
    const town = limitedText(body, 'town', 100, 'The town');
    const address = limitedText(body, 'delivery_address', 300, 'The delivery address');
    const notes = limitedText(body, 'notes', 1000, 'The order notes');
    if (!name) throw invalid('Please enter your full name.');
    if (phone.length < 9) throw invalid('Enter a valid phone number');
    if (!isEmail(email)) throw invalid('Enter a valid email');
    // The region supplies both the fee and the county's spelling: the order stores
    // `region.county`, not the text that was sent.
    const region = county ? regionFor(county) : undefined;
    if (!region) throw invalid('Please select your county / delivery region');
    if (!town) throw invalid('Please enter your town.');
    if (!address) throw invalid('Please enter your delivery address.');

    const cart = cartOf(request, reply);
    const cartLines = cart.id === null ? [] : (lines.all(cart.id) as LineRow[]);
    if (cart.id === null || cartLines.length === 0) throw invalid('Your cart is empty.');
    // Copied to a constant because TypeScript does not keep the null check on `cart.id` inside the
    // transaction's callback.
    const cartId = cart.id;

    // Stock is checked again here: it may have gone since the items were added.
    const ordered = cartLines.map((line) => {
      const product = ctx.catalogue.get(line.product_id);
      if (!product) throw invalid('An item in your cart is no longer available.');
      if (product.stock <= 0) throw invalid(`${product.name} is out of stock`);
      if (line.quantity > product.stock) {
        throw invalid(`Only ${product.stock} left in stock of ${product.name}`);
      }
      return { line, product, lineTotal: line.price_snapshot * line.quantity };
    });
    const subtotal = ordered.reduce((sum, o) => sum + o.lineTotal, 0);
    // The threshold itself counts as reached: at 10000, a subtotal of 10000 is delivered free and
    // 9999 pays the region's fee.
    const fee = subtotal >= ctx.freeDeliveryThreshold ? 0 : region.fee;
    const customer = customerFromRequest(ctx, request);

    // Everything the reply holds, the WhatsApp link included, is built inside the transaction:
    // whatever fails rolls the order back, so an answer other than 201 always means no order.
    const place = db.transaction(() => {
      const id = Number(
        addOrder.run({
          customerId: customer?.id ?? null,
          name,
          phone,
          email,
          whatsapp,
          county: region.county,
          town,
          address,
          notes,
          subtotal,
          fee,
          total: subtotal + fee,
          status: ORDER_STATUS_PENDING,
          createdAt: iso(ctx.now()),
        }).lastInsertRowid,
      );
      const number = orderNumber(id);
      numberOrder.run(number, id);
      // The name and the price are copied into the order's own lines, so a later change to the
      // product does not alter the order.
      for (const { line, product, lineTotal } of ordered) {
        addOrderLine.run(
          id,
          product.id,
          product.name,
          line.price_snapshot,
          line.quantity,
          lineTotal,
        );
        // No changed row means the database holds less than the earlier check saw. The throw
        // undoes the order, its lines and the stock already taken for previous items.
        if (takeStock.run(line.quantity, product.id, line.quantity).changes !== 1) {
          throw invalid(`${product.name} is out of stock`);
        }
      }
      // Only the lines go. The cart row and its token stay, so the visitor can go on shopping with
      // the same cookie.
      emptyCart.run(cartId);
      touchCart.run(iso(ctx.now()), cartId);

      const message = [
        `Hello Quorvex, I have placed order ${number}.`,
        '',
        ...ordered.map(
          (o) =>
            `- ${o.line.quantity} x ${o.product.name} @ ${ksh(o.line.price_snapshot)} = ${ksh(o.lineTotal)}`,
        ),
        '',
        `Subtotal: ${ksh(subtotal)}`,
        `Delivery to ${region.county}: ${fee === 0 ? 'FREE' : ksh(fee)}`,
        `Total: ${ksh(subtotal + fee)}`,
        '',
        `Name: ${name}`,
        `Phone: ${phone}`,
        `Deliver to: ${address}, ${town}, ${region.county}`,
        ...(notes ? [`Notes: ${notes}`] : []),
      ].join('\n');
      return {
        cart_token: cart.token,
        order: {
          id,
          order_number: number,
          status: ORDER_STATUS_PENDING,
          subtotal,
          delivery_fee: fee,
          total: subtotal + fee,
          county: region.county,
          town,
          items: ordered.map((o) => ({
            product_id: o.product.id,
            name: o.product.name,
            quantity: o.line.quantity,
            unit_price: o.line.price_snapshot,
            line_total: o.lineTotal,
          })),
        },
        whatsapp_url: `https://wa.me/${ctx.whatsappNumber}?text=${encodeURIComponent(message)}`,
      };
    });
    let placed: ReturnType<typeof place>;
    try {
      placed = place();
    } finally {
      // Runs whether the order went through or was rolled back, and only after the transaction has
      // ended, so the catalogue is told about these products when their stock is settled.
      ctx.catalogue.changed(ordered.map((o) => o.product.id));
    }
    reply.code(201);
    return placed;
  });
}
