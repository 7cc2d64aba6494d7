// The build-time check of the store origin (app.config.js) and the start-up check
// (config.ts) must agree on every origin.
import { checkStoreOrigin } from '.';

// app.config.js is CommonJS, read by Expo's CLI as it is.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../../app.config.js') as {
  (input: { config: Record<string, unknown> }): Record<string, unknown>;
  checkOrigins(config: Record<string, unknown>, env: Record<string, string | undefined>): unknown;
  /**
   * Returns the problem as text, or null when the origin is accepted.
   */
  storeOriginProblem(raw: string): string | null;
};

describe('the store origin at build time', () => {
  it.each([
    'https://shop.quorvex.co.ke',
    'http://127.0.0.1:8787',
    'http://localhost:8787',
    'http://[::1]:8787',
    'http://shop.quorvex.co.ke',
    'http://192.168.1.20:8787',
    'https://shop.quorvex.co.ke/api',
    'javascript:alert(1)',
  ])('judges %j as the app does at start', (origin) => {
    const startsUp = (() => {
      try {
        checkStoreOrigin(origin);
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    })();
    // Compares the whole message, so rewording one check without the other fails here.
    expect(appConfig.storeOriginProblem(origin)).toBe(startsUp);
  });

  // Each row puts the refused origin in one source only, first the environment and then extra, so
  // both are shown to be checked.
  it.each([
    [{ EXPO_PUBLIC_STORE_ORIGIN: 'http://shop.quorvex.co.ke' }, {}],
    [{}, { storeOrigin: 'http://10.0.0.5:8787' }],
  ])('refuses a plain-http store on the network (%j, extra %j)', (env, extra) => {
    expect(() => appConfig.checkOrigins({ name: 'Quorvex', extra }, env)).toThrow(
      /must use https: \(http: is allowed only for the local store at 127\.0\.0\.1 or localhost\)/,
    );
  });

  it('passes the configuration through unchanged when the origins are sound', () => {
    const config = { name: 'Quorvex', extra: { storeOrigin: 'https://shop.quorvex.co.ke' } };
    // toBe compares identity: the very same object must come back, and an equal copy would fail.
    // The environment's loopback origin also shows that plain http is accepted there.
    expect(
      appConfig.checkOrigins(config, { EXPO_PUBLIC_STORE_ORIGIN: 'http://127.0.0.1:8787' }),
    ).toBe(config);
  });
});
