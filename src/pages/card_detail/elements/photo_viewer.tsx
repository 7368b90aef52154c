// The meal's photos as pages swiped sideways (CSS scroll snapping), each at its high-resolution
// address through the photo cache. No indicator and no tap action; the pager starts at the first photo.
import { memo } from 'react';
import { assetUrl } from '../../../app/common/asset_bundle';
import { TTheme } from '../../../app/configs/theme';
import { CardDetailKeys } from '../../../app/constants/keys/cards';
import { S3CachedImage } from '../../../app/widgets/s3_image/s3_cached_image';
import type { Image } from '../../../generated/common_pb';
import { useTranslate } from '../../../utilities/localisation';

/** The image a page loads: the photo's high-resolution copy when it has one, else the photo. */
export function pagedImage(photo: Image): Image {
  return photo.highRes ?? photo;
}

export const PhotoViewer = memo(function PhotoViewer({ photos }: { photos: readonly Image[] }) {
  const t = useTranslate();
  const name = t('mealPhoto');
  return (
    <div
      className="tavro-photo-pager"
      data-testid={CardDetailKeys.PHOTO_PAGER}
      // Several photos scroll sideways: the keyboard reaches them through the focused pager.
      {...(photos.length > 1 ? { tabIndex: 0, role: 'group', 'aria-label': name } : {})}
    >
      {photos.length === 0 ? (
        <div className="tavro-photo-page" data-testid={CardDetailKeys.PHOTO_PAGE}>
          <img src={assetUrl(TTheme.placeholderImage)} alt={name} draggable={false} />
        </div>
      ) : (
        photos.map((photo, i) => {
          const image = pagedImage(photo);
          // Without refetch, placeholder or error image: a photo that cannot load leaves its page empty.
          return (
            <div
              key={`${i}:${image.canonicalName}`}
              className="tavro-photo-page"
              data-testid={CardDetailKeys.PHOTO_PAGE}
              data-id={image.canonicalName}
              role="img"
              aria-label={`${name} ${i + 1}/${photos.length}`}
            >
              <S3CachedImage url={image.url} id={image.canonicalName} refetchArgument="" fit="cover" />
            </div>
          );
        })
      )}
    </div>
  );
});
