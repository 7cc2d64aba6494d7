// The preference store seam: texts and lists of texts by key, kept across runs.
// Every read that fails is a missing value; writes may fail and callers decide.
import { textOfValue, type TextValue } from './textValue';

export type { TextValue };

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: TextValue): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory store for tests and as a last resort. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | string[]>();
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: TextValue) {
    this.values.set(key, textOfValue(value));
  }
  async getStringList(key: string) {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  async setStringList(key: string, value: string[]) {
    this.values.set(key, [...value]);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let backend: PreferenceStore | null = null;

function current(): PreferenceStore {
  if (!backend) {
    // Loaded lazily so tests that install a memory store never touch the device modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    backend = (require('./devicePreferences') as typeof import('./devicePreferences'))
      .devicePreferences;
  }
  return backend;
}

export const preferences: PreferenceStore = {
  getString: (key) => current().getString(key),
  setString: (key, value) => current().setString(key, value),
  getStringList: (key) => current().getStringList(key),
  setStringList: (key, value) => current().setStringList(key, value),
  remove: (key) => current().remove(key),
};

/** Replaces the store (tests); no argument restores the device's own. */
export function setPreferenceStore(next?: PreferenceStore): void {
  backend = next ?? null;
}
