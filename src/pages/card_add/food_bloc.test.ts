/*
 * Drives a real AddFoodBloc against fake services, from taking photos through CONFIRM to the
 * closing event. Each test queues what the picker, the upload or the server will answer, acts on
 * the bloc, and then compares what the fakes recorded with the events the bloc emitted. Answers
 * are consumed in the order they were queued, and an empty upload or server queue means success.
 * Where the timing matters, a Held answer stops the work midway until the test releases it. The
 * bloc, fakes and event list are rebuilt before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toJson } from '@bufbuild/protobuf';
import { Mood, type Image } from '../../generated/common_pb';
import { Right, type Either } from '../../utilities/result';
import { TError } from '../../generated/tavro/error_pb';
import { TimelineInsertionRequestSchema } from '../../generated/tavro/timeline_pb';
import { endSession } from '../../network/base/session';
import { RecordingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { initLocalisation } from '../../utilities/localisation';
import zhCN from '../../../assets/i18n/zh_CN.json';
import type { EntryEvent } from './entry_bloc';
import { failed, FakePhotoServices, Held, pictureFile, settle } from './entry_fakes';
import { AddFoodBloc, descriptionLength, MAX_DESCRIPTION } from './food_bloc';

// Feeds the bloc's translations from the same JSON that the expectations read, so the notices can
// be compared as text.
beforeAll(() => initLocalisation(null, () => Promise.resolve(zhCN)));

let fake: FakePhotoServices;
let crashes: RecordingCrashReporter;
let bloc: AddFoodBloc;
let events: EntryEvent[];
// The subscription must come before any action: events is a plain Subject, which replays nothing
// to a late subscriber.
beforeEach(() => {
  fake = new FakePhotoServices();
  crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
  bloc = new AddFoodBloc(fake.foodDeps());
  events = [];
  bloc.events.subscribe((e) => events.push(e));
  bloc.start();
});

/**
 * Adds the photos one after another. Each content string is both the file's name and its bytes,
 * which is how 'A' can later be recognised in uploads and cached.
 */
async function addPhotos(...contents: string[]): Promise<void> {
  for (const content of contents) {
    fake.pictures.push(pictureFile(`${content}.png`, content));
    await bloc.takeImageFrom('library');
  }
}

const names = () => bloc.photos.value.map((p) => p.image.canonicalName);
const uploadLogs = () => crashes.of('log');

