// Compressed copies of picked photos: a smaller JPEG whose size and quality follow the connection type,
// written to "/pictures/images" under the app's temporary folder with a time-based UUID as its name.
import { v1 as uuidv1 } from 'uuid';
import { imageCompressor, type ImageCompressor } from '../platform/image_compressor';
import { fileStore, LocalFile, type FileStore } from '../platform/file_store';
import { isFileMissing, readPhoto, type PhotoFile } from '../platform/picked_file';
import type { ConnectionType } from '../platform/network_status';

export type { ConnectionType };

export interface ImageCompressionSettings {
  readonly minWidth: number;
  readonly minHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

const WIFI: ImageCompressionSettings = Object.freeze({ minWidth: 1200, minHeight: 600, quality: 80 });
const OTHER: ImageCompressionSettings = Object.freeze({ minWidth: 800, minHeight: 400, quality: 50 });

export function getCompressionRate(connection: ConnectionType): ImageCompressionSettings {
  return connection === 'wifi' ? WIFI : OTHER;
}

export const COMPRESSED_IMAGES_FOLDER = '/pictures/images';

/**
 * The extension of the copy: the text after the last "." of the file name, reduced to letters and
 * digits so that it cannot reach outside the folder; exactly "png" becomes "jpg" since the copy is JPEG.
 */
export function compressedExtension(sourcePath: string): string {
  const name = sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = (dot < 0 ? '' : name.slice(dot + 1)).replace(/[^A-Za-z0-9]/g, '');
  if (extension === 'png') return 'jpg';
  return extension || 'jpg';
}

export interface CompressionServices {
  readonly files: FileStore;
  readonly compressor: ImageCompressor;
  readonly newId: () => string;
}

function services(): CompressionServices {
  return { files: fileStore(), compressor: imageCompressor(), newId: () => uuidv1() };
}

/** The compressed copy of `source`, or null when the compressor produced none (the source is gone). */
export async function saveImageToLocalCache(
  source: PhotoFile,
  connection: ConnectionType,
  using: CompressionServices = services(),
): Promise<LocalFile | null> {
  const id = using.newId();
  const extension = compressedExtension(source.path);
  const folder = `${await using.files.temporaryDirectory()}${COMPRESSED_IMAGES_FOLDER}`;
  await using.files.mkdirs(folder);
  const target = `${folder}/${id}.${extension}`;
  let content: Blob;
  try {
    content = await readPhoto(source);
  } catch (error) {
    if (isFileMissing(error)) return null;
    throw error;
  }
  const compressed = await using.compressor.compress(content, getCompressionRate(connection));
  if (!compressed) return null;
  await using.files.writeFile(target, compressed);
  return new LocalFile(target, using.files);
}
