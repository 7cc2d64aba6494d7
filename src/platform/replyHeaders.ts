/**
 * A fetch reply's headers with lower-case names; several values of one header are joined
 * with ",", and so are several Set-Cookie headers where the platform lets them be read apart.
 */
export function replyHeaders(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]},${value}` : value;
  });
  const setCookies = (response.headers as { getSetCookie?: () => string[] }).getSetCookie?.();
  if (setCookies && setCookies.length > 0) headers['set-cookie'] = setCookies.join(',');
  return headers;
}