describe('taking photos', () => {
  it('uploads each photo as it is taken, under its own overlay, compressed for the connection', async () => {
    // Differs from the fake's default of 'wifi', so the assertion on compressions shows that the
    // value was really passed on.
    fake.connection = 'mobile';
    fake.pictures.push(pictureFile('a.png', 'A'));
    await bloc.takeImageFrom('camera');
    expect(fake.picks).toEqual(['camera']);
    expect(fake.compressions).toEqual(['mobile']);
    expect(fake.uploads).toEqual(['A']);
    expect(fake.overlays).toEqual([zhCN.uploadingImage]);
    expect(names()).toEqual(['photo-1.jpg']);
    expect(fake.pages).toEqual(['AddFoodPage']);
  });

  it('refuses a fifth photo before any picker opens; removing one makes room again', async () => {
    await addPhotos('A', 'B', 'C', 'D');
    await bloc.takeImageFrom('camera');
    await bloc.takeImageFrom('library');
    // The four picks come from addPhotos; the two refused taps add none.
    expect(fake.picks).toHaveLength(4);
    expect(events).toEqual([
      { kind: 'notice', text: zhCN.maxImagesWarning },
      { kind: 'notice', text: zhCN.maxImagesWarning },
    ]);
    bloc.removePhoto(1);
    await addPhotos('E');
    // The second photo is gone and the new one goes to the end. It is photo-5 because the fake's
    // counter never reuses a number.
    expect(names()).toEqual(['photo-1.jpg', 'photo-3.jpg', 'photo-4.jpg', 'photo-5.jpg']);
  });

  it('a cancelled picker, or a picture that cannot be read, adds nothing and says nothing', async () => {
    // The first tap gets null, a cancel; the second gets the Error, which the fake turns into a
    // rejected pick.
    fake.pictures.push(null, new Error('camera unavailable'));
    await bloc.takeImageFrom('camera');
    await bloc.takeImageFrom('camera');
    expect(names()).toEqual([]);
    expect(events).toEqual([]);
    expect(fake.uploads).toEqual([]);
  });

  // The picture 'A' is one byte long, hence size:1. A refusal by the server is logged without a
  // size, unlike the two cases that bring no answer.
  it.each([
    ['a refused upload', failed<Image>(TError.UnknownError), 'Failed to upload image with wifi'],
    ['an upload without an answer in time', 'timeout' as const, 'Failed to upload image with wifi, size:1'],
    ['an upload that fails', new Error('socket closed'), 'Failed to upload image with wifi, size:1'],
  ])('%s adds nothing and logs only the connection and size', async (_name, answer, logged) => {
    fake.uploadAnswers.push(answer);
    await addPhotos('A');
    expect(names()).toEqual([]);
    expect(events).toEqual([{ kind: 'notice', text: zhCN.failedToUploadImage }]);
    expect(uploadLogs()).toEqual([{ kind: 'log', message: logged, priority: 100, tag: 'imageupload' }]);
  });

  it('a tap while the previous photo is compressed or uploaded waits for it, and both end in the strip', async () => {
    const compressing = new Held<void>();
    const uploading = new Held<Either<TError, Image>>();
    fake.heldCompressions.push(compressing);
    // Calling fake.image() here already takes the name photo-1. The held answer becomes photo-2
    // when it is released, and the third upload finds the queue empty and gets photo-3.
    fake.uploadAnswers.push(new Right(fake.image()), uploading);
    fake.pictures.push(pictureFile('a.png', 'A'), pictureFile('b.png', 'B'), pictureFile('c.png', 'C'));
    const first = bloc.takeImageFrom('camera');
    // Waits until the first photo has been picked and hangs in compression, so the second tap
    // really comes in the middle of it.
    await expect.poll(() => fake.compressions).toHaveLength(1);
    const second = bloc.takeImageFrom('library');
    // Gives a picker opened too early the chance to show up in picks before the assertion below.
    await settle();
    // One picker at a time: the second opens once the first photo is in.
    expect(fake.picks).toEqual(['camera']);
    compressing.release();
    await first;
    // The second photo is now held in its upload, so the third tap covers the other half of the
    // wait.
    await expect.poll(() => fake.uploads).toEqual(['A', 'B']);
    const third = bloc.takeImageFrom('camera');
    uploading.release(new Right(fake.image()));
    await Promise.all([second, third]);
    expect(fake.picks).toEqual(['camera', 'library', 'camera']);
    expect(fake.uploads).toEqual(['A', 'B', 'C']);
    expect(names()).toEqual(['photo-1.jpg', 'photo-2.jpg', 'photo-3.jpg']);
    expect(events).toEqual([]);
  });

  it('a tap waiting for a photo that makes four gets the warning and no picker', async () => {
    await addPhotos('A', 'B', 'C');
    const compressing = new Held<void>();
    fake.heldCompressions.push(compressing);
    fake.pictures.push(pictureFile('d.png', 'D'));
    const fourth = bloc.takeImageFrom('camera');
    // Three compressions come from addPhotos and the fourth is the one held.
    await expect.poll(() => fake.compressions).toHaveLength(4);
    // The strip still holds three photos at this tap, so a limit checked only now would let it
    // through; the count has to be checked after the wait.
    const fifth = bloc.takeImageFrom('camera');
    compressing.release();
    await Promise.all([fourth, fifth]);
    expect(fake.picks).toHaveLength(4);
    expect(names()).toHaveLength(4);
    expect(events).toEqual([{ kind: 'notice', text: zhCN.maxImagesWarning }]);
  });

  it('a photo whose upload answers after the page closed is dropped', async () => {
    const held = new Held<Either<TError, Image>>();
    fake.uploadAnswers.push(held);
    fake.pictures.push(pictureFile('a.png', 'A'));
    const adding = bloc.takeImageFrom('camera');
    await expect.poll(() => fake.uploads).toEqual(['A']);
    // Disposed while the upload is still unanswered; the answer released next must not reach the
    // strip.
    bloc.dispose();
    held.release(new Right(fake.image()));
    await adding;
    expect(bloc.photos.value).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('confirming', () => {
  // The second row fixes the order of the checks: with both missing, only the photo warning is
  // shown.
  it.each([
    ['no photo', [], 'rice', zhCN.warningNoPhoto],
    ['no photo and no description', [], '', zhCN.warningNoPhoto],
    ['photos but no description', ['A'], '', zhCN.warningNoDescription],
  ])('with %s warns and sends nothing', async (_name, photos, description, warning) => {
    await addPhotos(...photos);
    bloc.setText(description);
    await bloc.confirm();
    expect(events).toEqual([{ kind: 'notice', text: warning }]);
    expect(fake.sent).toEqual([]);
  });

  it('sends the description as typed and the photos in strip order, copies them into the cache, then closes', async () => {
    await addPhotos('A', 'B', 'C', 'D');
    bloc.removePhoto(1);
    bloc.setText('  米饭和青菜 ');
    await bloc.confirm();
    const json = toJson(TimelineInsertionRequestSchema, fake.sent[0]!) as Record<string, unknown>;
    expect(json['foodRequest']).toEqual({
      description: '  米饭和青菜 ',
      photos: [
        { canonicalName: 'photo-1.jpg', url: 'http://s3/p' },
        { canonicalName: 'photo-3.jpg', url: 'http://s3/p' },
        { canonicalName: 'photo-4.jpg', url: 'http://s3/p' },
      ],
    });
    // No mood was chosen, so the form holds -1 and the request leaves the field out.
    expect(json).not.toHaveProperty('mood');
    // Each photo is copied under the name the server gave it, with its own bytes; the removed
    // photo-2 is not copied.
    expect(fake.cached).toEqual([
      ['photo-1.jpg', 'A'],
      ['photo-3.jpg', 'C'],
      ['photo-4.jpg', 'D'],
    ]);
    expect(events).toEqual([{ kind: 'close' }]);
  });

  it('a description of blanks counts and a chosen mood is sent', async () => {
    await addPhotos('A');
    bloc.setText(' ');
    bloc.setMood(4);
    await bloc.confirm();
    expect(fake.sent[0]?.mood).toBe(Mood.Sick);
    const sub = fake.sent[0]?.request;
    expect(sub?.case === 'foodRequest' && sub.value.description).toBe(' ');
  });

  // One code point but two UTF-16 units, so 250 of them have a length of 500 and must still be
  // kept whole.
  const emoji = '😀';
  // Array.from splits by code point, where slicing the string itself could cut an emoji in half.
  const upTo = (text: string) => Array.from(text).slice(0, MAX_DESCRIPTION).join('');
  it.each([
    ['plain text', 'x'.repeat(MAX_DESCRIPTION + 5), 'x'.repeat(MAX_DESCRIPTION)],
    ['250 emoji', emoji.repeat(MAX_DESCRIPTION), emoji.repeat(MAX_DESCRIPTION)],
    [
      'a paste whose 250th character is an emoji',
      'x'.repeat(249) + emoji + emoji,
      upTo('x'.repeat(249) + emoji),
    ],
    ['text and emoji past the limit', `${emoji}饭`.repeat(200), upTo(`${emoji}饭`.repeat(200))],
  ])('the description stops at 250 characters counted by code point: %s', (_name, typed, kept) => {
    bloc.setText(typed);
    const text = bloc.form.value.text;
    expect(text).toBe(kept);
    expect(descriptionLength(text)).toBe(Math.min(MAX_DESCRIPTION, descriptionLength(typed)));
    // No half of a surrogate pair is left at the cut.
    expect(text).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  it('at the limit a typed character is refused wherever it goes; a pasted text keeps its start', () => {
    // 249 emoji and an x make exactly 250 code points.
    const full = emoji.repeat(MAX_DESCRIPTION - 1) + 'x';
    bloc.setText(full);
    // One character more, 251 in all. Merely cutting the end would accept the y and lose the final
    // x; instead the text stays as it was.
    bloc.setText(`y${full}`);
    expect(bloc.form.value.text).toBe(full);
    // The same insertion in the middle: 100 + 1 + 149 + 1 = 251, and again nothing changes.
    bloc.setText(`${emoji.repeat(100)}粥${emoji.repeat(149)}x`);
    expect(bloc.form.value.text).toBe(full);
    // The whole text replaced by a longer one.
    bloc.setText(`粥${emoji.repeat(300)}`);
    // 301 code points came in at once, so this counts as a paste: the first 250 are kept, the
    // leading character and 249 emoji.
    expect(bloc.form.value.text).toBe(`粥${emoji.repeat(MAX_DESCRIPTION - 1)}`);
  });

  it('a refused card names its error and keeps everything; the retry uploads nothing again', async () => {
    // Only the first add is refused; the second finds the queue empty and is stored.
    fake.answers.push(failed(TError.TimelineAddError));
    await addPhotos('A', 'B');
    bloc.setText('面条');
    await bloc.confirm();
    expect(events).toEqual([{ kind: 'notice', text: 'TimelineAddError' }]);
    expect(names()).toEqual(['photo-1.jpg', 'photo-2.jpg']);
    expect(fake.cached).toEqual([]);
    await bloc.confirm();
    expect(fake.uploads).toEqual(['A', 'B']);
    expect(fake.sent).toHaveLength(2);
    expect(events.at(-1)).toEqual({ kind: 'close' });
  });

  it('no answer in time: the notice, nothing copied, everything kept', async () => {
    fake.answers.push('timeout');
    await addPhotos('A');
    bloc.setText('粥');
    await bloc.confirm();
    // The fake overlay passes on null, which send treats as an unknown outcome, so the event is
    // mayBeSaved and not a notice.
    expect(events).toEqual([{ kind: 'mayBeSaved' }]);
    expect(fake.cached).toEqual([]);
    expect(names()).toEqual(['photo-1.jpg']);
  });

  it('a sign-out while the photos are copied into the cache: none is kept after it', async () => {
    await addPhotos('A', 'B', 'C');
    bloc.setText('饺子');
    // The hook replaces itself before ending the session, so the session ends once, right after
    // the first copy. The fake cache then keeps nothing for the old session, yet the page still
    // closes.
    fake.afterCached = () => {
      fake.afterCached = () => {};
      endSession();
    };
    await bloc.confirm();
    expect(fake.cached).toEqual([['photo-1.jpg', 'A']]);
    expect(events).toEqual([{ kind: 'close' }]);
  });

  it('a failed cache copy after the card was stored is recorded, and the screen still closes with true', async () => {
    fake.cacheFailure = new Error('disk full');
    await addPhotos('A', 'B');
    bloc.setText('饺子');
    await bloc.confirm();
    expect(events).toEqual([{ kind: 'close' }]);
    // Two records for two photos: the first failed copy does not stop the second from being tried.
    expect(crashes.of('handled').map((r) => r.reason)).toEqual(['photo cache copy', 'photo cache copy']);
    // The card is already stored, so this CONFIRM returns at once and sent stays at one.
    await bloc.confirm();
    expect(fake.sent).toHaveLength(1);
  });

  it('CONFIRM while a photo is still being added waits for it and sends it', async () => {
    const held = new Held<Either<TError, Image>>();
    fake.uploadAnswers.push(held);
    fake.pictures.push(pictureFile('a.png', 'A'));
    const adding = bloc.takeImageFrom('camera');
    bloc.setText('汤');
    await expect.poll(() => fake.uploads).toEqual(['A']);
    // The strip is still empty here, since the only upload is held. A save that did not wait would
    // warn about a missing photo and send nothing.
    const saving = bloc.confirm();
    held.release(new Right(fake.image()));
    await Promise.all([adding, saving]);
    expect(fake.sent).toHaveLength(1);
    const sub = fake.sent[0]?.request;
    expect(sub?.case === 'foodRequest' && sub.value.photos.map((p) => p.canonicalName)).toEqual([
      'photo-1.jpg',
    ]);
  });
});
