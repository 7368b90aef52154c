// Photo operations that the photo-sending screens share: compression by connection type and the
// direct upload of a file to the server.
import { create } from '@bufbuild/protobuf';
import type { Image } from '../generated/common_pb';
import type { TError } from '../generated/tavro/error_pb';
import {
  UploadImageDirectRequestSchema,
  type UploadImageDirectRequest,
} from '../generated/tavro/timeline_pb';
import type { LocalFile } from '../platform/file_store';
import { readPhotoBytes, type PhotoFile } from '../platform/picked_file';
import type { Either } from '../utilities/result';
import { uploadImageDirect as serverUploadImageDirect } from '../network/media';
import { networkStatus } from '../platform/network_status';
import { saveImageToLocalCache, type ConnectionType } from './image_compression';

export type UploadOperation = (request: UploadImageDirectRequest) => Promise<Either<TError, Image>>;

/** Compresses the file for the current connection type. */
export async function compressImage(
  file: PhotoFile,
  connection: () => Promise<ConnectionType> = () => networkStatus().connectionType(),
): Promise<LocalFile | null> {
  return saveImageToLocalCache(file, await connection());
}

/** Sends the file's bytes to the server's direct upload; a file that cannot be read fails the future. */
export async function uploadImageFile(
  file: PhotoFile,
  send: UploadOperation,
): Promise<Either<TError, Image>> {
  const request = create(UploadImageDirectRequestSchema, { imageBytes: await readPhotoBytes(file) });
  return send(request);
}

/** The file's bytes through the server's direct image upload. */
export function uploadImageDirect(
  file: PhotoFile,
  send: UploadOperation = serverUploadImageDirect,
): Promise<Either<TError, Image>> {
  return uploadImageFile(file, send);
}
