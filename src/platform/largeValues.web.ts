import { IndexedDbStore } from './IndexedDbStore';
import type { LargeValueStore } from './largeValues';
import { sizedTexts, type TextValue } from './textValue';

// localStorage holds 5 MiB per origin, less than a large catalogue: large values live in
// IndexedDB instead. Without IndexedDB there is nowhere to keep them: reads give null and
// writes fail.
//
// Storing a value copies it on the page's thread, some 75 ms for a 40 MB catalogue on a fast
// desktop. A value longer than one part is therefore kept as parts under keys of their own,
// each put once the one before it has been taken (a task of its own), all in one transaction:
// a write that fails leaves the previous value whole. The key itself then holds a note of the
// parts; a value stored whole (as every value was before) reads as it always did.

/** How many characters one stored part holds. */
export const PART_CHARS = 1024 * 1024;

interface PartsNote {
  kind: 'parts';
  parts: number;
  length: number;
}

function isPartsNote(value: unknown): value is PartsNote {
  const note = value as PartsNote | null;
  return (
    typeof note === 'object' &&
    note !== null &&
    note.kind === 'parts' &&
    Number.isInteger(note.parts) &&
    note.parts > 0 &&
    Number.isInteger(note.length)
  );
}

const partKey = (key: string, index: number) => `${key}#${index}`;

function readValue(store: IDBObjectStore, key: string): () => string | null {
  let text: string | null = null;
  const head = store.get(key);
  head.onsuccess = () => {
    const stored: unknown = head.result;
    if (typeof stored === 'string') {
      text = stored;
      return;
    }
    if (!isPartsNote(stored)) return;
    const parts: unknown[] = new Array(stored.parts);
    let arrived = 0;
    for (let i = 0; i < stored.parts; i++) {
      const part = store.get(partKey(key, i));
      part.onsuccess = () => {
        parts[i] = part.result;
        if (++arrived < stored.parts) return;
        if (!parts.every((p) => typeof p === 'string')) return;
        const whole = parts.join('');
        // Parts missing or out of step with the note: a damaged value, read as none.
        if (whole.length === stored.length) text = whole;
      };
    }
  };
  return () => text;
}

/** Removes the key's value and whatever parts of it there are beyond the first `keep`. */
function clearParts(store: IDBObjectStore, key: string, keep: number, then: () => void): void {
  const head = store.get(key);
  head.onsuccess = () => {
    const stored: unknown = head.result;
    const old = isPartsNote(stored) ? stored.parts : 0;
    for (let i = keep; i < old; i++) store.delete(partKey(key, i));
    then();
  };
}

function writeValue(store: IDBObjectStore, key: string, value: TextValue): () => void {
  const texts = [...sizedTexts(value, PART_CHARS)];
  // A value of one part is stored whole, as every value once was.
  const parts = texts.length > 1 ? texts : [];
  clearParts(store, key, parts.length, () => {
    if (parts.length === 0) {
      store.put(texts[0] ?? '', key);
      return;
    }
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    const note: PartsNote = { kind: 'parts', parts: parts.length, length };
    store.put(note, key);
    let next = 0;
    const putNext = () => {
      if (next >= parts.length) return;
      const request = store.put(parts[next], partKey(key, next));
      next += 1;
      request.onsuccess = putNext;
    };
    putNext();
  });
  return () => undefined;
}

export function createWebLargeValues(db: IndexedDbStore): LargeValueStore {
  return {
    async get(key) {
      try {
        return await db.inTransaction('readonly', (store) => readValue(store, key));
      } catch {
        return null;
      }
    },
    set: (key, value) => db.inTransaction('readwrite', (store) => writeValue(store, key, value)),
    remove: (key) =>
      db.inTransaction('readwrite', (store) => {
        clearParts(store, key, 0, () => store.delete(key));
        return () => undefined;
      }),
  };
}

export const largeValues: LargeValueStore = createWebLargeValues(
  new IndexedDbStore('quorvex-preferences', 'values'),
);
