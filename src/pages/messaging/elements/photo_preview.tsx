// The tapped photo over the whole conversation, zoomable from nothing to twice its size, on a dimmed
// background; a tap closes it (a drag or a pinch does not).
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { ChatKeys } from '../../../app/constants/keys/messaging';
import type { Image } from '../../../generated/common_pb';
import { useTranslate } from '../../../utilities/localisation';
import { CachedPhoto } from '../../../app/widgets/s3_image/cached_photo';

export function PhotoPreview({ image, onClose }: { image: Image; onClose: () => void }) {
  const t = useTranslate();
  return (
    <div
      className="tavro-photo-preview"
      data-testid={ChatKeys.PREVIEW}
      role="dialog"
      aria-label={t('chatPhotoPreview')}
      onClick={onClose}
    >
      <TransformWrapper minScale={0} maxScale={2} initialScale={1} doubleClick={{ disabled: true }}>
        <TransformComponent
          wrapperClass="tavro-photo-preview-wrapper"
          contentClass="tavro-photo-preview-content"
        >
          <CachedPhoto image={image} fit="contain" />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
