// A photo that the server named (canonical name and presigned address), shown through the photo cache.
import type { ReactNode } from 'react';
import type { Image } from '../../../generated/common_pb';
import { S3CachedImage, type ImageFit } from './s3_cached_image';

/** `placeholder` shows while the photo loads and after it failed. */
export function CachedPhoto({
  image,
  placeholder,
  width,
  fit,
}: {
  image: Image;
  placeholder?: ReactNode;
  width?: number;
  fit?: ImageFit;
}) {
  return (
    <S3CachedImage
      url={image.url}
      id={image.canonicalName}
      refetchArgument={image.canonicalName}
      {...(placeholder === undefined ? {} : { placeholder, errorImage: placeholder })}
      {...(width === undefined ? {} : { width })}
      {...(fit === undefined ? {} : { fit })}
    />
  );
}
