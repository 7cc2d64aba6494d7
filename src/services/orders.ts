// Placing orders: the store's delivery regions and the checkout of the whole server cart.
import { Api } from './Api';
import { ApiException, MSG_UNEXPECTED } from './ApiException';
import { saveDeliveryDetails, type DeliveryDetails } from './deliveryDetails';
import { isJsonMap, textOf } from './Json';
import { Order } from './Order';
import { Region } from './Region';

/** What the checkout form sends, as typed: the delivery details and the optional notes. */
export interface OrderForm extends DeliveryDetails {
  notes: string;
}

/** An order the store has accepted. */
export interface PlacedOrder {
  order: Order;
  /** The store's link for confirming the order on WhatsApp; empty when it sent none. */
  whatsappUrl: string;
}

export const orders = {
  /**
   * The store's delivery regions, in its order; entries that are not records are left out.
   * Fails with an `ApiException`, also when the reply is not a list.
   */
  async deliveryRegions(): Promise<Region[]> {
    const reply = await Api.get('/delivery-regions');
    if (!Array.isArray(reply)) throw new ApiException(MSG_UNEXPECTED);
    return reply.filter(isJsonMap).map((record) => new Region(record));
  },

  /**
   * Orders the whole server cart (the cart token names it) for delivery to `region`. Every text
   * goes out trimmed, and once the store has accepted the order the trimmed details are
   * remembered for the next checkout. Fails with an `ApiException`, also when the reply is not
   * a record: then nothing is remembered.
   */
  async place(form: OrderForm, region: Region): Promise<PlacedOrder> {
    const sent: DeliveryDetails = {
      name: form.name.trim(),
      phone: form.phone.trim(),
      email: form.email.trim(),
      town: form.town.trim(),
      address: form.address.trim(),
    };
    const reply = await Api.post('/checkout', {
      customer_name: sent.name,
      customer_phone: sent.phone,
      customer_email: sent.email,
      whatsapp_number: sent.phone,
      county: region.county,
      town: sent.town,
      delivery_address: sent.address,
      notes: form.notes.trim(),
    });
    // Anything but a record is no order: the failure it is, and the form stays.
    if (!isJsonMap(reply)) throw new ApiException(MSG_UNEXPECTED);
    // Never fails: a device that cannot keep the details must not hide an accepted order.
    await saveDeliveryDetails(sent);
    return { order: new Order(reply.order), whatsappUrl: textOf(reply.whatsapp_url) };
  },
};
