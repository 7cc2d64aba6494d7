// A small in-memory stand-in for expo-file-system's File/Directory/Paths API, for tests of the
// phone stores: `jest.mock('expo-file-system', () => require('./fakeFileSystem'))`.

export const disk = {
  files: new Map<string, string>(),
  dirs: new Set<string>(),
  /** Set to make the next operations of that kind fail. 'partial' writes half, then fails. */
  faults: { write: null as 'fail' | 'partial' | null, read: false, move: false },
};

/**
 * Empties the same Map and Set in place, so code holding `disk` keeps seeing the live state; only
 * `faults` is a new object. The documents folder is added back because `write` refuses a file
 * whose parent is not in `dirs`.
 */
export function resetFakeFileSystem(): void {
  disk.files.clear();
  disk.dirs.clear();
  disk.dirs.add('file:///data/documents');
  disk.faults = { write: null, read: false, move: false };
}

type Part = string | { uri: string };

function join(parts: Part[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .reduce((a, b) => `${a.replace(/\/+$/, '')}/${b.replace(/^\/+/, '')}`)
    .replace(/\/+$/, '');
}

export class Directory {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get exists(): boolean {
    return disk.dirs.has(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && !options.idempotent) throw new Error(`${this.uri} exists`);
    disk.dirs.add(this.uri);
  }
}

export class File {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  private get parent(): string {
    return this.uri.slice(0, this.uri.lastIndexOf('/'));
  }
  get exists(): boolean {
    return disk.files.has(this.uri);
  }
  async text(): Promise<string> {
    const content = disk.files.get(this.uri);
    // A read fault and a missing file reject with the same error, so callers cannot tell them
    // apart by its message.
    if (disk.faults.read || content === undefined) throw new Error(`Cannot read ${this.uri}`);
    return content;
  }
  write(content: string, options: { append?: boolean } = {}): void {
    if (!disk.dirs.has(this.parent)) throw new Error(`No folder for ${this.uri}`);
    const before = options.append ? (disk.files.get(this.uri) ?? '') : '';
    if (disk.faults.write === 'partial') {
      // Keeps the first half, rounded down, then falls through to the throw below: 'abcde' leaves
      // 'ab'. Without `append` the old content is already gone by then.
      disk.files.set(this.uri, before + content.slice(0, content.length >> 1));
    }
    if (disk.faults.write) throw new Error('No space left on device');
    disk.files.set(this.uri, before + content);
  }
  async move(to: File, options: { overwrite?: boolean } = {}): Promise<void> {
    if (disk.faults.move) throw new Error('Cannot move');
    if (to.exists && !options.overwrite) throw new Error(`${to.uri} exists`);
    disk.files.set(to.uri, disk.files.get(this.uri) ?? '');
    disk.files.delete(this.uri);
    // This object follows the file to its new place, so its `exists` stays tied to the moved
    // content.
    this.uri = to.uri;
  }
  delete(): void {
    if (!disk.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
  }
}

export const Paths = {
  get document(): Directory {
    return new Directory('file:///data/documents/');
  },
};

// Runs on import, so the documents folder is there even before a test calls the reset itself.
resetFakeFileSystem();
