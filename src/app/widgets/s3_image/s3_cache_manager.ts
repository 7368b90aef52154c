// The photo cache: one file per photo below the temporary folder, named by the photo's canonical
// name. A photo on disk is always served from disk; otherwise it is downloaded from its presigned
// address, asking the caller for a fresh address when that one has expired.
import { Logger } from '../../logger/log_manager';
import { crashReporter, stackOf } from '../../../platform/crash_reporter';
import {
  fileStore,
  LocalFile,
  normalizePath,
  parentOf,
  type FileData,
  type FileStore,
} from '../../../platform/file_store';
import { createHttpClient } from '../../../network/base/http_overrides';
import { currentSession, isSessionCurrent } from '../../../network/base/session';
import { HttpRequest, type HttpResponse, type HttpTransport } from '../../../network/base/transport';
import { isWholeImage } from './image_bytes';
import { presignedExpiry, withoutQuery } from './presigned_url';
import { redactError, redactText } from '../../../network/base/redact';
import { registerTestHook } from '../../../platform/test_hooks';
import { DEFAULT_CACHE_DIR } from './cache_dir';

/** Answers a fresh presigned address for the refetch argument, or null. */
/** The address when it is an http or https one, else the empty text. */
export function safePhotoUrl(url: string | undefined): string {
  if (!url || !URL.canParse(url)) return '';
  const { protocol } = new URL(url);
  return protocol === 'https:' || protocol === 'http:' ? url : '';
}

export type RefetchCallback = (argument: string) => Promise<string | null | undefined>;

/** A GET without headers of its own or a time-out of its own. */
export type HttpGet = (url: string) => Promise<Pick<HttpResponse, 'status' | 'bytes' | 'discard'>>;

/**
 * Downloads share one client, made at the first download (after start-up has installed the app's HTTP
 * policy, which bounds each exchange in time).
 */
export function httpGetOver(makeClient: () => HttpTransport = createHttpClient): HttpGet {
  let client: HttpTransport | null = null;
  return (url) => {
    client ??= makeClient();
    return client.send(new HttpRequest('GET', new URL(url)), new AbortController().signal);
  };
}

export interface S3CacheOptions {
  files?: FileStore;
  httpGet?: HttpGet;
}

export { DEFAULT_CACHE_DIR };
/** Downloads and copies are written here first and moved into the cache folder when complete. */
const PARTIAL_DIR = '/s3/partial/';
const CRASH_PRIORITY = 100;
const CRASH_TAG = 'S3Image';

/** A cache name must stay inside the cache folder: absolute names and ".." segments are refused. */
export function isAcceptableCacheName(id: string): boolean {
  return id !== '' && !id.startsWith('/') && !id.split('/').includes('..');
}

let partialCounter = 0;
function partialName(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : Math.random().toString(36).slice(2);
  partialCounter += 1;
  return `${Date.now().toString(36)}-${partialCounter}-${random}.part`;
}

export class S3CacheManager {
  static #shared: S3CacheManager | undefined;

  /** The one instance, created at first use. */
  static get shared(): S3CacheManager {
    if (!S3CacheManager.#shared) {
      S3CacheManager.#shared = new S3CacheManager();
      registerTestHook('photoCache', {
        has: async (name: string) => {
          const manager = S3CacheManager.shared;
          const path = await manager._getPath(name);
          return path !== null && (await manager.#files.stat(path))?.type === 'file';
        },
      });
    }
    return S3CacheManager.#shared;
  }

  /** Tests put a manager over their own store and HTTP fake in its place. */
  static set shared(manager: S3CacheManager) {
    S3CacheManager.#shared = manager;
  }

  readonly logger = Logger.detached('S3CacheManager');
  readonly #files: FileStore;
  readonly #httpGet: HttpGet;
  #dirPath = DEFAULT_CACHE_DIR;
  /** One load per cache file at a time: later askers share the first one's answer. */
  readonly #inFlight = new Map<string, Promise<LocalFile | null>>();

  constructor(options: S3CacheOptions = {}) {
    this.#files = options.files ?? fileStore();
    this.#httpGet = options.httpGet ?? httpGetOver();
    this.#startCreateDir();
  }

  get dirPath(): string {
    return this.#dirPath;
  }

  set dirPath(fragment: string) {
    this.logger.fine(`PATH CHANGE FROM ${this.#dirPath} to ${fragment}`);
    this.#dirPath = fragment;
    this.#startCreateDir();
  }

  /**
   * Started without waiting. A folder that cannot be made (a full device, a storage quota) is a
   * handled failure: photos are then not cached, and the app goes on.
   */
  #startCreateDir(): void {
    this.createDir().catch((e: unknown) => {
      crashReporter().recordError(e, stackOf(e), 'The photo cache folder cannot be created');
      this.logger.warning(`Failed to create the photo cache folder: ${String(e)}`);
    });
  }

