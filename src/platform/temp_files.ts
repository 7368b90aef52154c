// The app's temporary folder. Phones use the Capacitor filesystem's cache directory; the browser keeps
// the files in memory for the life of the page, as the system would clear a temporary folder anyway.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileNotFoundError, type LocalFile } from './local_file';

export interface TempFiles {
  /** The temporary folder's path, without a trailing "/". */
  tempDir(): Promise<string>;
  /** Creates the folder and its parents when missing. */
  createDir(path: string): Promise<void>;
  write(path: string, content: Blob): Promise<LocalFile>;
  /** The file at `path`, or null when there is none. */
  file(path: string): Promise<LocalFile | null>;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** Files held in memory: the browser's temporary folder and the fake of unit tests. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Blob>();
  readonly dirs = new Set<string>(['/']);

  constructor(private readonly root = '/tmp') {
    this.#addDirs(root);
  }

  tempDir(): Promise<string> {
    return Promise.resolve(this.root);
  }

  createDir(path: string): Promise<void> {
    this.#addDirs(path);
    return Promise.resolve();
  }

  write(path: string, content: Blob): Promise<LocalFile> {
    if (!this.dirs.has(parentOf(path))) return Promise.reject(new FileNotFoundError(parentOf(path)));
    this.files.set(path, content);
    return Promise.resolve(this.#handle(path));
  }

  file(path: string): Promise<LocalFile | null> {
    return Promise.resolve(this.files.has(path) ? this.#handle(path) : null);
  }

  #handle(path: string): LocalFile {
    return {
      path,
      read: () => {
        const blob = this.files.get(path);
        return blob ? Promise.resolve(blob) : Promise.reject(new FileNotFoundError(path));
      },
    };
  }

  #addDirs(path: string): void {
    let p = path.replace(/\/+$/, '') || '/';
    while (!this.dirs.has(p)) {
      this.dirs.add(p);
      p = parentOf(p);
    }
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The phone's cache directory through the Capacitor filesystem. */
export class CapacitorTempFiles implements TempFiles {
  async tempDir(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async createDir(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      // mkdir fails on an existing folder; only a folder that is still missing is a failure.
      const exists = await Filesystem.stat({ path }).then(
        (s) => s.type === 'directory',
        () => false,
      );
      if (!exists) throw error;
    }
  }

  async write(path: string, content: Blob): Promise<LocalFile> {
    await Filesystem.writeFile({ path, data: await blobToBase64(content) });
    return this.#handle(path);
  }

  async file(path: string): Promise<LocalFile | null> {
    const found = await Filesystem.stat({ path }).then(
      (s) => s.type === 'file',
      () => false,
    );
    return found ? this.#handle(path) : null;
  }

  #handle(path: string): LocalFile {
    return {
      path,
      read: async () => {
        const response = await fetch(Capacitor.convertFileSrc(path)).catch(() => null);
        if (!response?.ok) throw new FileNotFoundError(path);
        return response.blob();
      },
    };
  }
}

let current: TempFiles | undefined;

export function tempFiles(): TempFiles {
  return (current ??= Capacitor.isNativePlatform() ? new CapacitorTempFiles() : new MemoryTempFiles());
}

export function setTempFiles(files: TempFiles): void {
  current = files;
}
