// The app's file storage below the platform's temporary folder: the photo cache keeps its files here.
// Browsers keep the files in IndexedDB, phones in the Capacitor cache directory, tests in memory.
// Paths are "/"-separated and absolute within the store; the store's temporary folder is one of them.
import { Capacitor } from '@capacitor/core';

export type EntryType = 'file' | 'directory';

export interface FileStat {
  readonly type: EntryType;
  /** Bytes of a file; what the platform reports for a folder. */
  readonly size: number;
}

export interface DirEntry extends FileStat {
  readonly name: string;
}

export type FileData = Uint8Array | Blob;

export class FileStoreError extends Error {
  constructor(
    readonly code: 'not-found' | 'not-a-directory' | 'is-a-directory' | 'bad-path',
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FileStoreError';
  }
}

export interface FileStore {
  /** The path of the temporary folder; waits for the platform where it must. */
  temporaryDirectory(): Promise<string>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Fails with not-found when there is no file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces any file of that name; the parent folder must exist. */
  writeFile(path: string, data: FileData): Promise<void>;
  /** Creates the folder together with any missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** Moves a file in one step, replacing any file at the target; the target's folder must exist. */
  rename(from: string, to: string): Promise<void>;
  /** The entries directly inside a folder; fails with not-found when it does not exist. */
  list(path: string): Promise<DirEntry[]>;
  /** Removes a file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
}

/** "/a//./b/" → "/a/b"; refuses ".." segments so that no path leaves the store's tree by accident. */
export function normalizePath(path: string): string {
  const parts = path.split('/').filter((p) => p.length > 0 && p !== '.');
  if (parts.includes('..')) throw new FileStoreError('bad-path', path);
  return '/' + parts.join('/');
}

export function parentOf(path: string): string {
  const p = normalizePath(path);
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
}

export function baseName(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}

/** A file in a store, as the photo cache hands it out. */
export class LocalFile {
  constructor(
    readonly path: string,
    readonly store: FileStore = fileStore(),
  ) {}

  readBytes(): Promise<Uint8Array> {
    return this.store.readFile(this.path);
  }

  async exists(): Promise<boolean> {
    return (await this.store.stat(this.path))?.type === 'file';
  }

  async length(): Promise<number> {
    const stat = await this.store.stat(this.path);
    if (stat?.type !== 'file') throw new FileStoreError('not-found', this.path);
    return stat.size;
  }

  toString(): string {
    return `File: '${this.path}'`;
  }
}

export async function bytesOf(data: FileData): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

// ---- stores over a flat map of entries (memory and IndexedDB) ----

export type StoredEntry = { type: 'directory' } | { type: 'file'; data: FileData; size: number };

/** What a flat key-value store must offer; keys are normalised paths. */
export interface EntryBackend {
  get(path: string): Promise<StoredEntry | undefined>;
  put(path: string, entry: StoredEntry): Promise<void>;
  delete(path: string): Promise<void>;
  /** Atomically: the entry at `from` moves to `to`, replacing what was there. */
  move(from: string, to: string): Promise<void>;
  /** Entries whose path starts with `prefix`. */
  withPrefix(prefix: string): Promise<[string, StoredEntry][]>;
}

export class EntryFileStore implements FileStore {
  constructor(
    private readonly backend: EntryBackend,
    private readonly tempDir: string = '/tmp',
  ) {}

  #tempReady: Promise<string> | undefined;

