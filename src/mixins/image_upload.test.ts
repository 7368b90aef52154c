/*
 * Sends files through `uploadImageFile` with a callback in place of the network call, so each test
 * picks the server's answer and can inspect or count the requests. The file is read in full before
 * the request is built and sent. That order separates two kinds of failure: an unreadable file
 * rejects the promise, while a refusal from the server comes back as a resolved Left.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { ImageSchema } from '../generated/common_pb';
import type { UploadImageDirectRequest } from '../generated/tavro/timeline_pb';
import { TError } from '../generated/tavro/error_pb';
import { LocalFile, MemoryFileStore } from '../platform/file_store';
import { blobFile, FileNotFoundError } from '../platform/picked_file';
import { Left, Right } from '../utilities/result';
import { uploadImageFile } from './image_upload';

describe('uploadImageFile', () => {
  it('sends all bytes of the file and answers the server’s result as it comes', async () => {
    const sent: UploadImageDirectRequest[] = [];
    const image = create(ImageSchema, { canonicalName: 'abc.jpg' });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    const result = await uploadImageFile(blobFile('/tmp/a.jpg', new Blob([bytes])), (request) => {
      sent.push(request);
      return Promise.resolve(new Right(image));
    });
    // Spreading turns each byte array into a plain one, so this checks both that exactly one
    // request went out and that it held the five bytes in order.
    expect(sent.map((r) => [...r.imageBytes])).toEqual([[...bytes]]);
    // `toBe` compares identity: the very object inside the Right must come back, not an equal
    // copy.
    expect(result.right().withDefault()).toBe(image);

    const failed = await uploadImageFile(blobFile('/tmp/a.jpg', new Blob([bytes])), () =>
      Promise.resolve(new Left(TError.InvalidToken)),
    );
    expect(failed.left().withDefault()).toBe(TError.InvalidToken);
  });

  it('a file that cannot be read fails the future and sends nothing', async () => {
    let sends = 0;
    const gone = {
      path: '/tmp/gone.jpg',
      read: () => Promise.reject(new FileNotFoundError('/tmp/gone.jpg')),
    };
    await expect(
      uploadImageFile(gone, () => {
        // Runs only once the read has succeeded, so a rejected read must leave the count at 0.
        sends++;
        return Promise.resolve(new Left(TError.UnknownError));
      }),
    ).rejects.toBeInstanceOf(FileNotFoundError);
    expect(sends).toBe(0);
  });
});

describe('uploading a compressed copy', () => {
  it('reads the copy from the app’s file store', async () => {
    const store = new MemoryFileStore('/tmp');
    await store.mkdirs('/tmp/pictures/images');
    await store.writeFile('/tmp/pictures/images/a.jpg', new Uint8Array([1, 2, 3]));
    const sent: UploadImageDirectRequest[] = [];
    await uploadImageFile(new LocalFile('/tmp/pictures/images/a.jpg', store), (request) => {
      sent.push(request);
      // A Left is resolved, not thrown, so the await passes and the recorded bytes can still be
      // checked.
      return Promise.resolve(new Left(TError.UnknownError));
    });
    expect(sent.map((r) => [...r.imageBytes])).toEqual([[1, 2, 3]]);
  });
});
