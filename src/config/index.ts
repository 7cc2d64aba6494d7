import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The three store settings. Set in app.json "extra"; EXPO_PUBLIC_* variables win at build time. */
export interface StoreConfig {
  /** Scheme and host of the store, no trailing slash: the API lives under origin + "/api". */
  storeOrigin: string;
  /** The store's WhatsApp number in international digits, e.g. 254712345678. */
  whatsappNumber: string;
  /** The store's contact e-mail address. */
  contactEmail: string;
}

/** A store setting that cannot be used; the build must be fixed. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Scheme, then a host name, an IPv4 address or a bracketed IPv6 address, then an optional port.
const ORIGIN = /^(https?):\/\/([a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * Checks a configured store origin: https with a bare host (and port), or http for a loopback
 * host only, so a build can never talk to the store in the clear over a real network.
 * Gives the origin with scheme and host in lower case; throws a ConfigError saying what is wrong.
 */
export function checkStoreOrigin(raw: string): string {
  const value = raw.trim();
  const match = ORIGIN.exec(value);
  if (!match) {
    throw new ConfigError(
      `The store origin "${value}" is not valid: use https://host or https://host:port ` +
        '(no path, no trailing slash).',
    );
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'http' && !LOOPBACK_HOSTS.has(host)) {
    throw new ConfigError(
      `The store origin "${value}" must use https: (http: is allowed only for the local ` +
        'store at 127.0.0.1 or localhost).',
    );
  }
  return `${scheme}://${host}${match[3] ?? ''}`;
}

function digitsOnly(value: string): string {
  return value.replace(/\D/g, '');
}

interface RawSettings {
  buildOrigin?: string;
  extraOrigin?: string;
  pageOrigin?: string;
  whatsappNumber?: string;
  contactEmail?: string;
}

/**
 * Resolves the settings. On the web, with no origin set at build time, the page's own origin
 * is used: the store serves both the page and the API.
 */
export function resolveConfig(raw: RawSettings): StoreConfig {
  let storeOrigin: string;
  if (raw.buildOrigin) storeOrigin = checkStoreOrigin(raw.buildOrigin);
  else if (raw.pageOrigin && /^https?:\/\//.test(raw.pageOrigin)) storeOrigin = raw.pageOrigin;
  else storeOrigin = checkStoreOrigin(raw.extraOrigin || 'http://127.0.0.1:8787');
  return {
    storeOrigin,
    whatsappNumber: digitsOnly(raw.whatsappNumber || '254712345678'),
    contactEmail: (raw.contactEmail || 'support@quorvex.co.ke').trim(),
  };
}

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
const text = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

export const config: StoreConfig = resolveConfig({
  buildOrigin: text(process.env.EXPO_PUBLIC_STORE_ORIGIN),
  extraOrigin: text(extra.storeOrigin),
  pageOrigin:
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location?.origin : undefined,
  whatsappNumber: text(process.env.EXPO_PUBLIC_WHATSAPP_NUMBER) ?? text(extra.whatsappNumber),
  contactEmail: text(process.env.EXPO_PUBLIC_CONTACT_EMAIL) ?? text(extra.contactEmail),
});

/** WhatsApp's click-to-chat link for the store's number, with an optional prepared message. */
export function whatsappLink(message?: string): string {
  const base = `https://wa.me/${config.whatsappNumber}`;
  return message === undefined ? base : `${base}?text=${encodeURIComponent(message)}`;
}
