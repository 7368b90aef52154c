// A file on the device as the app's own code sees it: a path and a way to read its content.
// Picked photos, compressed copies and cached photos are all handed around in this form.

export interface LocalFile {
  /** Where the file lives; its name (and extension) is the last segment. */
  readonly path: string;
  /** The whole content. Fails when the file no longer exists. */
  read(): Promise<Blob>;
}

/** Thrown by `read` when the file is gone. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** A file whose content is already in memory (a browser file chooser's result, say). */
export function blobFile(path: string, blob: Blob): LocalFile {
  return { path, read: () => Promise.resolve(blob) };
}

/** All bytes of a file. */
export async function readBytes(file: LocalFile): Promise<Uint8Array> {
  const blob = await file.read();
  return new Uint8Array(await blob.arrayBuffer());
}