  /** The temporary folder always exists, as it does on the platforms. */
  temporaryDirectory(): Promise<string> {
    return (this.#tempReady ??= this.mkdirs(this.tempDir).then(() => this.tempDir));
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    if (p === '/') return { type: 'directory', size: 0 };
    const entry = await this.backend.get(p);
    if (!entry) return null;
    return entry.type === 'file' ? { type: 'file', size: entry.size } : { type: 'directory', size: 0 };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    const entry = await this.backend.get(p);
    if (!entry) throw new FileStoreError('not-found', p);
    if (entry.type !== 'file') throw new FileStoreError('is-a-directory', p);
    return bytesOf(entry.data);
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const p = normalizePath(path);
    await this.#requireDirectory(parentOf(p));
    const existing = await this.backend.get(p);
    if (existing?.type === 'directory') throw new FileStoreError('is-a-directory', p);
    const size = data instanceof Uint8Array ? data.byteLength : data.size;
    // Copy bytes so that a caller reusing its buffer cannot change the stored file.
    await this.backend.put(p, { type: 'file', data: data instanceof Uint8Array ? data.slice() : data, size });
  }

  async mkdirs(path: string): Promise<void> {
    const p = normalizePath(path);
    const parts = p.split('/').filter((s) => s.length > 0);
    let current = '';
    for (const part of parts) {
      current += '/' + part;
      const entry = await this.backend.get(current);
      if (entry?.type === 'file') throw new FileStoreError('not-a-directory', current);
      if (!entry) await this.backend.put(current, { type: 'directory' });
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const entry = await this.backend.get(src);
    if (entry?.type !== 'file') throw new FileStoreError('not-found', src);
    await this.#requireDirectory(parentOf(dst));
    if ((await this.backend.get(dst))?.type === 'directory') throw new FileStoreError('is-a-directory', dst);
    if (src !== dst) await this.backend.move(src, dst);
  }

  async list(path: string): Promise<DirEntry[]> {
    const p = normalizePath(path);
    await this.#requireDirectory(p);
    const prefix = p === '/' ? '/' : p + '/';
    const children = await this.backend.withPrefix(prefix);
    return children
      .filter(([key]) => !key.slice(prefix.length).includes('/'))
      .map(([key, entry]) => ({
        name: key.slice(prefix.length),
        type: entry.type,
        size: entry.type === 'file' ? entry.size : 0,
      }));
  }

  async remove(path: string): Promise<void> {
    const p = normalizePath(path);
    const entry = await this.backend.get(p);
    if (entry?.type === 'directory') throw new FileStoreError('is-a-directory', p);
    if (entry) await this.backend.delete(p);
  }

  async #requireDirectory(path: string): Promise<void> {
    if (path === '/') return;
    const entry = await this.backend.get(path);
    if (!entry) throw new FileStoreError('not-found', path, `folder does not exist: ${path}`);
    if (entry.type !== 'directory') throw new FileStoreError('not-a-directory', path);
  }
}

class MemoryBackend implements EntryBackend {
  readonly entries = new Map<string, StoredEntry>();

  get(path: string): Promise<StoredEntry | undefined> {
    return Promise.resolve(this.entries.get(path));
  }
  put(path: string, entry: StoredEntry): Promise<void> {
    this.entries.set(path, entry);
    return Promise.resolve();
  }
  delete(path: string): Promise<void> {
    this.entries.delete(path);
    return Promise.resolve();
  }
  move(from: string, to: string): Promise<void> {
    const entry = this.entries.get(from);
    if (entry) {
      this.entries.set(to, entry);
      this.entries.delete(from);
    }
    return Promise.resolve();
  }
  withPrefix(prefix: string): Promise<[string, StoredEntry][]> {
    return Promise.resolve([...this.entries].filter(([key]) => key.startsWith(prefix)));
  }
}

/** The fake for tests: files in memory, with every write and move recorded. */
export class MemoryFileStore extends EntryFileStore {
  readonly #backend: MemoryBackend;
  /** Paths written or moved into, in order. */
  readonly writes: string[] = [];

  constructor(tempDir = '/tmp') {
    const backend = new MemoryBackend();
    super(backend, tempDir);
    this.#backend = backend;
  }

  override async writeFile(path: string, data: FileData): Promise<void> {
    await super.writeFile(path, data);
    this.writes.push(normalizePath(path));
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    this.writes.push(normalizePath(to));
  }

  /** Every file's path, sorted. */
  files(): string[] {
    return [...this.#backend.entries]
      .filter(([, e]) => e.type === 'file')
      .map(([k]) => k)
      .sort();
  }
}

let current: FileStore | undefined;

/** The platform's store: Capacitor's cache directory on phones, IndexedDB in browsers, memory elsewhere. */
export function fileStore(): FileStore {
  return (current ??= defaultStore());
}

/** Tests and start-up choose the store. */
export function setFileStore(store: FileStore): void {
  current = store;
}

function defaultStore(): FileStore {
  if (Capacitor.isNativePlatform())
    return new LazyStore(() => import('./file_store_capacitor').then((m) => new m.CapacitorFileStore()));
  if (typeof indexedDB !== 'undefined')
    return new LazyStore(() => import('./file_store_idb').then((m) => new m.IdbFileStore()));
  return new MemoryFileStore();
}

/** Loads the platform's store on first use, so that each build carries only the code it runs. */
class LazyStore implements FileStore {
  #store: Promise<FileStore> | undefined;

  constructor(private readonly load: () => Promise<FileStore>) {}

  #get(): Promise<FileStore> {
    return (this.#store ??= this.load());
  }
  async temporaryDirectory(): Promise<string> {
    return (await this.#get()).temporaryDirectory();
  }
  async stat(path: string): Promise<FileStat | null> {
    return (await this.#get()).stat(path);
  }
  async readFile(path: string): Promise<Uint8Array> {
    return (await this.#get()).readFile(path);
  }
  async writeFile(path: string, data: FileData): Promise<void> {
    return (await this.#get()).writeFile(path, data);
  }
  async mkdirs(path: string): Promise<void> {
    return (await this.#get()).mkdirs(path);
  }
  async rename(from: string, to: string): Promise<void> {
    return (await this.#get()).rename(from, to);
  }
  async list(path: string): Promise<DirEntry[]> {
    return (await this.#get()).list(path);
  }
  async remove(path: string): Promise<void> {
    return (await this.#get()).remove(path);
  }
}
