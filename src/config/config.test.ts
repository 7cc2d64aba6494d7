/*
 * Pins the rules for store settings in three layers. checkStoreOrigin is tested first, as the
 * judge of a single origin; resolveConfig then shows which source wins and what the defaults are;
 * whatsappLink is tested last, against the config resolved when the module loads.
 */
import { checkStoreOrigin, config, ConfigError, resolveConfig, whatsappLink } from '.';

describe('store origin', () => {
  it.each([
    ['https://shop.quorvex.co.ke', 'https://shop.quorvex.co.ke'],
    ['HTTPS://Shop.Quorvex.co.ke:8443', 'https://shop.quorvex.co.ke:8443'],
    ['  https://203.0.113.9  ', 'https://203.0.113.9'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %j', (raw, origin) => {
    // The result is normalised, not echoed: outer spaces go, scheme and host become lower case,
    // and a port such as :8443 stays.
    expect(checkStoreOrigin(raw)).toBe(origin);
  });

  it.each([
    'https://shop.quorvex.co.ke/',
    'https://shop.quorvex.co.ke/api',
    'https://shop.quorvex.co.ke?x=1',
    'https://user@shop.quorvex.co.ke',
    'shop.quorvex.co.ke',
    'ftp://shop.quorvex.co.ke',
    'https://',
    'https://:443',
    'https://exa mple.com',
    '',
  ])('refuses %j as not an origin', (raw) => {
    expect(() => checkStoreOrigin(raw)).toThrow(ConfigError);
    // Both kinds of refusal throw ConfigError, so the text is checked to prove that the shape of
    // the origin was the reason.
    expect(() => checkStoreOrigin(raw)).toThrow('(no path, no trailing slash)');
  });

  // The last row begins like a loopback address, but the whole host is compared with the allowed
  // set, so a matching prefix is not enough.
  it.each([
    'http://192.168.1.20:8787',
    'http://shop.quorvex.co.ke',
    'http://127.0.0.1.example.com',
  ])('refuses plain http to %j with a clear message', (raw) => {
    expect(() => checkStoreOrigin(raw)).toThrow(
      `The store origin "${raw}" must use https: (http: is allowed only for the local store at 127.0.0.1 or localhost).`,
    );
  });
});

describe('resolveConfig', () => {
  it('defaults to the local store and the store contacts', () => {
    expect(resolveConfig({})).toEqual({
      storeOrigin: 'http://127.0.0.1:8787',
      whatsappNumber: '254712345678',
      contactEmail: 'support@quorvex.co.ke',
    });
  });

  it('lets a build-time origin win over the page and the app config', () => {
    // All three sources are filled, so the result can only show precedence; with one alone the
    // test would prove nothing about order.
    const raw = {
      buildOrigin: 'https://shop.quorvex.co.ke',
      pageOrigin: 'http://192.168.1.20:8787',
      extraOrigin: 'https://other.example',
    };
    expect(resolveConfig(raw).storeOrigin).toBe('https://shop.quorvex.co.ke');
  });

  it("uses the page's own origin on the web when none was set at build time", () => {
    expect(resolveConfig({ pageOrigin: 'http://192.168.1.20:8787' }).storeOrigin).toBe(
      'http://192.168.1.20:8787',
    );
    // Browsers report the text "null" for a page without a real origin. It fails the http(s)
    // pattern, so the app config's origin is used.
    expect(
      resolveConfig({ pageOrigin: 'null', extraOrigin: 'https://a.example' }).storeOrigin,
    ).toBe('https://a.example');
  });

  it('refuses a bad build-time origin instead of falling back', () => {
    // Any non-empty build origin settles the choice, so a bad one throws instead of quietly
    // sending the build to the default store.
    expect(() => resolveConfig({ buildOrigin: 'http://10.0.0.5' })).toThrow(ConfigError);
  });

  it('keeps only the digits of the WhatsApp number', () => {
    expect(resolveConfig({ whatsappNumber: '+254 712-345 678' }).whatsappNumber).toBe(
      '254712345678',
    );
  });
});

describe('whatsappLink', () => {
  it('links to the store number, with an optional encoded message', () => {
    // whatsappLink reads this shared config, so a number overridden by the environment shows up
    // here before the links fail.
    expect(config.whatsappNumber).toBe('254712345678');
    expect(whatsappLink()).toBe('https://wa.me/254712345678');
    // Encoding keeps the message in one parameter: a bare & would end it, so it becomes %26, the
    // space %20 and the question mark %3F.
    expect(whatsappLink('Hi & hello?')).toBe('https://wa.me/254712345678?text=Hi%20%26%20hello%3F');
  });
});
