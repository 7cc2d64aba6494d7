/**
 * Whether a browser address (path, query, fragment) is the app's bare address, "/". Told
 * apart without the navigation library, so the first screen can be chosen before it loads.
 */
export function isBareAddress(address: string): boolean {
  return address.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '') === '';
}
