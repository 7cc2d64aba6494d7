/*
 * Drives `Api` against scripted HTTP answers and checks three things: the requests it sends, the
 * values or messages it gives back, and the cart token it keeps. A test queues its answers in a
 * `ScriptedHttp` before calling `Api`, then inspects `http.sent`, `Api.cartToken` and the spy on
 * `setString`. The cart token lives in module state inside `Api`, not in the preference store, so
 * tests that need a known start write the store and then run `Api.init`. Replies held open with
 * `pending` make the order of events explicit, and fake timers stand in for the 20 second limit.
 */
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { MemorySecureStore, setSecureStore } from '../platform/secureStore';
import { reply, ScriptedHttp } from '../test/scriptedHttp';
import { Api } from './Api';
import {
  ApiException,
  MSG_NO_CONNECTION,
  MSG_REQUEST_FAILED,
  MSG_TIMEOUT,
  MSG_UNEXPECTED,
} from './ApiException';
import { CUSTOMER_TOKEN_KEY, Session } from './Session';

const BASE = 'http://127.0.0.1:8787/api';

let prefs: MemoryPreferenceStore;
let setString: jest.SpyInstance;

// The spy calls through unless a test replaces it, so a write is both recorded and really stored
// for a later `Api.init` to read.
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  setString = jest.spyOn(prefs, 'setString');
  setPreferenceStore(prefs);
});

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Turns an expected rejection into a value, so a test can look at its message. A rejection of
 * another class fails here, because callers of `Api` rely on getting an `ApiException`.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Stands after the try: thrown inside it, this error would be caught above and reported as a
  // wrong class instead of a request that succeeded.
  throw new Error('expected the request to fail');
}

/** Starts with the given cart token in memory, as if restored at start-up. */
async function withCartToken(token: string): Promise<void> {
  await prefs.setString('cart_token', token);
  await Api.init();
  // Drops the seeding write, the only one so far since `init` just reads, so that a later
  // `not.toHaveBeenCalled` speaks about the request alone.
  setString.mockClear();
}