  /** The cache folder exists, with its parents. */
  async createDir(): Promise<void> {
    const temp = await this.#files.temporaryDirectory();
    await this.#files.mkdirs(temp + this.#dirPath);
  }

  /** The cache file's path, or null for a name that would leave the cache folder. */
  async _getPath(id: string): Promise<string | null> {
    const temp = await this.#files.temporaryDirectory();
    if (!isAcceptableCacheName(id)) return null;
    return normalizePath(temp + this.#dirPath + id);
  }

  /**
   * The photo's file: from the cache when it is there, otherwise downloaded from `url` (or from the
   * address `refetchCallback` answers when `url` has expired). null when it cannot be had.
   */
  async getFile(
    url: string,
    id: string,
    refetchArgument: string | null = null,
    refetchCallback: RefetchCallback | null = null,
  ): Promise<LocalFile | null> {
    const path = await this._getPath(id);
    if (path === null) {
      this.logger.warning(`Refused cache name "${id}"`);
      return null;
    }
    let work = this.#inFlight.get(path);
    if (!work) {
      const started = this.#load(url, id, path, refetchArgument, refetchCallback, currentSession());
      work = started;
      this.#inFlight.set(path, started);
      const done = () => {
        if (this.#inFlight.get(path) === started) this.#inFlight.delete(path);
      };
      started.then(done, done);
    }
    return work;
  }

  async #load(
    url: string,
    id: string,
    path: string,
    refetchArgument: string | null,
    refetchCallback: RefetchCallback | null,
    session: number,
  ): Promise<LocalFile | null> {
    if ((await this.#files.stat(path))?.type === 'file') return new LocalFile(path, this.#files);
    // Photo addresses come from the server: any other than a web address counts as none (and so as
    // expired), the refetched one too.
    let address = safePhotoUrl(url);
    if (this._isExpired(address)) {
      this.logger.warning('Url expired, refresh with expired callback');
      if (!refetchCallback) {
        this.logger.warning('No refetch callback provided, return null');
        return null;
      }
      address = safePhotoUrl((await refetchCallback(refetchArgument ?? '')) ?? undefined);
      if (address === '') {
        this.logger.warning('No response from expired callback, return null');
        return null;
      }
    }
    // Log lines quote an address without its query: the signature is a credential.
    this.logger.fine(`Valid Url, commencing download for ${withoutQuery(address)}`);
    return this._downloadFile(address, id, path, session);
  }

  /** Expired when a parameter is missing, cannot be read (recorded with the crash reporter) or has run out. */
  _isExpired(url: string): boolean {
    const verdict = presignedExpiry(url);
    if (verdict.expired && verdict.reason === 'unreadable') {
      crashReporter().recordError(verdict.error, stackOf(verdict.error));
    }
    return verdict.expired;
  }

  /** Not kept when a sign-out has begun since `session` was taken. */
  async _downloadFile(
    url: string,
    id: string,
    path: string,
    session: number = currentSession(),
  ): Promise<LocalFile | null> {
    try {
      const response = await this.#httpGet(url);
      if (response.status !== 200) {
        response.discard();
        crashReporter().log(
          `Failed to download from S3 with code : ${response.status} for ID: ${id}`,
          CRASH_PRIORITY,
          CRASH_TAG,
        );
        this.logger.warning(`Download failed with status code ${response.status} for id: ${id}`);
        return null;
      }
      const bytes = await response.bytes();
      // Whatever is cached is served for good: an error page or a cut-off body is a failed download.
      if (!isWholeImage(bytes)) {
        crashReporter().log(
          `Download from S3 is not a whole picture (${bytes.length} bytes) for ID: ${id}`,
          CRASH_PRIORITY,
          CRASH_TAG,
        );
        this.logger.warning(`Download is not a whole picture (${bytes.length} bytes) for id: ${id}`);
        return null;
      }
      if (!(await this.#writeInPlace(path, bytes, session))) return null;
      return new LocalFile(path, this.#files);
    } catch (e) {
      const secrets = [url.slice(withoutQuery(url).length) || null];
      const safe = redactError(e, secrets);
      crashReporter().recordError(safe, stackOf(safe));
      this.logger.warning(`Failed to download image with error ${redactText(String(e), secrets)}`);
      return null;
    }
  }

  /**
   * Copies a local file (or its bytes) into the cache under `id`, replacing any file of that name;
   * nothing is kept once `session` has ended.
   */
  async saveFileToCache(
    file: LocalFile | FileData,
    id: string,
    session: number = currentSession(),
  ): Promise<void> {
    const path = await this._getPath(id);
    if (path === null) {
      this.logger.warning(`Refused cache name "${id}"`);
      return;
    }
    const data = file instanceof LocalFile ? await file.readBytes() : file;
    if (!(await this.#writeInPlace(path, data, session))) return;
    this.logger.fine(`>>>>>>>>>> FILE ${path} saved to local`);
  }

  /** Bytes in the entries directly inside the cache folder; null on any error. */
  async getCacheSize(): Promise<number | null> {
    try {
      const temp = await this.#files.temporaryDirectory();
      const entries = await this.#files.list(temp + this.#dirPath);
      return entries.reduce((sum, e) => sum + e.size, 0);
    } catch (e) {
      crashReporter().recordError(e, stackOf(e));
      return null;
    }
  }

  /**
   * Removes every cached photo and every partial download; a sign-out calls it, after its session
   * has ended, so that a download still under way keeps nothing either.
   */
  async clear(): Promise<void> {
    this.#inFlight.clear();
    const temp = await this.#files.temporaryDirectory();
    await this.#removeFilesBelow(normalizePath(temp + this.#dirPath));
    await this.#removeFilesBelow(normalizePath(temp + PARTIAL_DIR));
  }

  async #removeFilesBelow(dir: string): Promise<void> {
    if ((await this.#files.stat(dir))?.type !== 'directory') return;
    for (const entry of await this.#files.list(dir)) {
      const path = `${dir}/${entry.name}`;
      if (entry.type === 'directory') await this.#removeFilesBelow(path);
      else await this.#files.remove(path);
    }
  }

  /**
   * Written under a temporary name, then moved: a reader never sees half a photo. False when the
   * photo was not kept since its session has ended (checked again once it is in place, as a sign-out
   * may have emptied the cache meanwhile).
   */
  async #writeInPlace(path: string, data: FileData, session: number): Promise<boolean> {
    if (!isSessionCurrent(session)) return false;
    const temp = await this.#files.temporaryDirectory();
    const partialDir = normalizePath(temp + PARTIAL_DIR);
    const partial = `${partialDir}/${partialName()}`;
    await this.#files.mkdirs(parentOf(path));
    await this.#files.mkdirs(partialDir);
    try {
      await this.#files.writeFile(partial, data);
      await this.#files.rename(partial, path);
    } catch (e) {
      await this.#files.remove(partial).catch(() => undefined);
      throw e;
    }
    if (isSessionCurrent(session)) return true;
    await this.#files.remove(path);
    return false;
  }
}

/** Sets the cache folder below the temporary folder; start-up calls it with "/s3/cache/images/". */
export function setS3CachePath(fragment: string): void {
  S3CacheManager.shared.dirPath = fragment;
}

/** Keeps nothing once `session` (the current one when left out) has ended. */
export function saveFileToCache(file: LocalFile | FileData, id: string, session?: number): Promise<void> {
  return S3CacheManager.shared.saveFileToCache(file, id, session);
}

export function clearS3Cache(): Promise<void> {
  return S3CacheManager.shared.clear();
}

export function getS3CacheSize(): Promise<number | null> {
  return S3CacheManager.shared.getCacheSize();
}
