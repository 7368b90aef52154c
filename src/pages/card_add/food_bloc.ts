// The add-food screen's logic: up to four photos, each compressed for the connection and uploaded the
// moment it is taken; CONFIRM sends the card naming the uploaded photos, then copies the local files
// into the photo cache under the names the server gave them, so the new card shows without a download.
import { create } from '@bufbuild/protobuf';
import { BehaviorSubject } from 'rxjs';
import type { Image } from '../../generated/common_pb';
import type { TError } from '../../generated/tavro/error_pb';
import {
  TimelineInsertionRequest_FoodInsertionRequestSchema as FoodRequestSchema,
  TimelineInsertionRequestSchema,
} from '../../generated/tavro/timeline_pb';
import { currentSession } from '../../network/base/session';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import type { LocalFile } from '../../platform/file_store';
import type { ConnectionType } from '../../platform/network_status';
import type { PhotoSource } from '../../platform/photo_picker';
import type { PickedFile } from '../../platform/picked_file';
import { translate } from '../../utilities/localisation';
import type { Either } from '../../utilities/result';
import { EntryBloc, moodOf, type EntryDeps } from './entry_bloc';

export const MAX_PHOTOS = 4;
export const MAX_DESCRIPTION = 250;
const UPLOAD_PRIORITY = 100;

/** The description's length as the user sees it: an emoji is one character. */
export function descriptionLength(text: string): number {
  return Array.from(text).length;
}

/**
 * The edit from `before` to `after`, kept within `max` code points: what was inserted is cut to the
 * room left, so a character typed at the limit is refused wherever it goes and a paste keeps its start.
 */
