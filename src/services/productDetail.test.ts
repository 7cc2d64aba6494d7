/*
 * Checks the request and the result of loading one product by its slug, and that a reply which is
 * no record fails with the general message.
 */
import { config } from '../config';
import { apiFailure } from '../test/apiFailure';
import { reply, ScriptedHttp } from '../test/scriptedHttp';
import { MSG_UNEXPECTED } from './ApiException';
import { productDetail } from './productDetail';

const api = `${config.storeOrigin}/api`;

describe('productDetail.load', () => {
  // An unescaped slash would split the slug into two path segments, so it travels as %2F and the
  // space as %20.
  it('asks for the slug as one path segment and views the record', async () => {
    const record = { id: 3, name: 'TV', slug: 'a/b c' };
    const http = new ScriptedHttp().then(reply(200, record));
    const product = await productDetail.load('a/b c');
    expect(http.sent[0]).toMatchObject({ method: 'GET', url: `${api}/products/a%2Fb%20c` });
    expect([product.id, product.name]).toEqual([3, 'TV']);
    // The view's record is its own.
    expect(product.data).not.toBe(record);
  });

  // Each body parses as JSON; null matters because its typeof is also "object".
  it.each(['[]', '"TV"', 'null'])('takes a reply of %s for an unexpected one', async (body) => {
    new ScriptedHttp().then(reply(200, body, { 'content-type': 'application/json' }));
    expect(await apiFailure(productDetail.load('tv'))).toBe(MSG_UNEXPECTED);
  });
});
