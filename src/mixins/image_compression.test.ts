import { describe, expect, it } from 'vitest';
import { RecordingImageCompressor, targetSize } from '../platform/image_compressor';
import { MemoryFileStore } from '../platform/file_store';
import { blobFile, FileNotFoundError, type PickedFile } from '../platform/picked_file';
import {
  compressedExtension,
  getCompressionRate,
  saveImageToLocalCache,
  type CompressionServices,
  type ConnectionType,
} from './image_compression';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function setup() {
  const files = new MemoryFileStore('/tmp');
  const compressor = new RecordingImageCompressor();
  const using: CompressionServices = { files, compressor, newId: () => crypto.randomUUID() };
  return { files, compressor, using };
}

describe('compression settings', () => {
  it.each<[ConnectionType, number, number, number]>([
    ['wifi', 1200, 600, 80],
    ['mobile', 800, 400, 50],
    ['none', 800, 400, 50],
  ])('%s: %i × %i at quality %i', (type, minWidth, minHeight, quality) => {
    expect(getCompressionRate(type)).toEqual({ minWidth, minHeight, quality });
  });

  it.each([
    // Scaled by the smaller ratio, so one side lands on its minimum and neither goes below it.
    [
      { width: 4000, height: 3000 },
      { width: 1200, height: 900 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 6000, height: 900 },
      { width: 4000, height: 600 },
    ],
    // Already at or below the minimum: kept as it is, never enlarged.
    [
      { width: 1200, height: 600 },
      { width: 1200, height: 600 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 2000, height: 500 },
      { width: 2000, height: 500 },
    ],
  ])('a %o picture on Wi-Fi becomes %o', (source, expected) => {
    expect(targetSize(source, getCompressionRate('wifi'))).toEqual(expected);
  });
});

describe('extension of the compressed copy', () => {
  it.each([
    ['/photos/IMG_1.png', 'jpg'],
    ['/photos/IMG_1.PNG', 'PNG'],
    ['/photos/IMG_1.jpeg', 'jpeg'],
    ['photo.heic', 'heic'],
    ['/photos/archive.tar.gz', 'gz'],
    ['/photos/no-extension', 'jpg'],
    ['/a.b/photo', 'jpg'],
    ['evil.jp/../../g', 'jpg'],
    ['evil.p/n/g', 'jpg'],
    ['evil..%2Fpg', '2Fpg'],
    ['x.j p\ng', 'jpg'],
  ])('%j gives %j', (path, expected) => {
    expect(compressedExtension(path)).toBe(expected);
  });
});

describe('saveImageToLocalCache', () => {
  it('a PNG on Wi-Fi becomes a UUID-named jpg in /pictures/images under the temporary folder', async () => {
    const { files, compressor, using } = setup();
    const source = blobFile('/camera/IMG_1.png', new Blob(['png bytes']));
    const copy = await saveImageToLocalCache(source, 'wifi', using);
    const match = /^\/tmp\/pictures\/images\/(.+)\.jpg$/.exec(copy!.path);
    expect(match?.[1]).toMatch(/^[0-9a-f-]{36}$/);
    expect((await files.stat('/tmp/pictures/images'))?.type).toBe('directory');
    expect(compressor.calls[0]!.settings).toEqual({ minWidth: 1200, minHeight: 600, quality: 80 });
    expect(new TextDecoder().decode(await copy!.readBytes())).toBe('jpeg 1200x600 q80');
  });

  it('names the copy with a new version-1 UUID by default', async () => {
    const { files, compressor } = setup();
    const copy = await saveImageToLocalCache(blobFile('a.jpeg', new Blob(['x'])), 'mobile', {
      files,
      compressor,
      newId: (await import('uuid')).v1,
    });
    const name = copy!.path.split('/').pop()!;
    expect(name.slice(0, -'.jpeg'.length)).toMatch(UUID);
    expect(compressor.calls[0]!.settings).toEqual({ minWidth: 800, minHeight: 400, quality: 50 });
  });

  it('each call makes a new file', async () => {
    const { files, using } = setup();
    const source = blobFile('a.jpg', new Blob(['x']));
    await saveImageToLocalCache(source, 'none', using);
    await saveImageToLocalCache(source, 'none', using);
    expect(files.files()).toHaveLength(2);
  });

  it('answers nothing when the source file is gone or the compressor made no copy', async () => {
    const { files, compressor, using } = setup();
    const gone: PickedFile = {
      path: '/x/gone.jpg',
      read: () => Promise.reject(new FileNotFoundError('/x/gone.jpg')),
    };
    expect(await saveImageToLocalCache(gone, 'wifi', using)).toBeNull();
    compressor.answer = null;
    expect(await saveImageToLocalCache(blobFile('a.jpg', new Blob(['x'])), 'wifi', using)).toBeNull();
    expect(files.files()).toEqual([]);
  });

  it('a failing compressor fails the future', async () => {
    const { compressor, using } = setup();
    compressor.answer = new Error('not an image');
    await expect(saveImageToLocalCache(blobFile('a.jpg', new Blob(['x'])), 'wifi', using)).rejects.toThrow(
      'not an image',
    );
  });
});
