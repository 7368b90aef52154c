// A picture as the photo picker hands it over: where it is and a way to read it. A browser file
// chooser's picture is already in memory; a phone's lives in the camera plugin's own folder.
import { bytesOf, FileStoreError, type LocalFile } from './file_store';

export interface PickedFile {
  /** Where the picture lives; its name (and extension) is the last segment. */
  readonly path: string;
  /** The whole content. Fails with FileNotFoundError when the file no longer exists. */
  read(): Promise<Blob>;
}

/** A picked picture, or a file of the app's own store (a compressed copy, say). */
export type PhotoFile = PickedFile | LocalFile;

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** A picture already in memory. */
export function blobFile(path: string, blob: Blob): PickedFile {
  return { path, read: () => Promise.resolve(blob) };
}

function isPicked(file: PhotoFile): file is PickedFile {
  return typeof (file as Partial<PickedFile>).read === 'function';
}

/** The content of either kind of file. */
export async function readPhoto(file: PhotoFile): Promise<Blob> {
  if (isPicked(file)) return file.read();
  return new Blob([(await file.readBytes()) as BlobPart]);
}

export async function readPhotoBytes(file: PhotoFile): Promise<Uint8Array> {
  return isPicked(file) ? bytesOf(await file.read()) : file.readBytes();
}

/** True for the failure of reading a file that is not there. */
export function isFileMissing(error: unknown): boolean {
  return (
    error instanceof FileNotFoundError || (error instanceof FileStoreError && error.code === 'not-found')
  );
}