function limitEdit(before: string, after: string, max: number): string {
  const next = Array.from(after);
  if (next.length <= max) return after;
  const old = Array.from(before);
  let prefix = 0;
  while (prefix < old.length && prefix < next.length && old[prefix] === next[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < old.length - prefix &&
    suffix < next.length - prefix &&
    old[old.length - 1 - suffix] === next[next.length - 1 - suffix]
  )
    suffix++;
  const inserted = next.slice(prefix, next.length - suffix).slice(0, Math.max(0, max - prefix - suffix));
  return [...next.slice(0, prefix), ...inserted, ...next.slice(next.length - suffix)].slice(0, max).join('');
}
const UPLOAD_TAG = 'imageupload';

/** One uploaded photo: what the server answered and the compressed file that was sent. */
export interface FoodPhoto {
  readonly image: Image;
  readonly file: LocalFile;
}

export interface FoodDeps extends EntryDeps {
  readonly connectionType: () => Promise<ConnectionType>;
  readonly pick: (source: PhotoSource) => Promise<PickedFile | null>;
  readonly compress: (file: PickedFile, connection: ConnectionType) => Promise<LocalFile | null>;
  readonly upload: (file: LocalFile) => Promise<Either<TError, Image>>;
  /** Keeps nothing once `session` has ended. */
  readonly saveToCache: (file: LocalFile, canonicalName: string, session: number) => Promise<void>;
}

export class AddFoodBloc extends EntryBloc {
  readonly photos = new BehaviorSubject<readonly FoodPhoto[]>([]);
  #adding: Promise<void> | null = null;

  constructor(protected override readonly deps: FoodDeps) {
    super(deps, 'AddFood', 'AddFoodPage', deps.now());
  }

  /** At most 250 characters, counted and cut by code point so that no emoji is split in two. */
  override setText(text: string): void {
    super.setText(limitEdit(this.form.value.text, text, MAX_DESCRIPTION));
  }

  /**
   * Adds one photo from the camera or the library. A tap while another photo is still being added
   * waits for it, so that neither is lost.
   */
  takeImageFrom(source: PhotoSource): Promise<void> {
    if (this.isSaving || this.stored || this.disposed) return Promise.resolve();
    const before = this.#adding ?? Promise.resolve();
    const adding: Promise<void> = before
      .then(() => (this.disposed || this.stored ? undefined : this.#take(source)))
      .finally(() => {
        if (this.#adding === adding) this.#adding = null;
      });
    this.#adding = adding;
    return adding;
  }

  async #take(source: PhotoSource): Promise<void> {
    const connection = await this.deps.connectionType().catch((): ConnectionType => 'none');
    if (this.photos.value.length >= MAX_PHOTOS) {
      this.notice('maxImagesWarning');
      return;
    }
    let file: LocalFile | null;
    try {
      const picked = await this.deps.pick(source);
      if (!picked) return;
      file = await this.deps.compress(picked, connection);
    } catch (error) {
      // No photo and no message, as when the picture cannot be had at all.
      this.log.warning(`No photo from the ${source}: ${String(error)}`);
      crashReporter().recordError(error, stackOf(error), 'photo pick or compression');
      return;
    }
    if (!file || this.disposed) return;
    let result: Either<TError, Image> | null;
    try {
      result = await this.deps.withProgress(this.deps.upload(file), translate('uploadingImage'));
    } catch (error) {
      this.log.warning(`Photo upload failed: ${String(error)}`);
      result = null;
    }
    // Only the connection type and the size go to the crash reporter, nothing about the meal.
    if (result === null) {
      const size = await file.length().catch(() => -1);
      crashReporter().log(
        `Failed to upload image with ${connection}, size:${size}`,
        UPLOAD_PRIORITY,
        UPLOAD_TAG,
      );
      this.notice('failedToUploadImage');
      return;
    }
    if (result.isLeft()) {
      crashReporter().log(`Failed to upload image with ${connection}`, UPLOAD_PRIORITY, UPLOAD_TAG);
      this.notice('failedToUploadImage');
      return;
    }
    const image = result.right().withDefault(null);
    if (!image || this.disposed) return;
    this.photos.next([...this.photos.value, { image, file }]);
  }

  /** The photo leaves the strip; the uploaded copy stays on the server. */
  removePhoto(index: number): void {
    if (this.disposed || this.isSaving || index < 0 || index >= this.photos.value.length) return;
    this.log.fine(`Removing picked photo at index ${index}`);
    this.photos.next(this.photos.value.filter((_, i) => i !== index));
  }

  protected async save(): Promise<void> {
    // The photos are copied after the answer, one by one: a sign-out meanwhile keeps the rest out.
    const session = currentSession();
    // A photo still being added belongs to this card.
    await this.#adding;
    const photos = this.photos.value;
    const form = this.form.value;
    if (photos.length === 0) {
      this.log.warning('No Photo taken, stop saving process');
      this.notice('warningNoPhoto');
      return;
    }
    // Blanks only count as a description.
    if (form.text === '') {
      this.log.warning('No description input, stop saving process');
      this.notice('warningNoDescription');
      return;
    }
    const mood = moodOf(form.mood);
    const request = create(TimelineInsertionRequestSchema, {
      datetime: this.datetimeOf(form),
      request: {
        case: 'foodRequest',
        value: create(FoodRequestSchema, { description: form.text, photos: photos.map((p) => p.image) }),
      },
      ...(mood === undefined ? {} : { mood }),
    });
    if (!(await this.send(request, 'FAILED TO SAVE FOOD CARD : '))) return;
    for (const photo of photos) {
      try {
        await this.deps.saveToCache(photo.file, photo.image.canonicalName, session);
      } catch (error) {
        // The card is stored: staying open would invite a second CONFIRM and a second card. The photo
        // is downloaded when the card is first shown instead.
        this.log.warning(`Failed to copy a photo into the cache: ${String(error)}`);
        crashReporter().recordError(error, stackOf(error), 'photo cache copy');
      }
    }
    this.emit({ kind: 'close' });
  }

  override dispose(): void {
    super.dispose();
    this.photos.complete();
  }
}
