/*
 * Runs the orders service against scripted HTTP replies in place of the store. A test queues its
 * reply first, then calls the service, and compares the request sent, the value returned and, for
 * checkout, the delivery details remembered. Failures go through apiFailure, whose result is
 * compared with the expected message.
 */
import { config } from '../config';
import { apiFailure } from '../test/apiFailure';
import { reply, ScriptedHttp } from '../test/scriptedHttp';
import { MSG_UNEXPECTED } from './ApiException';
import { loadDeliveryDetails } from './deliveryDetails';
import type { Json } from './Json';
import { orders, type OrderForm } from './orders';
import { Region } from './Region';

const api = `${config.storeOrigin}/api`;

/**
 * Each field has outer spaces, so a missed trim shows in the request; the inner spaces of the
 * phone and the address must survive.
 */
const FORM: OrderForm = {
  name: '  Jane Wanjiru ',
  phone: ' 0712 345 678',
  email: 'jane@example.com ',
  town: ' Westlands ',
  address: ' Mpaka Road 5 ',
  notes: ' Call at the gate ',
};
const NAIROBI = new Region({ name: 'Nairobi', fee: 300, county: 'Nairobi' });

describe('orders.deliveryRegions', () => {
  it('reads the regions in the store’s order, leaving out entries that are not records', async () => {
    // Two of the four entries stay: the text and the null are no records, while the record with an
    // unreadable fee falls back to a placeholder name, a fee of 0 and a null county.
    const http = new ScriptedHttp().then(
      reply(200, [
        { name: ' Mombasa ', fee: '600', county: 'Mombasa' },
        'Kisumu',
        null,
        { fee: 'free' },
      ]),
    );
    const regions = await orders.deliveryRegions();
    expect(regions.map((r) => [r.name, r.fee, r.county])).toEqual([
      ['Mombasa', 600, 'Mombasa'],
      ['Unnamed region', 0, null],
    ]);
    expect(http.sent[0]).toMatchObject({ method: 'GET', url: `${api}/delivery-regions` });
  });

  // Both bodies are valid JSON with status 200, so it is the list check that turns them down.
  it.each<[string, Json]>([
    ['a record', { regions: [] }],
    ['a text', 'Nairobi'],
  ])('takes a reply that is %s for an unexpected one', async (_case, body) => {
    new ScriptedHttp().then(
      reply(200, JSON.stringify(body), { 'content-type': 'application/json' }),
    );
    expect(await apiFailure(orders.deliveryRegions())).toBe(MSG_UNEXPECTED);
  });
});

describe('orders.place', () => {
  it('sends the trimmed form for the region and remembers the trimmed details', async () => {
    const http = new ScriptedHttp().then(
      reply(201, { order: { order_number: 'QX-7', total: 4300 }, whatsapp_url: 'https://wa.me/1' }),
    );
    const placed = await orders.place(FORM, NAIROBI);
    expect(http.sent[0]).toMatchObject({ method: 'POST', url: `${api}/checkout` });
    // Compared as text, so the order of the keys counts too, and an extra field would fail. The
    // phone goes out twice, and the county comes from the region, not the form.
    expect(http.sent[0].body).toBe(
      JSON.stringify({
        customer_name: 'Jane Wanjiru',
        customer_phone: '0712 345 678',
        customer_email: 'jane@example.com',
        whatsapp_number: '0712 345 678',
        county: 'Nairobi',
        town: 'Westlands',
        delivery_address: 'Mpaka Road 5',
        notes: 'Call at the gate',
      }),
    );
    expect([placed.order.orderNumber, placed.order.total, placed.whatsappUrl]).toEqual([
      'QX-7',
      4300,
      'https://wa.me/1',
    ]);
    // The notes belong to one order only: a remembered notes field would break this equality.
    expect(await loadDeliveryDetails()).toEqual({
      name: 'Jane Wanjiru',
      phone: '0712 345 678',
      email: 'jane@example.com',
      town: 'Westlands',
      address: 'Mpaka Road 5',
    });
  });

  it('sends null for a region without a county and reads a bare reply as an empty order', async () => {
    const http = new ScriptedHttp().then(reply(200, {}));
    const placed = await orders.place(FORM, new Region({ name: 'Elsewhere', fee: 0 }));
    expect(http.bodyOf(0)).toMatchObject({ county: null });
    expect([placed.order.orderNumber, placed.order.total, placed.whatsappUrl]).toEqual([
      null,
      null,
      '',
    ]);
  });

  // The 422 keeps the store's own message, while the empty list passes as a reply and fails the
  // record check. Both happen before the details are saved.
  it.each([
    [
      'a refusal',
      reply(422, { message: 'Delivery is not available there' }),
      'Delivery is not available there',
    ],
    [
      'a reply that is no order',
      reply(200, '[]', { 'content-type': 'application/json' }),
      MSG_UNEXPECTED,
    ],
  ])('fails on %s and remembers nothing', async (_case, answer, message) => {
    new ScriptedHttp().then(answer);
    expect(await apiFailure(orders.place(FORM, NAIROBI))).toBe(message);
    expect(await loadDeliveryDetails()).toEqual({
      name: '',
      phone: '',
      email: '',
      town: '',
      address: '',
    });
  });
});
