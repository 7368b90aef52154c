// The image pipeline under the photo element: image streams that deliver a decoded photo (or the
// failure) to every listener, and a memory cache of decoded photos keyed by the photo's identity, so
// that a photo already decoded shows at once and one photo is loaded once however many ask for it.

/** A decoded photo. The bytes stay in a Blob; each shown element makes its own object URL of it. */
export interface ImageInfo {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export interface ImageStreamListener {
  onImage(image: ImageInfo): void;
  onError(error: unknown): void;
}

/** One load's outcome, replayed to each listener that joins later. */
export class ImageStreamCompleter {
  readonly #listeners = new Set<ImageStreamListener>();
  #image: ImageInfo | null = null;
  #failed = false;
  #error: unknown = null;

  get image(): ImageInfo | null {
    return this.#image;
  }

  /** A photo already here (or a failure already known) is delivered at once, inside this call. */
  addListener(listener: ImageStreamListener): void {
    this.#listeners.add(listener);
    if (this.#image) listener.onImage(this.#image);
    else if (this.#failed) listener.onError(this.#error);
  }

  removeListener(listener: ImageStreamListener): void {
    this.#listeners.delete(listener);
  }

  setImage(image: ImageInfo): void {
    this.#image = image;
    for (const l of [...this.#listeners]) l.onImage(image);
  }

  setError(error: unknown): void {
    this.#failed = true;
    this.#error = error;
    for (const l of [...this.#listeners]) l.onError(error);
  }
}

/** Decoded photos by key, least recently used dropped first; loads that fail are not kept. */
export class ImageMemoryCache {
  readonly #pending = new Map<string, ImageStreamCompleter>();
  readonly #done = new Map<string, { completer: ImageStreamCompleter; bytes: number }>();
  #bytes = 0;

  constructor(
    readonly maxEntries = 1000,
    readonly maxBytes = 100 << 20,
  ) {}

  /** The stream of `key`: the decoded photo, the load under way, or a new load started by `load`. */
  putIfAbsent(key: string, load: () => Promise<ImageInfo>): ImageStreamCompleter {
    const done = this.#done.get(key);
    if (done) {
      this.#done.delete(key);
      this.#done.set(key, done);
      return done.completer;
    }
    const pending = this.#pending.get(key);
    if (pending) return pending;

    const completer = new ImageStreamCompleter();
    this.#pending.set(key, completer);
    load().then(
      (image) => {
        if (this.#pending.get(key) === completer) {
          this.#pending.delete(key);
          this.#keep(key, completer, image.blob.size);
        }
        completer.setImage(image);
      },
      (error: unknown) => {
        if (this.#pending.get(key) === completer) this.#pending.delete(key);
        completer.setError(error);
      },
    );
    return completer;
  }

  has(key: string): boolean {
    return this.#done.has(key);
  }

  clear(): void {
    this.#pending.clear();
    this.#done.clear();
    this.#bytes = 0;
  }

  #keep(key: string, completer: ImageStreamCompleter, bytes: number): void {
    this.#done.set(key, { completer, bytes });
    this.#bytes += bytes;
    while (this.#done.size > this.maxEntries || (this.#bytes > this.maxBytes && this.#done.size > 1)) {
      const oldest = this.#done.keys().next().value as string;
      this.#bytes -= this.#done.get(oldest)?.bytes ?? 0;
      this.#done.delete(oldest);
    }
  }
}

export const imageMemoryCache = new ImageMemoryCache();

/** The picture format of the bytes, so that the Blob carries a type. */
export function sniffImageType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return '';
}

export type ImageDecoder = (bytes: Uint8Array) => Promise<ImageInfo>;

/** Decodes with the browser; a damaged photo fails here rather than on screen. */
export const decodeInBrowser: ImageDecoder = async (bytes) => {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes) });
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { blob, width: img.naturalWidth, height: img.naturalHeight, scale: 1 };
  } finally {
    URL.revokeObjectURL(url);
  }
};
