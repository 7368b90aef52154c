// The phones' file store: the app's cache directory through @capacitor/filesystem. Store paths are
// relative to that directory, which is the temporary folder ("" as a path prefix). The plugin moves
// file contents across the bridge as Base64; on a phone, reads go instead through the file's address
// as the web view serves it, which brings the bytes as they are. Writes have no such road.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../utilities/base64';
import {
  bytesOf,
  FileStoreError,
  normalizePath,
  type DirEntry,
  type FileData,
  type FileStat,
  type FileStore,
} from './file_store';

const directory = Directory.Cache;

function rel(path: string): string {
  return normalizePath(path).slice(1);
}

/** The address under which the web view serves the file at a store path, or null where there is none. */
export type WebViewUrl = (relativePath: string) => Promise<string | null>;

const nativeWebViewUrl: WebViewUrl = async (relativePath) => {
  if (!Capacitor.isNativePlatform()) return null;
  const { uri } = await Filesystem.getUri({ path: relativePath, directory });
  return Capacitor.convertFileSrc(uri);
};

export class CapacitorFileStore implements FileStore {
  constructor(private readonly webViewUrl: WebViewUrl = nativeWebViewUrl) {}

  temporaryDirectory(): Promise<string> {
    return Promise.resolve('');
  }

  async stat(path: string): Promise<FileStat | null> {
    // The cache directory itself always exists.
    if (rel(path) === '') return { type: 'directory', size: 0 };
    try {
      const info = await Filesystem.stat({ path: rel(path), directory });
      return { type: info.type, size: info.size };
    } catch {
      // The plugin reports a missing entry only as an error.
      return null;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    if ((await this.stat(path))?.type !== 'file') throw new FileStoreError('not-found', path);
    const direct = await this.#readThroughWebView(rel(path));
    if (direct) return direct;
    const { data } = await Filesystem.readFile({ path: rel(path), directory });
    return typeof data === 'string' ? base64ToBytes(data) : bytesOf(data);
  }

  /** null when the web view cannot serve the file; the plugin's read is the fallback. */
  async #readThroughWebView(relativePath: string): Promise<Uint8Array | null> {
    try {
      const url = await this.webViewUrl(relativePath);
      if (!url) return null;
      const response = await fetch(url, { cache: 'no-store' });
      return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const bytes = await bytesOf(data);
    await Filesystem.writeFile({ path: rel(path), directory, data: bytesToBase64(bytes), recursive: false });
  }

  async mkdirs(path: string): Promise<void> {
    const p = rel(path);
    if (p === '') return;
    const stat = await this.stat(path);
    if (stat?.type === 'directory') return;
    if (stat) throw new FileStoreError('not-a-directory', path);
    await Filesystem.mkdir({ path: p, directory, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const options = { from: rel(from), to: rel(to), directory, toDirectory: directory };
    try {
      await Filesystem.rename(options);
    } catch (e) {
      // Some platforms refuse to move onto an existing file: drop it and move again.
      if ((await this.stat(to))?.type !== 'file') throw e;
      await Filesystem.deleteFile({ path: rel(to), directory });
      await Filesystem.rename(options);
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    if ((await this.stat(path))?.type !== 'directory') throw new FileStoreError('not-found', path);
    const { files } = await Filesystem.readdir({ path: rel(path), directory });
    return files.map((f) => ({ name: f.name, type: f.type, size: f.size }));
  }

  async remove(path: string): Promise<void> {
    const stat = await this.stat(path);
    if (!stat) return;
    if (stat.type === 'directory') throw new FileStoreError('is-a-directory', path);
    await Filesystem.deleteFile({ path: rel(path), directory });
  }
}
