// Fakes of the add screens' services for their tests: a server that records every add and answers
// what it is told (or holds the answer until released), an overlay that can run out of time, and
// recording analytics and notifications.
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { ImageSchema, type Image } from '../../generated/common_pb';
import { TError } from '../../generated/tavro/error_pb';
import {
  TimelineCardsSchema,
  type TimelineCards,
  type TimelineInsertionRequest,
} from '../../generated/tavro/timeline_pb';
import { isSessionCurrent } from '../../network/base/session';
import { MemoryFileStore, LocalFile } from '../../platform/file_store';
import { RecordingLocalNotifications } from '../../platform/local_notifications';
import type { ConnectionType } from '../../platform/network_status';
import type { PhotoSource } from '../../platform/photo_picker';
import { blobFile, type PickedFile } from '../../platform/picked_file';
import { Left, Right, type Either } from '../../utilities/result';
import type { EntryDeps } from './entry_bloc';
import type { FoodDeps } from './food_bloc';
import type { GlucoseDeps } from './glucose_bloc';

/** An answer that the test releases when it wants. */
export class Held<T> {
  readonly promise: Promise<T>;
  release!: (value: T) => void;
  constructor() {
    this.promise = new Promise((resolve) => (this.release = resolve));
  }
}

type Answer<T> = Either<TError, T> | Held<Either<TError, T>> | 'timeout' | Error;

export class FakeEntryServices {
  readonly sent: TimelineInsertionRequest[] = [];
  readonly overlays: string[] = [];
  readonly pages: string[] = [];
  readonly notifications = new RecordingLocalNotifications();
  /** Answers of the next adds, in turn; a stored card when none is queued. */
  readonly answers: Answer<TimelineCards>[] = [];
  now = new Date(2024, 2, 5, 9, 0, 30);

  /**
   * The next queued answer. 'timeout' answers null, which the fake overlay passes on as the real one
   * does when its 30 seconds pass first.
   */
  protected run<T>(queue: Answer<T>[], fallback: () => Either<TError, T>): Promise<Either<TError, T>> {
    const next = queue.shift() ?? fallback();
    if (next === 'timeout') return Promise.resolve(null as unknown as Either<TError, T>);
    if (next instanceof Error) return Promise.reject(next);
    if (next instanceof Held) return next.promise;
    return Promise.resolve(next);
  }

  deps(): EntryDeps {
    return {
      insertTimeline: (request) => {
        this.sent.push(request);
        return this.run(this.answers, () => new Right(create(TimelineCardsSchema)));
      },
      withProgress: async (operation, message) => {
        this.overlays.push(message);
        return operation;
      },
      setCurrentPage: (name) => this.pages.push(name),
      now: () => this.now,
    };
  }

  glucoseDeps(): GlucoseDeps {
    return { ...this.deps(), reminders: { notifications: this.notifications, now: () => this.now } };
  }
}

export function failed<T>(error: TError): Either<TError, T> {
  return new Left(error);
}

/** A picture as a browser's file chooser would hand it over. */
export function pictureFile(name: string, bytes: string): PickedFile {
  return blobFile(name, new Blob([bytes], { type: 'image/png' }));
}

export class FakePhotoServices extends FakeEntryServices {
  readonly files = new MemoryFileStore();
  readonly picks: PhotoSource[] = [];
  /** Pictures the picker answers in turn; null when the user cancels. */
  readonly pictures: (PickedFile | null | Error)[] = [];
  readonly uploads: string[] = [];
  readonly uploadAnswers: Answer<Image>[] = [];
  readonly cached: [string, string][] = [];
  connection: ConnectionType = 'wifi';
  compressions: ConnectionType[] = [];
  /** Compressions that wait, in turn, until the test releases them. */
  readonly heldCompressions: Held<void>[] = [];
  cacheFailure: Error | null = null;
  /** Runs after each photo copied into the cache. */
  afterCached: () => void = () => {};
  #uploaded = 0;

  image(init: MessageInitShape<typeof ImageSchema> = {}): Image {
    this.#uploaded += 1;
    return create(ImageSchema, { canonicalName: `photo-${this.#uploaded}.jpg`, url: 'http://s3/p', ...init });
  }

  foodDeps(): FoodDeps {
    return {
      ...this.deps(),
      connectionType: () => Promise.resolve(this.connection),
      pick: (source) => {
        this.picks.push(source);
        const next = this.pictures.shift() ?? null;
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      compress: async (file, connection) => {
        this.compressions.push(connection);
        await this.heldCompressions.shift()?.promise;
        const path = `/tmp/pictures/images/${this.compressions.length}.jpg`;
        await this.files.mkdirs('/tmp/pictures/images');
        await this.files.writeFile(path, await file.read());
        return new LocalFile(path, this.files);
      },
      upload: async (file) => {
        this.uploads.push(new TextDecoder().decode(await file.readBytes()));
        return this.run(this.uploadAnswers, () => new Right(this.image()));
      },
      // As the photo cache does: nothing is kept for a session that has ended.
      saveToCache: async (file, canonicalName, session) => {
        if (this.cacheFailure) throw this.cacheFailure;
        const bytes = await file.readBytes();
        if (!isSessionCurrent(session)) return;
        this.cached.push([canonicalName, new TextDecoder().decode(bytes)]);
        this.afterCached();
      },
    };
  }
}

/** Lets queued promise callbacks run. */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
