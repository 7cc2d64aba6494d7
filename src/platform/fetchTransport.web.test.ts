// The browser's transport: its cookie jar and its own checks of the body stay in charge.
import { Api } from '../services/Api';
import { fakeResponse, installFetch } from '../test/fakeFetch';
import { fetchTransport } from './fetchTransport.web';
import { setHttpTransport } from './http';

const realFetch = globalThis.fetch;

beforeEach(() => setHttpTransport(fetchTransport));
afterEach(() => {
  globalThis.fetch = realFetch;
});

it('lets the browser carry the cart cookie, and reads the whole body at once', async () => {
  const response = fakeResponse({
    headers: { 'content-type': 'application/json' },
    chunks: ['{"items":[],"cart_token":"tokW"}'],
  });
  const getReader = jest.spyOn(response.body!, 'getReader');
  const fetch = installFetch(() => response);

  await expect(Api.get('/cart')).resolves.toEqual({ items: [], cart_token: 'tokW' });

  expect(fetch.mock.calls[0][1].credentials).toBe('include');
  expect(getReader).not.toHaveBeenCalled();
  // The token from the body, as the browser hides Set-Cookie from the page.
  expect(Api.cartToken).toBe('tokW');
});

it('reads a body asked for in pieces from its stream, and hands the pieces over as they came', async () => {
  const chunks = ['[{"id":1},', '{"id":2}]'];
  installFetch(() => fakeResponse({ headers: { 'content-type': 'application/json' }, chunks }));
  const reply = await fetchTransport({
    method: 'GET',
    url: '/api/products',
    headers: {},
    inPieces: true,
  });
  expect(reply.body).toEqual(chunks.map((c) => new TextEncoder().encode(c)));
  // The browser fails a stream whose body did not arrive whole.
  installFetch(() => fakeResponse({ chunks: ['[{"id":1},', new TypeError('network error')] }));
  await expect(
    fetchTransport({ method: 'GET', url: '/api/products', headers: {}, inPieces: true }),
  ).rejects.toThrow('network error');
});
