// Replies from a broken or hostile store: a cart token spoilt with a ";", a space or a line
// break (in the Set-Cookie header, the body, or both, as the local store's fault switchboard
// sends them) is never taken, never stored and never sent back.
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { reply, ScriptedHttp } from '../test/scriptedHttp';
import { Api } from './Api';

const REAL = 'Zq3b_real-TOKEN_4711';

let prefs: MemoryPreferenceStore;
beforeEach(async () => {
  prefs = new MemoryPreferenceStore();
  setPreferenceStore(prefs);
  await prefs.setString('cart_token', REAL);
  await Api.init();
});

describe.each([
  ['a space', `${REAL} junk`],
  ['a line break', `${REAL}\r\nX-Injected: junk`],
  ['a tab', `${REAL}\tjunk`],
  ['a quote', `"${REAL}"`],
  ['a comma', `${REAL},junk`],
  ['a non-ASCII letter', `${REAL}é`],
])('a cart token holding %s', (_what, spoilt) => {
  it.each([
    ['in the cookie and the body', { 'set-cookie': `cart_token=${spoilt}; Path=/` }, true],
    ['in the body alone', {}, true],
    ['in the cookie alone', { 'set-cookie': `cart_token=${spoilt}; Path=/` }, false],
  ])('%s is ignored, and the next request carries the old token', async (_w, headers, inBody) => {
    const http = new ScriptedHttp().then(
      reply(200, inBody ? { cart_token: spoilt, items: [] } : { items: [] }, headers),
      reply(200, {}),
    );
    await Api.get('/cart');
    await Api.get('/cart');
    expect(Api.cartToken).toBe(REAL);
    expect(await prefs.getString('cart_token')).toBe(REAL);
    expect(http.sent[1].headers.Cookie).toBe(`cart_token=${REAL}`);
  });
});

it('takes the part before a ";" in a Set-Cookie as the token, as cookies are read', async () => {
  const http = new ScriptedHttp().then(
    reply(200, { cart_token: `fresh99;junk` }, { 'set-cookie': 'cart_token=fresh99;junk; Path=/' }),
    reply(200, {}),
  );
  await Api.get('/cart');
  await Api.get('/cart');
  expect(http.sent[1].headers.Cookie).toBe('cart_token=fresh99');
});

it('never sends a spoilt token restored from an older install', async () => {
  await prefs.remove('cart_token');
  await prefs.setString('cart_cookie', 'session=1; cart_token=old value');
  await Api.init();
  const http = new ScriptedHttp().then(reply(200, {}));
  await Api.get('/cart');
  expect(http.sent[0].headers.Cookie).toBeUndefined();
});
