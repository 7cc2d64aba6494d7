// A whole or decimal number with optional exponent, as the server and the cache write them.
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a value stands for: its text form parsed, or 0 when that is not a number. */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'bigint' || typeof value === 'boolean') text = String(value);
  else return 0;
  text = text.trim();
  if (NUMBER_TEXT.test(text)) return Number(text);
  if (text === 'NaN') return NaN;
  if (/^[+-]?Infinity$/.test(text)) return Number(text);
  return 0;
}

/**
 * Money text: "KSh " and the amount in whole shillings, halves rounded away from zero, with a
 * comma between groups of three digits. Anything that is not a number reads as 0; amounts of
 * 10^21 or more keep the exponent form.
 */
export function ksh(value: unknown): string {
  // toFixed rounds halves away from zero on the exact value; from 1e21 on it gives the exponent form.
  let text = amountOf(value).toFixed(0);
  // A small negative amount rounds to zero, which has no sign.
  if (text === '-0') text = '0';
  return `KSh ${text.replace(/(\d)(?=(\d{3})+$)/g, '$1,')}`;
}
