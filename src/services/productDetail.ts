// The full record of one product, which the catalogue's entry may only sum up.
import { Api } from './Api';
import { ApiException, MSG_UNEXPECTED } from './ApiException';
import { isJsonMap } from './Json';
import { Product } from './Product';

export const productDetail = {
  /**
   * The product's full record from the store. Fails with an `ApiException`, also when the reply
   * is not a record.
   */
  async load(slug: string): Promise<Product> {
    const reply = await Api.get(`/products/${encodeURIComponent(slug)}`);
    if (!isJsonMap(reply)) throw new ApiException(MSG_UNEXPECTED);
    // The view keeps a copy of its own.
    return new Product(reply);
  },
};
