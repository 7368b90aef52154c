// The phone's photo picker: one picture from the rear camera or from the photo library. Phones use
// @capacitor/camera; the browser uses a file chooser.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { blobFile, FileNotFoundError, type PickedFile } from './picked_file';

export type PhotoSource = 'camera' | 'library';

export interface PhotoPicker {
  /** The picked picture, or null when the user left the camera or library without one. */
  pick(source: PhotoSource): Promise<PickedFile | null>;
}

/** Test key of the browser's file input while it is open. */
export const PHOTO_INPUT_TEST_ID = 'PhotoPicker.FILE_INPUT';

/**
 * A file chooser. The input stays in the document while the chooser is open so that the browser (and
 * tests) can reach it; it is removed once a file is chosen or the chooser is cancelled.
 */
export class FileChooserPhotoPicker implements PhotoPicker {
  pick(source: PhotoSource): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // Phones' browsers open the rear camera straight away for this hint.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.dataset.testid = PHOTO_INPUT_TEST_ID;
      input.style.display = 'none';
      const finish = (file: PickedFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const chosen = input.files?.[0];
        finish(chosen ? blobFile(chosen.name, chosen) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}

const cancelCodes = new Set<string>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && cancelCodes.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

function nativeFile(uri: string): PickedFile {
  return {
    path: uri,
    read: async () => {
      const response = await fetch(Capacitor.convertFileSrc(uri)).catch(() => null);
      if (!response?.ok) throw new FileNotFoundError(uri);
      return response.blob();
    },
  };
}

export class CapacitorPhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource): Promise<PickedFile | null> {
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ cameraDirection: CameraDirection.Rear })
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 })).results[0];
      const uri = result?.uri ?? result?.webPath;
      return uri ? nativeFile(uri) : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}

/** Answers the queued files in turn (null when the queue is empty) and records each source. */
export class RecordingPhotoPicker implements PhotoPicker {
  readonly sources: PhotoSource[] = [];
  readonly queue: (PickedFile | null)[] = [];

  pick(source: PhotoSource): Promise<PickedFile | null> {
    this.sources.push(source);
    return Promise.resolve(this.queue.shift() ?? null);
  }
}

let current: PhotoPicker | undefined;

export function photoPicker(): PhotoPicker {
  return (current ??= Capacitor.isNativePlatform()
    ? new CapacitorPhotoPicker()
    : new FileChooserPhotoPicker());
}

export function setPhotoPicker(picker: PhotoPicker): void {
  current = picker;
}
