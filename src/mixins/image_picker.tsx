// Photo picking for the screens that send photos: a bottom sheet to choose the camera or the photo
// library, then the phone's picker for one picture from it.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { IonIcon, IonItem, IonLabel, IonList, useIonModal } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { argbToCss, textCss, TTheme, useTTheme } from '../app/configs/theme';
import type { Image } from '../generated/common_pb';
import type { TError } from '../generated/tavro/error_pb';
import type { LocalFile } from '../platform/file_store';
import type { PhotoFile, PickedFile } from '../platform/picked_file';
import { photoPicker, type PhotoSource } from '../platform/photo_picker';
import type { Either } from '../utilities/result';
import { useTranslate } from '../utilities/localisation';
import { compressImage, uploadImageDirect, type UploadOperation } from './image_upload';
import './image_picker.css';

export const ImagePickerKeys = {
  SHEET: 'ImagePickerKeys.SHEET',
  CAMERA: 'ImagePickerKeys.CAMERA',
  PHOTO_LIBRARY: 'ImagePickerKeys.PHOTO_LIBRARY',
} as const;

/** The content of the source sheet: one row for the camera and one for the photo library. */
export function CameraOptionSheet({ onChoose }: { onChoose: (source: PhotoSource) => void }) {
  const t = useTranslate();
  const theme = useTTheme();
  // The sheet is an overlay outside the page tree: it takes the default (zh_CN) theme holder.
  const rowText = { ...textCss(theme.captionOne), color: argbToCss(TTheme.darkGrey) };
  return (
    <IonList lines="none" data-testid={ImagePickerKeys.SHEET} style={{ paddingBottom: 12 }}>
      <IonItem button detail={false} data-testid={ImagePickerKeys.CAMERA} onClick={() => onChoose('camera')}>
        <IonIcon icon={camera} slot="start" aria-hidden="true" />
        <IonLabel style={rowText}>{t('camera')}</IonLabel>
      </IonItem>
      <IonItem
        button
        detail={false}
        data-testid={ImagePickerKeys.PHOTO_LIBRARY}
        onClick={() => onChoose('library')}
      >
        <IonIcon icon={images} slot="start" aria-hidden="true" />
        <IonLabel style={rowText}>{t('photoLibrary')}</IonLabel>
      </IonItem>
    </IonList>
  );
}

export function cameraOptionWidget(onChoose: (source: PhotoSource) => void) {
  return <CameraOptionSheet onChoose={onChoose} />;
}

export interface ImagePickerMixin {
  /** The picked picture, or null when the sheet or the picker was left without one. */
  pickImage(): Promise<PickedFile | null>;
  /** A compressed copy for the current connection type, or null when none was made. */
  compressImage(file: PhotoFile): Promise<LocalFile | null>;
  uploadImageDirect(file: PhotoFile): Promise<Either<TError, Image>>;
}

const SELECT = 'select';

/** The photo operations of a screen; `upload` stands in for the server's direct image upload in tests. */
export function useImagePicker(upload?: UploadOperation): ImagePickerMixin {
  const dismissRef = useRef<(data?: unknown, role?: string) => void>(() => undefined);
  const choose = useCallback((source: PhotoSource) => dismissRef.current(source, SELECT), []);
  const [present, dismiss] = useIonModal(CameraOptionSheet, { onChoose: choose });
  const uploadRef = useRef(upload);
  const picking = useRef(false);
  useEffect(() => {
    dismissRef.current = dismiss;
    uploadRef.current = upload;
  });

  return useMemo<ImagePickerMixin>(
    () => ({
      pickImage: async () => {
        // One sheet at a time: a second tap while it is open picks nothing.
        if (picking.current) return null;
        picking.current = true;
        const source = await new Promise<PhotoSource | null>((resolve) =>
          present({
            breakpoints: [0, 1],
            initialBreakpoint: 1,
            cssClass: 'tavro-auto-sheet',
            onDidDismiss: (event: CustomEvent<{ data?: unknown; role?: string }>) =>
              resolve(event.detail.role === SELECT ? (event.detail.data as PhotoSource) : null),
          }),
        ).finally(() => (picking.current = false));
        return source ? photoPicker().pick(source) : null;
      },
      compressImage: (file) => compressImage(file),
      uploadImageDirect: (file) => uploadImageDirect(file, uploadRef.current),
    }),
    [present],
  );
}
