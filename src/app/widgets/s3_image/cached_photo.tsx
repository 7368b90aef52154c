// A photo that the server named (canonical name and presigned address), shown through the photo cache.
// Photo addresses come from the server: only web addresses are fetched.
import type { ReactNode } from 'react';
import type { Image } from '../../../generated/common_pb';
import { S3CachedImage, type ImageFit } from './s3_cached_image';

/** The address when it is an http or https one, else the empty text (the cached copy may still show). */
export function safePhotoUrl(url: string | undefined): string {
  if (!url || !URL.canParse(url)) return '';
  const { protocol } = new URL(url);
  return protocol === 'https:' || protocol === 'http:' ? url : '';
}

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
      url={safePhotoUrl(image.url)}
      id={image.canonicalName}
      refetchArgument={image.canonicalName}
      {...(placeholder === undefined ? {} : { placeholder, errorImage: placeholder })}
      {...(width === undefined ? {} : { width })}
      {...(fit === undefined ? {} : { fit })}
    />
  );
}
