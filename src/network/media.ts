// The direct photo upload.
import { toBinary } from '@bufbuild/protobuf';
import { ImageSchema, type Image } from '../generated/common_pb';
import type { TError } from '../generated/tavro/error_pb';
import {
  UploadImageDirectRequestSchema,
  type UploadImageDirectRequest,
} from '../generated/tavro/timeline_pb';
import type { Either } from '../utilities/result';
import { decodeAnswer } from './base/answers';
import { protoClient } from './base/proto_client';

/** Answers the name and presigned address under which the server keeps the photo. */
export async function uploadImageDirect(request: UploadImageDirectRequest): Promise<Either<TError, Image>> {
  const client = protoClient();
  const body = toBinary(UploadImageDirectRequestSchema, request);
  const result = await client.call(client.request('POST', 'api/tavro/timeline/uploadImageDirect', body));
  return decodeAnswer(ImageSchema, result);
}
