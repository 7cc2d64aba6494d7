// Reply bodies are decoded by the charset of their content type. Invalid bytes are an error,
// never replaced, so a damaged reply is reported instead of shown garbled.

type Charset = 'utf-8' | 'latin1' | 'ascii';

const KNOWN: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  'iso8859-1': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

/** Picks the charset: a known charset parameter wins; bare application/json is UTF-8; else Latin-1. */
export function charsetOf(contentType: string | undefined): Charset {
  if (!contentType) return 'latin1';
  const [type, ...params] = contentType.split(';');
  for (const param of params) {
    const [name, raw] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset' && raw !== undefined) {
      const value = raw.trim().replace(/^"|"$/g, '').toLowerCase();
      return KNOWN[value] ?? 'latin1';
    }
  }
  return type.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return utf8.decode(bytes);
  let text = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const part = bytes.subarray(i, i + CHUNK);
    if (charset === 'ascii' && part.some((b) => b > 0x7f)) {
      throw new TypeError('Invalid US-ASCII byte');
    }
    text += String.fromCharCode(...part);
  }
  return text;
}
