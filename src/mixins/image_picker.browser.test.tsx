/*
 * Runs the photo hook in a real browser, from the tap that opens the source sheet to the upload
 * request. A small screen picks, compresses and uploads one picture, and writes how that ended
 * into a status text. The upload is a local function that keeps the request, and files go to a
 * store in memory. The screen hands its results to the tests through two arrays shared by the
 * module, so a test waits for the status text before it reads them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { create } from '@bufbuild/protobuf';
import { ImageSchema } from '../generated/common_pb';
import type { UploadImageDirectRequest } from '../generated/tavro/timeline_pb';
import { PHOTO_INPUT_TEST_ID, setPhotoPicker, FileChooserPhotoPicker } from '../platform/photo_picker';
import { MemoryFileStore, setFileStore } from '../platform/file_store';
import { Right } from '../utilities/result';
import { initLocalisation } from '../utilities/localisation';
import { CapacitorNetworkStatus, FakeNetworkStatus, setNetworkStatus } from '../platform/network_status';
import type { ConnectionType } from './image_compression';
import { ImagePickerKeys, useImagePicker } from './image_picker';

setupIonicReact({ animated: false });

const uploads: UploadImageDirectRequest[] = [];
const outcomes: string[] = [];

function PhotoSender() {
  // The label becomes the sheet's aria-label; the function takes the place of the server upload
  // and answers with a fixed image name, which ends up in the status text.
  const picker = useImagePicker('发送照片', (request) => {
    uploads.push(request);
    return Promise.resolve(new Right(create(ImageSchema, { canonicalName: 'stored.jpg' })));
  });
  const [status, setStatus] = useState('idle');
  const send = async () => {
    const picked = await picker.pickImage();
    if (!picked) {
      outcomes.push('nothing picked');
      setStatus('nothing');
      return;
    }
    const compressed = await picker.compressImage(picked);
    // Leaves the status at "idle", so a test that waits for another text fails when no copy was
    // made.
    if (!compressed) return;
    // Recorded before the upload starts, so the path is there even when the upload fails.
    outcomes.push(compressed.path);
    const result = await picker.uploadImageDirect(compressed);
    setStatus(
      result
        .right()
        .map((i) => i.canonicalName)
        .withDefault('failed'),
    );
  };
  return (
    <IonPage>
      <IonContent>
        <IonButton data-testid="send" onClick={() => void send()}>
          send photo
        </IonButton>
        <p data-testid="status">{status}</p>
      </IonContent>
    </IonPage>
  );
}

// The sheet is an Ionic overlay: like every screen, the sender lives inside the app element.
function App() {
  return (
    <IonApp>
      <PhotoSender />
    </IonApp>
  );
}

/** A PNG of the given size, drawn in the page. */
async function pngOf(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#26abe2';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#e47f38';
  context.fillRect(0, 0, width / 2, height / 2);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'meal.png', { type: 'image/png' });
}

async function decodedSize(bytes: Uint8Array): Promise<[number, number, string]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  // The first three bytes in hex tell the format: a JPEG starts with ff d8 ff, whatever the file
  // is called.
  const magic = [...bytes.slice(0, 3)].map((b) => b.toString(16)).join(' ');
  return [bitmap.width, bitmap.height, magic];
}

beforeAll(async () => {
  await initLocalisation(null);
  setPhotoPicker(new FileChooserPhotoPicker());
  // Headless Chromium cancels a file chooser that nothing intercepts; the test fills the input itself.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});
beforeEach(() => {
  // Emptied in place: the screen pushes into these same arrays.
  uploads.length = 0;
  outcomes.length = 0;
  // The root "/tmp" is the start of the path that the upload test expects.
  setFileStore(new MemoryFileStore('/tmp'));
});
afterEach(() => setNetworkStatus(new CapacitorNetworkStatus()));

describe('a photo chosen through the file chooser', () => {
  // The larger of the two ratios to the minimum size wins. For 1800 × 1200 on Wi-Fi they are
  // 1200/1800 = 0.667 and 600/1200 = 0.5, which gives 1200 × 800; otherwise 800/1800 = 0.444 gives
  // 800 × 533.
  it.each<[ConnectionType, [number, number]]>([
    ['wifi', [1200, 800]],
    ['mobile', [800, 533]],
    ['none', [800, 533]],
  ])('on %s is compressed to %j and uploaded as JPEG', async (connection, size) => {
    setNetworkStatus(new FakeNetworkStatus(connection));
    const screen = await render(<App />);
    await screen.getByTestId('send').click();
    await expect.element(page.getByTestId(ImagePickerKeys.SHEET)).toBeVisible();
    await expect.element(page.getByTestId(ImagePickerKeys.CAMERA)).toHaveTextContent('拍照');
    await expect.element(page.getByTestId(ImagePickerKeys.PHOTO_LIBRARY)).toHaveTextContent('从相册选择');
    await page.getByTestId(ImagePickerKeys.PHOTO_LIBRARY).click();
    await userEvent.upload(page.getByTestId(PHOTO_INPUT_TEST_ID), await pngOf(1800, 1200));
    // This text is set last, after the path and the request were recorded, so the checks below
    // need no waiting of their own.
    await expect.element(screen.getByTestId('status')).toHaveTextContent('stored.jpg');
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatch(/^\/tmp\/pictures\/images\/[0-9a-f-]{36}\.jpg$/);
    expect(uploads).toHaveLength(1);
    expect(await decodedSize(uploads[0]!.imageBytes)).toEqual([...size, 'ff d8 ff']);
    // The file input is gone once the choice is made.
    expect(document.querySelector(`[data-testid="${PHOTO_INPUT_TEST_ID}"]`)).toBeNull();
  });

  it('the camera row asks the file chooser for the rear camera', async () => {
    const screen = await render(<App />);
    await screen.getByTestId('send').click();
    await page.getByTestId(ImagePickerKeys.CAMERA).click();
    const input = page.getByTestId(PHOTO_INPUT_TEST_ID);
    await expect.element(input).toBeInTheDocument();
    expect(input.element().getAttribute('capture')).toBe('environment');
    expect(input.element().getAttribute('accept')).toBe('image/*');
    // Stands for the user leaving the file chooser without a picture; the pick then ends with
    // null.
    input.element().dispatchEvent(new Event('cancel'));
    await expect.element(screen.getByTestId('status')).toHaveTextContent('nothing');
  });

  it('closing the sheet without a choice picks nothing and sends nothing', async () => {
    const screen = await render(<App />);
    await screen.getByTestId('send').click();
    await expect.element(page.getByTestId(ImagePickerKeys.SHEET)).toBeVisible();
    const modal = document.querySelector('ion-modal')!;
    // Only the role "select" together with a source counts as a choice, so this dismissal gives
    // null and the photo picker is not asked.
    await modal.dismiss(undefined, 'backdrop');
    await expect.element(screen.getByTestId('status')).toHaveTextContent('nothing');
    expect(uploads).toEqual([]);
  });
});
