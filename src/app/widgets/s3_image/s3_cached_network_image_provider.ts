// The image source of a photo in the photo cache. Two providers are the same image when their ids
// are equal: the address does not count, so a fresh address for a photo in memory reuses it.
import { crashReporter, stackOf } from '../../../platform/crash_reporter';
import type { LocalFile } from '../../../platform/file_store';
import {
  decodeInBrowser,
  imageMemoryCache,
  type ImageDecoder,
  type ImageInfo,
  type ImageMemoryCache,
  type ImageStreamCompleter,
} from './image_pipeline';
import { S3CacheManager, type RefetchCallback } from './s3_cache_manager';
import { withoutQuery } from './presigned_url';

export class ImageLoadError extends Error {
  constructor(
    readonly reason: 'no-file' | 'empty-file' | 'file-error' | 'decode-error',
    readonly id: string,
    readonly cause?: unknown,
  ) {
    super(`${reason} for photo ${id}`);
    this.name = 'ImageLoadError';
  }
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

export interface ProviderServices {
  manager?: S3CacheManager;
  cache?: ImageMemoryCache;
  decode?: ImageDecoder;
}

export class S3CachedNetworkImageProvider {
  readonly scale = 1.0;
  readonly #services: ProviderServices;

  constructor(
    readonly url: string,
    readonly id: string,
    readonly refetchArgument: string | null = null,
    readonly refetchCallback: RefetchCallback | null = null,
    services: ProviderServices = {},
  ) {
    this.#services = services;
  }

  equals(other: unknown): boolean {
    return other instanceof S3CachedNetworkImageProvider && other.id === this.id;
  }

  get hashCode(): number {
    return stringHash(this.id);
  }

  /** The stream of this photo: from memory at once, the load under way, or a new load. */
  resolve(): ImageStreamCompleter {
    const cache = this.#services.cache ?? imageMemoryCache;
    return cache.putIfAbsent(this.id, () => this._loadAsync());
  }

  /** Every failure ends the stream with an error, so that each element showing it is told. */
  async _loadAsync(): Promise<ImageInfo> {
    const manager = this.#services.manager ?? S3CacheManager.shared;
    let file: LocalFile | null;
    try {
      file = await manager.getFile(this.url, this.id, this.refetchArgument, this.refetchCallback);
    } catch (e) {
      console.log(`FAILED TO LOAD FILE ${String(e)}`);
      throw new ImageLoadError('file-error', this.id, e);
    }
    if (!file) throw new ImageLoadError('no-file', this.id);
    return this._loadAsyncFromFile(file);
  }

  async _loadAsyncFromFile(file: LocalFile): Promise<ImageInfo> {
    let bytes: Uint8Array;
    try {
      bytes = await file.readBytes();
    } catch (e) {
      crashReporter().recordError(e, stackOf(e));
      throw new ImageLoadError('file-error', this.id, e);
    }
    if (bytes.length === 0) throw new ImageLoadError('empty-file', this.id);
    try {
      return await (this.#services.decode ?? decodeInBrowser)(bytes);
    } catch (e) {
      crashReporter().recordError(e, stackOf(e));
      throw new ImageLoadError('decode-error', this.id, e);
    }
  }

  toString(): string {
    const scale = Number.isInteger(this.scale) ? this.scale.toFixed(1) : String(this.scale);
    // The signature in the query is a credential: it stays out of every text.
    return `S3CachedNetworkImageProvider(id: ${this.id}, url: ${withoutQuery(this.url)} scale: ${scale})`;
  }
}
