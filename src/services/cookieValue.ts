// A cart token goes into the Cookie header of every later request, so only cookie-value
// characters are accepted: no controls, white space, quotes, commas, semicolons, backslashes
// or non-ASCII.
const COOKIE_VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]+$/;

/** True when `token` can stand as a cookie value. */
export function isCookieValue(token: string): boolean {
  return COOKIE_VALUE.test(token);
}
