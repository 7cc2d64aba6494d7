import { isJsonMap, textOf, type Json } from '../../services/Json';

// The token is sent back as "Authorization: Bearer {token}", so it must be a header-safe
// token: visible ASCII only, which leaves out white space, control characters and anything
// beyond ASCII (a line break here would let a reply write headers of its own).
const HEADER_SAFE = /^[\x21-\x7E]+$/;

/**
 * The bearer token of a login or registration reply: its `token` in text form, or null when
 * the reply carries none that could stand in a request header.
 */
export function bearerTokenOf(reply: Json): string | null {
  if (!isJsonMap(reply)) return null;
  const token = textOf(reply.token);
  return HEADER_SAFE.test(token) ? token : null;
}
