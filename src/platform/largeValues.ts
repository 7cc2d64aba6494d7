import { Directory, File, Paths } from 'expo-file-system';

import { sizedTexts, type TextValue } from './textValue';
import { runInSlices, type Sliced } from './slices';

// Values too large for AsyncStorage (the catalogue cache runs to megabytes) are kept as files,
// one per key, in the app's document folder.

/** A text store for large values. Reads never fail (a missing or unreadable value is null). */
export interface LargeValueStore {
  get(key: string): Promise<string | null>;
  /** Fails when the value cannot be written (for example, the disk is full). */
  set(key: string, value: TextValue): Promise<void>;
  remove(key: string): Promise<void>;
}

const FOLDER = 'preferences';

function folder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

function fileFor(key: string, suffix = ''): File {
  return new File(folder(), `${encodeURIComponent(key)}.json${suffix}`);
}

/** At most how many characters go to the file in one write. */
export const WRITE_PIECE_CHARS = 1024 * 1024;

function* writeInPieces(file: File, value: TextValue): Sliced<void> {
  let first = true;
  for (const text of sizedTexts(value, WRITE_PIECE_CHARS)) {
    if (!first) yield;
    file.write(text, first ? undefined : { append: true });
    first = false;
  }
  // An empty value still makes the file.
  if (first) file.write('');
}

export const largeValues: LargeValueStore = {
  async get(key) {
    try {
      const file = fileFor(key);
      if (!file.exists) return null;
      return await file.text();
    } catch {
      return null;
    }
  },

  async set(key, value) {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    // Written beside the old value and moved over it, so a write cut short (a full disk, the
    // app being killed) leaves the previous value readable.
    const temp = fileFor(key, '.tmp');
    try {
      // In pieces, each its own short step: one write of many megabytes holds up the screen.
      await runInSlices(writeInPieces(temp, value));
      await temp.move(fileFor(key), { overwrite: true });
    } catch (error) {
      try {
        if (temp.exists) temp.delete();
      } catch {
        // Nothing more to clean up.
      }
      throw error;
    }
  },

  async remove(key) {
    const file = fileFor(key);
    if (file.exists) file.delete();
  },
};