describe('headers and requests', () => {
  it('sends exactly Content-Type and Accept when no token is held', async () => {
    const http = new ScriptedHttp().then(reply(200, {}));
    await Api.get('/products');
    expect(http.sent[0]).toMatchObject({ method: 'GET', url: `${BASE}/products`, body: undefined });
    // Comparing entries rather than the object makes the order count, and lets an extra header
    // fail the test even if its value were undefined.
    expect(Object.entries(http.sent[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
  });

  it('adds the bearer token and the cart cookie, in that order', async () => {
    await withCartToken('abc123');
    await Session.signIn('secret', false);
    const http = new ScriptedHttp().then(reply(200, {}));
    await Api.delete('/cart/items/7');
    expect(http.sent[0].method).toBe('DELETE');
    expect(http.sent[0].url).toBe(`${BASE}/cart/items/7`);
    expect(Object.entries(http.sent[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer secret'],
      ['Cookie', 'cart_token=abc123'],
    ]);
  });

  // `Api.headers` tests the token against null, not for truth, so an empty string still yields the
  // header, with the space after "Bearer" left at its end.
  it('counts an empty bearer token as set', async () => {
    await Session.signIn('', false);
    expect(Api.headers().Authorization).toBe('Bearer ');
  });

  it.each(['POST', 'PATCH'] as const)('%s sends the map as JSON in insertion order', async (m) => {
    const http = new ScriptedHttp().then(reply(200, {}));
    const body = { quantity: 2, product_id: 5, note: 'Crème ñ' };
    await (m === 'POST' ? Api.post('/cart/items', body) : Api.patch('/cart/items/3', body));
    expect(http.sent[0].method).toBe(m);
    expect(http.sent[0].body).toBe('{"quantity":2,"product_id":5,"note":"Crème ñ"}');
    expect(http.sent[0].headers['Content-Type']).toBe('application/json');
  });

  // `request` builds the headers synchronously, before `get` returns its promise. The sign-in on
  // the next line therefore comes too late for this request, even though the reply is still
  // outstanding.
  it('takes the headers when the request starts', async () => {
    const http = new ScriptedHttp();
    const late = http.pending();
    http.then(late.answer);
    const request = Api.get('/auth/me');
    void Session.signIn('later', false);
    late.resolve(reply(200, {}));
    await request;
    expect(http.sent[0].headers.Authorization).toBeUndefined();
  });
});

describe('the cart token from a reply', () => {
  it('takes the value of a Set-Cookie with attributes and stores it', async () => {
    const http = new ScriptedHttp().then(
      reply(200, {}, { 'Set-Cookie': 'cart_token=abc123; Path=/; HttpOnly; SameSite=Lax' }),
      reply(200, {}),
    );
    await Api.get('/cart');
    expect(Api.cartToken).toBe('abc123');
    expect(setString).toHaveBeenCalledWith('cart_token', 'abc123');
    await Api.get('/cart');
    expect(http.sent[1].headers.Cookie).toBe('cart_token=abc123');
  });

  // The search runs from the end of the text: after the last "cart_token=" stands "new; Path=/",
  // which is cut at the ";" to give "new".
  it('takes the last cart_token of several joined Set-Cookie values', async () => {
    new ScriptedHttp().then(
      reply(
        200,
        {},
        { 'set-cookie': 'cart_token=old; Path=/,session=s1; Path=/,cart_token=new; Path=/' },
      ),
    );
    await Api.get('/cart');
    expect(Api.cartToken).toBe('new');
  });

  // The value is cut at ";" first and at a joined cookie second. "T9,a=1; Path=/" becomes
  // "T9,a=1", then ",a=" marks the next cookie and leaves "T9". With Expires the ";" comes before
  // the date, so the comma in the date is never looked at. Quotes go last, once nothing else
  // follows them.
  it.each([
    ['the joined cookie after it', 'cart_token=T9,a=1; Path=/', 'T9'],
    ['a joined cookie after a space', 'cart_token=T9, a=1; Path=/', 'T9'],
    ['its attributes and a joined cookie', 'cart_token=T9; Path=/,a=1; Path=/', 'T9'],
    ['an Expires date with a comma', 'cart_token=T9; Expires=Wed, 21 Oct 2027 07:28:00 GMT', 'T9'],
    ['quotes', 'cart_token="T9"; Path=/', 'T9'],
    ['quotes and a joined cookie', 'a=1; Path=/,cart_token="T9",b=2', 'T9'],
  ])('takes the token alone from a Set-Cookie with %s', async (_case, cookie, expected) => {
    // The body offers a different token, so a cookie that was wrongly refused would show up as
    // "fromBody".
    new ScriptedHttp().then(reply(200, { cart_token: 'fromBody' }, { 'Set-Cookie': cookie }));
    await Api.get('/cart');
    expect(Api.cartToken).toBe(expected);
    expect(setString).toHaveBeenCalledWith('cart_token', expected);
  });

  // A cookie value that fails the check does not end the search; the body is tried next. "T9,x"
  // keeps its comma because no "=" follows to make "x" a cookie name, and a comma is refused. A
  // single quote is not stripped, since that takes one at both ends, and is refused as well. The
  // number 4711 is turned into text first.
  it.each([
    ['an empty cookie value', 'cart_token=; Path=/', { cart_token: 'fromBody' }, 'fromBody'],
    ['an empty quoted value', 'cart_token=""; Path=/', { cart_token: 'fromBody' }, 'fromBody'],
    ['one quote', 'cart_token="T9; Path=/', { cart_token: 'fromBody' }, 'fromBody'],
    ['a comma inside the value', 'cart_token=T9,x; Path=/', { cart_token: 'fromBody' }, 'fromBody'],
    ['no cookie', undefined, { cart_token: 'fromBody' }, 'fromBody'],
    ['a numeric body token', undefined, { cart_token: 4711 }, '4711'],
    ['a cookie with white space', 'cart_token=a b; Path=/', { cart_token: 'ok' }, 'ok'],
  ])('falls back to the body with %s', async (_case, cookie, body, expected) => {
    new ScriptedHttp().then(reply(200, body, cookie ? { 'Set-Cookie': cookie } : {}));
    await Api.get('/cart');
    expect(Api.cartToken).toBe(expected);
    expect(setString).toHaveBeenCalledWith('cart_token', expected);
  });

  // Both places carry the token, yet `saveCartToken` returns early when the candidate equals the
  // one in memory, which spares a write on replies that merely repeat it.
  it('writes nothing when the reply carries the token already held', async () => {
    await withCartToken('same');
    new ScriptedHttp().then(
      reply(200, { cart_token: 'same' }, { 'Set-Cookie': 'cart_token=same; Path=/' }),
    );
    await Api.get('/cart');
    expect(Api.cartToken).toBe('same');
    expect(setString).not.toHaveBeenCalled();
  });

  // These tokens travel in the body because a Set-Cookie header would be cut at the semicolon
  // before the value was checked. In the body the whole text reaches `isCookieValue`, which
  // matters since an accepted token is put unescaped into the Cookie header.
  it.each([
    ['white space', 'a b'],
    ['a tab', 'a\tb'],
    ['a control character', 'a\u0001b'],
    ['a double quote', 'a"b'],
    ['a backslash', 'a\\b'],
    ['a comma', 'a,b'],
    ['a semicolon', 'a;b'],
    ['non-ASCII', 'tökén'],
    ['nothing', ''],
  ])('ignores a token with %s and keeps the one held', async (_case, token) => {
    await withCartToken('kept');
    const http = new ScriptedHttp().then(reply(200, { cart_token: token }), reply(200, {}));
    await Api.get('/cart');
    expect(Api.cartToken).toBe('kept');
    expect(setString).not.toHaveBeenCalled();
    await Api.get('/cart');
    expect(http.sent[1].headers.Cookie).toBe('cart_token=kept');
  });

  // The two replies stop at different checks: the null field is dropped before it is made into
  // text, and the list is dropped for not being a map, although it contains the word "cart_token".
  it('ignores a null body token and a body that is not a map', async () => {
    new ScriptedHttp().then(reply(200, { cart_token: null }), reply(200, ['cart_token']));
    await Api.get('/cart');
    await Api.get('/products');
    expect(Api.cartToken).toBeNull();
    expect(setString).not.toHaveBeenCalled();
  });

  // `send` saves the token before it looks at the status, so a refused request can still hand out
  // the cart that later requests must use.
  it('takes the token from an error reply too', async () => {
    new ScriptedHttp().then(reply(422, { message: 'Out of stock', cart_token: 'tok422' }));
    expect((await failure(Api.post('/cart/items', {}))).message).toBe('Out of stock');
    expect(Api.cartToken).toBe('tok422');
  });

  // The empty cookie is there to push the search on to the body. That body did not decode, so it
  // yields no token, and only afterwards does the request fail for the same reason.
  it('ignores an unreadable body while looking for the token', async () => {
    new ScriptedHttp().then(reply(200, '{oops', { 'Set-Cookie': 'cart_token=; Path=/' }));
    expect((await failure(Api.get('/cart'))).message).toBe(MSG_UNEXPECTED);
    expect(Api.cartToken).toBeNull();
  });

  it('keeps using a new token when it cannot be stored', async () => {
    // From here on writes reject and store nothing. The token survives because `saveCartToken`
    // sets the one in memory before it awaits the store, and swallows the store's error.
    setString.mockRejectedValue(new Error('disk full'));
    const http = new ScriptedHttp().then(
      reply(200, { cart_token: 'fresh', id: 1 }),
      reply(200, {}),
    );
    await expect(Api.get('/cart')).resolves.toEqual({ cart_token: 'fresh', id: 1 });
    await Api.get('/cart');
    expect(http.sent[1].headers.Cookie).toBe('cart_token=fresh');
  });
});

/** What start-up does: the customer's session, then the guest cart token. */
async function restoreTokens(): Promise<void> {
  await Session.restore();
  await Api.init();
}

describe('init', () => {
  it('restores the bearer token and the cart token', async () => {
    const secure = new MemorySecureStore();
    await secure.setItem(CUSTOMER_TOKEN_KEY, 'bearer1');
    setSecureStore(secure);
    await prefs.setString('cart_token', 'cart1');
    // Present to show precedence: `init` turns to the older cookie text only when `cart_token`
    // gives no usable value.
    await prefs.setString('cart_cookie', 'cart_token=older');
    await restoreTokens();
    expect(Api.authToken).toBe('bearer1');
    expect(Api.cartToken).toBe('cart1');
  });

  // The last "cart_token=" decides, so "one" and then "two" gives "two". An empty value, a space
  // or a non-ASCII letter fails the cookie value check and leaves null, the same result as a text
  // without the name.
  it.each([
    ['a=1; cart_token=xyz; b=2', 'xyz'],
    ['cart_token=xyz', 'xyz'],
    ['cart_token=one; cart_token=two; Path=/', 'two'],
    ['a=1; b=2', null],
    ['a=1; cart_token=; b=2', null],
    ['cart_token=x y; b=2', null],
    ['cart_token=é', null],
  ])('reads %j from cart_cookie as %p when no cart_token is stored', async (cookie, token) => {
    await prefs.setString('cart_cookie', cookie);
    setString.mockClear();
    await Api.init();
    expect(Api.cartToken).toBe(token);
    // The older value is used for this run only.
    expect(setString).not.toHaveBeenCalled();
  });

  // The space makes the stored token unusable, which counts as having none, so the older cookie
  // text is still consulted.
  it('ignores a stored cart token that is not a cookie value', async () => {
    await prefs.setString('cart_token', 'bad token');
    await prefs.setString('cart_cookie', 'cart_token=legacy');
    await Api.init();
    expect(Api.cartToken).toBe('legacy');
  });

  it('starts without tokens when neither store can be read', async () => {
    setSecureStore({
      getItem: () => Promise.reject(new Error('keystore locked')),
      setItem: () => Promise.resolve(),
      deleteItem: () => Promise.resolve(),
    });
    // Rejects for both keys, so the read of `cart_token` and that of `cart_cookie` each have to be
    // turned into null.
    jest.spyOn(prefs, 'getString').mockRejectedValue(new Error('database corrupt'));
    await expect(restoreTokens()).resolves.toBeUndefined();
    expect(Api.authToken).toBeNull();
    expect(Api.cartToken).toBeNull();
    expect(Object.keys(Api.headers())).toEqual(['Content-Type', 'Accept']);
  });

  // The two tokens come from separate stores. A failing session restore must still resolve, or
  // `restoreTokens` would stop before it reached `Api.init`.
  it('keeps the cart token when only the secure store fails', async () => {
    setSecureStore({
      getItem: () => Promise.reject(new Error('keystore locked')),
      setItem: () => Promise.resolve(),
      deleteItem: () => Promise.resolve(),
    });
    await prefs.setString('cart_token', 'cart1');
    await restoreTokens();
    expect(Api.authToken).toBeNull();
    expect(Api.cartToken).toBe('cart1');
  });
});

describe('replies', () => {
  // An empty body is the one special case, read as an empty map because it is not valid JSON. The
  // text "null" is valid and comes back as the value null, not as a failure.
  it.each([
    ['an empty body', reply(200, ''), {}],
    ['a list', reply(200, [{ id: 1 }, { id: 2 }]), [{ id: 1 }, { id: 2 }]],
    ['a text', reply(200, '"ok"', { 'content-type': 'application/json' }), 'ok'],
    ['null', reply(201, 'null', { 'content-type': 'application/json' }), null],
  ])('gives %s as it is', async (_case, answer, expected) => {
    new ScriptedHttp().then(answer);
    await expect(Api.get('/x')).resolves.toEqual(expected);
  });

  // Decoding is judged before the status, so an HTML page with status 500 gives the
  // unexpected-response text, not the request-failed one. An empty 404 does decode, to an empty
  // map, and fails for want of a message. A single space is not an empty body: it goes to the JSON
  // parser and fails there.
  it.each([
    [
      '422 with a message',
      reply(422, { message: 'The phone field is required.' }),
      'The phone field is required.',
    ],
    ['a numeric message', reply(400, { message: 42 }), '42'],
    ['404 with an empty body', reply(404, ''), MSG_REQUEST_FAILED],
    ['a map without a message', reply(400, { errors: {} }), MSG_REQUEST_FAILED],
    ['a null message', reply(400, { message: null }), MSG_REQUEST_FAILED],
    ['a blank message', reply(400, { message: '  ' }), MSG_REQUEST_FAILED],
    ['a list', reply(409, ['conflict']), MSG_REQUEST_FAILED],
    [
      '500 with an HTML page',
      reply(500, '<html><body>Server Error</body></html>', {
        'content-type': 'text/html; charset=UTF-8',
      }),
      MSG_UNEXPECTED,
    ],
    [
      '200 with invalid JSON',
      reply(200, '{"a":', { 'content-type': 'application/json' }),
      MSG_UNEXPECTED,
    ],
    [
      '200 with white space only',
      reply(200, ' ', { 'content-type': 'application/json' }),
      MSG_UNEXPECTED,
    ],
  ])('fails on %s with the right message', async (_case, answer, message) => {
    new ScriptedHttp().then(answer);
    const error = await failure(Api.post('/checkout', {}));
    expect(error.message).toBe(message);
    // Holds only because `ApiException` overrides `toString`; the inherited one would put the
    // class name before the message.
    expect(String(error)).toBe(message);
  });
});

describe('a reply read in slices', () => {
  const json = { 'content-type': 'application/json' };
  // About 13,000 characters as JSON, so the cut at 9000 below lands inside the list. The two-byte
  // "è" and four-byte emoji mean that a split of the bytes can fall within a character.
  const list = Array.from({ length: 400 }, (_, id) => ({ id, name: `Crème ${id} 😀` }));
  /** What a conditional GET ends with: its value, text and validator, or its message; and the cart token. */
  async function outcome(answer: () => ReturnType<typeof reply>, inSlices: boolean) {
    new ScriptedHttp().then(answer());
    // Clears the token in the store and, through `init`, in memory. Otherwise the second run of a
    // pair would start with the token the first one took, and the two would agree whatever the
    // second read.
    await prefs.remove('cart_token');
    await Api.init();
    // The pieces are joined because the two ways may split the same text differently: a reply read
    // whole has just one piece. Failures are reduced to their message for the same comparison.
    const result = await Api.getConditional('/products', null, { inSlices }).then(
      (r) => (r.notModified ? r : { ...r, text: r.text.join('') }),
      (e: ApiException) => ({ message: e.message }),
    );
    return { result, cartToken: Api.cartToken };
  }

  it.each([
    ['a long list', () => reply(200, JSON.stringify(list), { ...json, etag: 'W/"1"' })],
    ['an empty body', () => reply(200, '')],
    ['white space only', () => reply(200, ' \n', json)],
    ['a list cut short', () => reply(200, JSON.stringify(list).slice(0, 9000), json)],
    ['a map with a cart token', () => reply(200, { cart_token: 'tok123', data: [] })],
    [
      'a list beside a Set-Cookie token',
      () => reply(200, list, { 'set-cookie': 'cart_token=abc; Path=/' }),
    ],
    ['422 with a message', () => reply(422, { message: 'Out of stock' })],
    ['500 with an HTML page', () => reply(500, '<html></html>', { 'content-type': 'text/html' })],
    ['invalid UTF-8', () => reply(200, Uint8Array.from([0x5b, 0xff, 0x5d]), json)],
  ])('gives %s exactly as a reply read whole', async (_case, answer) => {
    // Compares the two ways only with each other; what the right value or message is gets pinned
    // by the other tests. `answer` is a function so that each run builds its own reply.
    expect(await outcome(answer, true)).toEqual(await outcome(answer, false));
  });
});

describe('charsets', () => {
  const name = '{"name":"Crème brûlée"}';

  // Without a charset the JSON type is read as UTF-8, while another type or none is read as
  // Latin-1. The UTF-8 bytes of "è" are 0xC3 0xA8, which Latin-1 shows as "Ã¨"; in the ISO-8859-1
  // case the single byte 0xE8 is "è" itself.
  it.each([
    ['application/json without charset as UTF-8', 'application/json', utf8(name), 'Crème brûlée'],
    ['a quoted upper-case UTF-8', 'application/json; charset="UTF-8"', utf8(name), 'Crème brûlée'],
    [
      'ISO-8859-1',
      'application/json;charset=ISO-8859-1',
      bytes(...utf8('{"name":"Cr'), 0xe8, ...utf8('me"}')),
      'Crème',
    ],
    [
      'an unknown charset as Latin-1',
      'application/json; charset=x-klingon',
      utf8('{"name":"è"}'),
      'Ã¨',
    ],
    ['another type as Latin-1', 'text/plain', utf8('{"name":"è"}'), 'Ã¨'],
    ['no content type as Latin-1', undefined, utf8('{"name":"è"}'), 'Ã¨'],
  ])('reads %s', async (_case, type, body, expected) => {
    new ScriptedHttp().then(reply(200, body, type ? { 'Content-Type': type } : {}));
    await expect(Api.get('/products/x')).resolves.toEqual({ name: expected });
  });

  // Each body is one bad byte between two double quotes (0x22), so a lenient decoder would produce
  // a valid JSON string and the request would succeed. 0xFF never occurs in UTF-8, 0xC3 needs a
  // continuation byte after it, and 0xE9 lies above the ASCII range.
  it.each([
    ['UTF-8', 'application/json', bytes(0x22, 0xff, 0x22)],
    ['UTF-8 cut inside a character', 'application/json; charset=utf-8', bytes(0x22, 0xc3, 0x22)],
    ['US-ASCII', 'application/json; charset=us-ascii', bytes(0x22, 0xe9, 0x22)],
  ])('refuses bytes that are invalid %s', async (_case, type, body) => {
    new ScriptedHttp().then(reply(200, body, { 'Content-Type': type }));
    expect((await failure(Api.get('/x'))).message).toBe(MSG_UNEXPECTED);
  });
});

describe('time limit and connection', () => {
  afterEach(() => jest.useRealTimers());

  it('fails after 20 seconds and ignores the late reply', async () => {
    // Must come before the request, which starts its timer with whichever `setTimeout` is in place
    // at that moment.
    jest.useFakeTimers();
    const http = new ScriptedHttp();
    const late = http.pending();
    http.then(late.answer);
    let settled = false;
    const request = Api.get('/products');
    // Attached before the clock moves, so the rejection already has a handler when it comes, and
    // `settled` shows the exact moment.
    const outcome = failure(request).finally(() => (settled = true));

    // 19,999 ms and then 1 ms more reach the limit of 20,000 exactly. The async form also lets
    // promise callbacks run, without which `settled` could lag behind the timer.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome).message).toBe(MSG_TIMEOUT);
    expect(http.sent[0].signal?.aborted).toBe(true);

    late.resolve(reply(200, { cart_token: 'late' }, { 'Set-Cookie': 'cart_token=late' }));
    // Moves no time but gives pending callbacks their turn, so a token taken from the late reply
    // would have shown by the checks below.
    await jest.advanceTimersByTimeAsync(0);
    expect(Api.cartToken).toBeNull();
    expect(setString).not.toHaveBeenCalled();
  });

  it('a reply in time clears the limit', async () => {
    jest.useFakeTimers();
    new ScriptedHttp().then(reply(200, [1]));
    await expect(Api.get('/x')).resolves.toEqual([1]);
    // `send` clears its timer in a finally block; one left running would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Transports reject with different classes, so `send` maps any failure that is not already an
  // `ApiException` to the connection message, without reading the error's own text.
  it.each([
    ['a refused connection', new TypeError('Network request failed')],
    ['a dropped connection', new Error('FetchError: socket hang up')],
  ])('reports %s as no connection', async (_case, error) => {
    new ScriptedHttp().then(error);
    expect((await failure(Api.get('/cart'))).message).toBe(MSG_NO_CONNECTION);
  });
});
