// The phones' transport, run under both the iOS and the Android environments.
import { Platform } from 'react-native';

import { Api } from '../services/Api';
import { ApiException, MSG_NO_CONNECTION } from '../services/ApiException';
import { Session } from '../services/Session';
import { fakeResponse, type FakeReplyInit, installFetch } from '../test/fakeFetch';
import { fetchTransport, ReplyCutShort } from './fetchTransport';
import { preferences } from './preferences';
import { type HttpRequest, setHttpTransport } from './http';

/**
 * Kept so that afterEach can undo installFetch; the transport looks up the global fetch on each
 * request, so a fake left behind would answer later tests.
 */
const realFetch = globalThis.fetch;

beforeEach(() => setHttpTransport(fetchTransport));
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

const json = { 'content-type': 'application/json' };

it('runs on a phone', () => {
  // The browser transport sends credentials 'include', so the expectations below hold only in a
  // phone environment.
  expect(['ios', 'android']).toContain(Platform.OS);
});

describe('cookies on a phone', () => {
  it("keeps the system cookie jar out and sends the app's Cookie header as set", async () => {
    // Stored before Api.init so that the token is already there when Api starts; it should come
    // out in the Cookie header below.
    await preferences.setString('cart_token', 'tokA');
    await Api.init();
    await Session.signIn('bearer1', false);
    const fetch = installFetch(() => fakeResponse({ headers: json, chunks: ['{"items":[]}'] }));

    await Api.post('/cart/items', { product_id: 1, quantity: 1 });

    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:8787/api/cart/items');
    expect(init.credentials).toBe('omit');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"product_id":1,"quantity":1}');
    // toEqual compares the whole object, so an extra header fails the test as surely as a missing
    // one.
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer bearer1',
      Cookie: 'cart_token=tokA',
    });
  });

  it('hands Set-Cookie to Api, which keeps the new cart token', async () => {
    installFetch(() =>
      fakeResponse({
        headers: { ...json, 'Set-Cookie': 'cart_token=tokB; Path=/; HttpOnly' },
        chunks: ['{"items":[]}'],
      }),
    );
    await Api.get('/cart');
    // The new token must be both in use at once and saved, so the next two checks look at Api's
    // own copy and at the stored preference.
    expect(Api.cartToken).toBe('tokB');
    expect(await preferences.getString('cart_token')).toBe('tokB');
  });
});

/**
 * 38 ASCII characters, therefore 38 bytes: the content-length that the cases below declare.
 */
const ORDER = '{"order":{"order_number":"QX-000001"}}';

describe('replies that do not arrive whole', () => {
  // The first three cases end their stream normally and are caught only by counting: 0, 20 and 30
  // bytes against a declared 38. The last two declare no length, so the stream's own error has to
  // end them.
  it.each<[string, FakeReplyInit]>([
    ['cut to nothing', { headers: { ...json, 'content-length': '38' } }],
    [
      'cut part-way',
      { headers: { ...json, 'Content-Length': '38' }, chunks: [ORDER.slice(0, 20)] },
    ],
    [
      'cut part-way, in several chunks',
      {
        headers: { ...json, 'content-length': '38' },
        chunks: [ORDER.slice(0, 5), ORDER.slice(5, 30)],
      },
    ],
    [
      'a body read that fails',
      { headers: json, chunks: ['{"order":', new TypeError('Network connection lost')] },
    ],
    [
      // iOS: arrayBuffer() would never settle; the stream fails as the connection drops.
      'a drop that never settles a whole-body read',
      {
        headers: json,
        chunks: [new Error('The network connection was lost.')],
        arrayBuffer: 'never',
      },
    ],
  ])('%s: "No connection", at once', async (_, init) => {
    // Fake timers go in before the request so that its time limit is one of them. The clock is
    // never advanced, so the failure cannot come from that limit.
    jest.useFakeTimers();
    installFetch(() => fakeResponse(init));
    const outcome = Api.post('/checkout', { name: 'Jane' });
    await expect(outcome).rejects.toEqual(new ApiException(MSG_NO_CONNECTION));
    // Failed before the 20 s limit was ever reached.
    expect(jest.getTimerCount()).toBe(0);
  });

  // None of these may be taken for a cut-off reply. 38 bytes against 38 is not short; a missing
  // length or '38, 38' gives no number to compare; a content-encoding header turns the comparison
  // off, or 38 against 200 would be rejected; and a 204 has no body whatever length it declares.
  it.each<[string, FakeReplyInit, unknown]>([
    [
      'the length it declared',
      { headers: { ...json, 'content-length': '38' }, chunks: [ORDER] },
      JSON.parse(ORDER),
    ],
    ['no declared length', { headers: json, chunks: [ORDER] }, JSON.parse(ORDER)],
    [
      // The length of the compressed body, which the platform has already decompressed.
      'a compressed length shorter or longer than the body',
      {
        headers: { ...json, 'content-length': '200', 'content-encoding': 'gzip' },
        chunks: [ORDER],
      },
      JSON.parse(ORDER),
    ],
    [
      'an unreadable declared length',
      { headers: { ...json, 'content-length': '38, 38' }, chunks: [ORDER] },
      JSON.parse(ORDER),
    ],
    ['no content with a length', { status: 204, headers: { 'content-length': '38' } }, {}],
  ])('a body of %s is read as it is', async (_, init, expected) => {
    installFetch(() => fakeResponse(init));
    await expect(Api.post('/checkout', {})).resolves.toEqual(expected);
  });

  it('a request that never gets a reply still ends at the time limit', async () => {
    jest.useFakeTimers();
    // One chunk arrives and then nothing more, so neither the end of the stream nor an error can
    // finish the read.
    installFetch(() => fakeResponse({ headers: json, chunks: ['{"items"'], stalls: true }));
    const outcome = Api.get('/cart');
    // The expectation is attached before the clock moves. The request rejects while the timers are
    // being advanced, and without a handler by then it would count as an unhandled rejection.
    const settled = expect(outcome).rejects.toThrow(
      'The store took too long to respond. Please try again.',
    );
    // The async form lets pending promises run between timers, which the abort needs to travel
    // from the stream up to Api.
    await jest.advanceTimersByTimeAsync(20_000);
    await settled;
  });
});

describe('a body asked for in pieces', () => {
  // Given to the transport directly, without Api, so the tests see the raw pieces and the
  // transport's own error.
  const asked: HttpRequest = {
    method: 'GET',
    url: 'http://store/api/products',
    headers: {},
    inPieces: true,
  };

  it('is handed over in the pieces it arrived in, and still measured against its length', async () => {
    const init = { headers: { ...json, 'content-length': '38' } };
    installFetch(() => fakeResponse({ ...init, chunks: [ORDER.slice(0, 20), ORDER.slice(20)] }));
    const reply = await fetchTransport(asked);
    const encode = (text: string) => new TextEncoder().encode(text);
    // Pieces of 20 and 18 bytes stay separate, while their total of 38 meets the declared length.
    expect(reply.body).toEqual([encode(ORDER.slice(0, 20)), encode(ORDER.slice(20))]);
    // The same headers with only the first 20 bytes: asking for pieces must not skip the length
    // check.
    installFetch(() => fakeResponse({ ...init, chunks: [ORDER.slice(0, 20)] }));
    await expect(fetchTransport(asked)).rejects.toBeInstanceOf(ReplyCutShort);
  });
});
