// Photo picking for the screens that send photos: a bottom sheet to choose the camera or the photo
// library, then the phone's picker for one picture from it.
import { useEffect, useMemo, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { reactContainer } from '../app/common/react_containers';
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

/** The source sheet, drawn in a React root of its own inside the modal; null when left without a choice. */
async function chooseSource(label: string): Promise<PhotoSource | null> {
  defineModal();
  const content = reactContainer(document.createElement('div'));
  const root = createRoot(content);
  let modal: HTMLIonModalElement | null = null;
  const choose = (source: PhotoSource) => void modal?.dismiss(source, SELECT);
  // Drawn before the sheet opens, so that it opens at its content's height.
  flushSync(() => root.render(<CameraOptionSheet onChoose={choose} />));
  try {
    modal = await modalController.create({
      component: content,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      cssClass: 'tavro-auto-sheet',
      htmlAttributes: { 'aria-label': label },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<PhotoSource>();
    return role === SELECT && data ? data : null;
  } finally {
    root.unmount();
  }
}

/**
 * The photo operations of a screen. `label` names the source sheet for screen readers (the sheet has no
 * title: the control that opens it says what it is for); `upload` stands in for the server's direct
 * image upload in tests.
 */
export function useImagePicker(label: string, upload?: UploadOperation): ImagePickerMixin {
  const uploadRef = useRef(upload);
  const picking = useRef(false);
  useEffect(() => {
    uploadRef.current = upload;
  });

  return useMemo<ImagePickerMixin>(
    () => ({
      pickImage: async () => {
        // One sheet at a time: a second tap while it is open picks nothing.
        if (picking.current) return null;
        picking.current = true;
        const source = await chooseSource(label).finally(() => (picking.current = false));
        return source ? photoPicker().pick(source) : null;
      },
      compressImage: (file) => compressImage(file),
      uploadImageDirect: (file) => uploadImageDirect(file, uploadRef.current),
    }),
    [label],
  );
}
