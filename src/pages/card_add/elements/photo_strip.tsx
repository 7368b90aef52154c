// The food screen's photo strip (each photo from its local file, with a badge that removes it) and its
// capture row (camera and photo library).
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { camera, close, images } from 'ionicons/icons';
import { AddCardKeys } from '../../../app/constants/keys/cards';
import { IconButton } from '../../../app/widgets/icon_button';
import type { LocalFile } from '../../../platform/file_store';
import { useTranslate } from '../../../utilities/localisation';
import type { FoodPhoto } from '../food_bloc';

/** The file's picture as an address the page can show, for as long as it is shown. */
function useFileUrl(file: LocalFile): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Keyed on the file object itself, so a new LocalFile instance is read afresh even when its path
  // is the same.
  useEffect(() => {
    // Belongs to this run of the effect, so the cleanup revokes the address this run made,
    // whatever the state holds by then.
    let made: string | null = null;
    let live = true;
    // A failed read is swallowed: url stays null and StripPhoto goes on showing its grey square.
    file.readBytes().then(
      (bytes) => {
        // The cleanup has already run by this point, so an address made now would never be revoked
        // and would keep its bytes in memory.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      },
      () => undefined,
    );
    // Runs on unmount and before the effect runs for another file. Clearing live stops a read
    // still under way; made is set only if the read had finished, and then its address is
    // released.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}

/**
 * The index counts from 0 but the labels count from 1, so index 0 is announced as photo 1. The
 * placeholder has the picture's 80 by 80 size, so nothing shifts when the picture arrives, and the
 * remove button works before then.
 */
function StripPhoto({ photo, index, onRemove }: { photo: FoodPhoto; index: number; onRemove: () => void }) {
  const t = useTranslate();
  const url = useFileUrl(photo.file);
  return (
    <div
      data-testid={AddCardKeys.PHOTO}
      data-id={photo.image.canonicalName}
      style={{ position: 'relative', flex: '0 0 80px', width: 80, height: 80, marginLeft: 5 }}
    >
      {url ? (
        <img
          src={url}
          alt={`${t('mealPhoto')} ${index + 1}`}
          style={{ width: 80, height: 80, objectFit: 'cover', display: 'block', borderRadius: 2 }}
        />
      ) : (
        <div style={{ width: 80, height: 80, background: 'rgba(0, 0, 0, 0.06)' }} />
      )}
      <button
        type="button"
        data-testid={AddCardKeys.REMOVE_PHOTO}
        aria-label={`${t('removePhoto')} ${index + 1}`}
        onClick={onRemove}
        style={{
          position: 'absolute',
          left: 55,
          top: 5,
          width: 20,
          height: 20,
          padding: 0,
          border: 0,
          borderRadius: 8,
          background: 'rgba(255, 255, 255, 0.588)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 15, color: '#000' }} />
      </button>
    </div>
  );
}

/**
 * Keyed by canonicalName rather than position: removing index 1 of four leaves the other three
 * mounted with their addresses, and only their index changes. The names must therefore be unique
 * within the strip.
 */
export function PhotoStrip({
  photos,
  onRemove,
}: {
  photos: readonly FoodPhoto[];
  /**
   * Gets the position in the photos of the current render, not a name.
   */
  onRemove: (index: number) => void;
}) {
  return (
    <div
      data-testid={AddCardKeys.PHOTO_STRIP}
      style={{ height: 120, display: 'flex', alignItems: 'center', overflowX: 'auto' }}
    >
      {photos.map((photo, i) => (
        <StripPhoto key={photo.image.canonicalName} photo={photo} index={i} onRemove={() => onRemove(i)} />
      ))}
    </div>
  );
}

const captureButton = {
  width: 48,
  height: 48,
  border: 0,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;
const captureIcon = { fontSize: 24, color: 'rgba(0, 0, 0, 0.54)' } as const;

export function CaptureRow({ onCamera, onLibrary }: { onCamera: () => void; onLibrary: () => void }) {
  const t = useTranslate();
  return (
    <div
      style={{
        background: 'rgba(0, 0, 0, 0.12)',
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
      }}
    >
      <IconButton
        testId={AddCardKeys.CAMERA}
        label={t('camera')}
        icon={camera}
        onTap={onCamera}
        style={captureButton}
        iconStyle={captureIcon}
      />
      <IconButton
        testId={AddCardKeys.PHOTO_LIBRARY}
        label={t('photoLibrary')}
        icon={images}
        onTap={onLibrary}
        style={captureButton}
        iconStyle={captureIcon}
      />
    </div>
  );
}
