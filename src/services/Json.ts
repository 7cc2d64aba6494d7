/** A decoded JSON value: the form of every API reply and of the cached catalogue. */
export type Json = null | boolean | number | string | Json[] | JsonMap;
export interface JsonMap {
  [key: string]: Json;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A shallow copy of a store record in which every key stays an own key. Spread and
 * `Object.assign` (what the bundler makes of a spread) set a "__proto__" entry through the
 * prototype setter, which turns that entry into the copy's prototype and lends its fields to
 * every missing one.
 */
export function copyRecord(map: JsonMap): JsonMap {
  if (!Object.prototype.hasOwnProperty.call(map, '__proto__')) return Object.assign({}, map);
  return Object.fromEntries(Object.entries(map)) as JsonMap;
}

/** The text form of a value: texts as they are, numbers as their digits, null as "". */
export function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Parses the text form of a value as a whole or decimal number, allowing surrounding white
 * space. Gives null when it does not parse.
 */
export function parseNumber(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Whether two values are the same JSON: the same kinds, the same keys in the same order
 * (order shows, as in a product's specs), the same values.
 */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key !== otherKeys[i] || !sameJson(a[key], b[key])) return false;
  }
  return true;
}
