// Image compression: shrinks a picture, keeping its proportions, no further than a minimum width and
// height, and writes it as JPEG. The browser (and the phone's web view) does it with a canvas.

export interface CompressionSettings {
  readonly minWidth: number;
  readonly minHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

export interface ImageCompressor {
  /** The JPEG copy, or null when the compressor produced none. Fails when the picture cannot be read. */
  compress(source: Blob, settings: CompressionSettings): Promise<Blob | null>;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size after compression: scaled down by the smaller of the two ratios to the minimums, so that
 * one side reaches its minimum and neither goes below it; never scaled up.
 */
export function targetSize(source: Size, settings: CompressionSettings): Size {
  const ratio = Math.min(source.width / settings.minWidth, source.height / settings.minHeight);
  if (!(ratio > 1)) return { width: source.width, height: source.height };
  return {
    width: Math.max(1, Math.round(source.width / ratio)),
    height: Math.max(1, Math.round(source.height / ratio)),
  };
}

export class UnreadableImageError extends Error {
  constructor(cause: unknown) {
    super(`The picture cannot be read: ${String(cause)}`, { cause });
    this.name = 'UnreadableImageError';
  }
}

export class CanvasImageCompressor implements ImageCompressor {
  async compress(source: Blob, settings: CompressionSettings): Promise<Blob | null> {
    let bitmap: ImageBitmap;
    try {
      // Applies the photo's EXIF orientation, as the phone's own compressor does.
      bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new UnreadableImageError(error);
    }
    try {
      const size = targetSize(bitmap, settings);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      // JPEG has no transparency: transparent pixels become white rather than black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const quality = Math.min(100, Math.max(0, settings.quality)) / 100;
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } finally {
      bitmap.close();
    }
  }
}

/** Records each call and answers a small blob that names the settings; what unit tests use. */
export class RecordingImageCompressor implements ImageCompressor {
  readonly calls: { source: Blob; settings: CompressionSettings }[] = [];
  /** When set, the next calls answer this instead. */
  answer: Blob | null | Error | undefined;

  compress(source: Blob, settings: CompressionSettings): Promise<Blob | null> {
    this.calls.push({ source, settings });
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    if (this.answer !== undefined) return Promise.resolve(this.answer);
    const { minWidth, minHeight, quality } = settings;
    return Promise.resolve(new Blob([`jpeg ${minWidth}x${minHeight} q${quality}`], { type: 'image/jpeg' }));
  }
}

let current: ImageCompressor | undefined;

export function imageCompressor(): ImageCompressor {
  return (current ??= new CanvasImageCompressor());
}

export function setImageCompressor(compressor: ImageCompressor): void {
  current = compressor;
}
