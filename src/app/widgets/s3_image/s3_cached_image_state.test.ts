/*
 * Drives the photo element's phase logic, its image provider and the node comparison with no
 * rendered page, no network and no real animation. Before each test the file store, memory cache,
 * fake HTTP and crash reporter are built anew, and show() mounts a state on them and logs phase
 * and content after each phase update. Loading runs through promises, so a test waits for the
 * first fade to start; from there finish() moves the state forward synchronously, one fade per
 * call. The provider tests use the same services directly, while the sameNode table needs none of
 * them.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../../platform/crash_reporter';
import { MemoryFileStore } from '../../../platform/file_store';
import { Level, Logger, type LogRecord } from '../../logger/log_manager';
import { FakePhotoHttp, presigned, tinyJpeg } from './fake_photo_http';
import { ImageMemoryCache, type ImageDecoder } from './image_pipeline';
import { S3CacheManager } from './s3_cache_manager';
import {
  S3CachedImageState,
  sameNode,
  type FadeController,
  type S3ImageFields,
} from './s3_cached_image_state';
import { S3CachedNetworkImageProvider, type ProviderServices } from './s3_cached_network_image_provider';

const HOST = 'http://photos.test';
const JPEG = tinyJpeg(7);
/** Whole in its structure, but its picture does not decode. */
const DAMAGED = tinyJpeg(0);

/** Decodes anything but the damaged bytes. */
const decode: ImageDecoder = (bytes) =>
  bytes[6] === 0
    ? Promise.reject(new Error('not a picture'))
    : Promise.resolve({ blob: new Blob([bytes as Uint8Array<ArrayBuffer>]), width: 4, height: 3, scale: 1 });

/**
 * Holds the callback of the fade started last and runs it when the test calls finish(), so no test
 * waits for 300 or 700 ms.
 */
class ManualFades implements FadeController {
  readonly started: ('out' | 'in')[] = [];
  #done: (() => void) | null = null;
  fadeOut(done: () => void): void {
    this.started.push('out');
    this.#done = done;
  }
  fadeIn(done: () => void): void {
    this.started.push('in');
    this.#done = done;
  }
  stop(): void {
    // Dropping the callback keeps the controller's rule that a stopped fade never reports its end.
    this.#done = null;
  }
  finish(): void {
    const done = this.#done;
    // Cleared before the call, because the end of a fade-out starts the fade-in synchronously and
    // stores a new callback here. Clearing afterwards would lose that one, and the phase would
    // stay at fadein.
    this.#done = null;
    done?.();
  }
}

let http: FakePhotoHttp;
let services: ProviderServices;
let crash: RecordingCrashReporter;
let warnings: string[];

const placeholder = () => createElement('img', { src: 'placeholder.jpg', style: { objectFit: 'cover' } });
const errorImage = () => createElement('img', { src: 'error.jpg' });

/**
 * The fields are spread after the default address, so a test that gives its own url replaces it.
 * The log callback reads `state` inside its own constructor call, which works because the
 * constructor doesn't update the phase; the first entry comes from mount().
 */
function show(fields: Partial<S3ImageFields> & { id: string }) {
  const fades = new ManualFades();
  const seen: string[] = [];
  const state = new S3CachedImageState(
    { url: presigned(`${HOST}/${fields.id}`, new Date(), 600), ...fields },
    fades,
    () => seen.push(`${state.phase}:${state.content()}`),
    services,
  );
  state.mount();
  return { state, fades, seen };
}

// A memory cache kept between tests would hand out a.jpg already decoded, and the tests that
// expect waiting and fades would see completed at once.
beforeEach(() => {
  http = new FakePhotoHttp().photo(`${HOST}/a.jpg`, JPEG).photo(`${HOST}/bad.jpg`, DAMAGED);
  services = {
    manager: new S3CacheManager({ files: new MemoryFileStore(), httpGet: http.get }),
    cache: new ImageMemoryCache(),
    decode,
  };
  crash = new RecordingCrashReporter();
  setCrashReporter(crash);
  warnings = [];
  Logger.root.level = Level.ALL;
  const stop = Logger.root.onRecord((r: LogRecord) => {
    // Keeps the warnings of the logger that the state itself uses, so messages from the cache
    // manager or other parts don't disturb the counts.
    if (r.loggerName === 'S3CacheImage' && r.level === Level.WARNING) warnings.push(r.message);
  });
  // Vitest runs a function returned from beforeEach as cleanup after the test. Without it old
  // listeners would keep pushing into the current `warnings`, and one failure would count several
  // times.
  return stop;
});

describe('S3CachedImageState phases', () => {
  it('with a placeholder: waits, fades the placeholder out, fades the photo in, completes', async () => {
    const { state, fades, seen } = show({
      id: 'a.jpg',
      placeholder: placeholder(),
      errorImage: errorImage(),
    });
    expect(seen).toEqual(['waiting:placeholder']);
    await vi.waitFor(() => expect(fades.started).toEqual(['out']));
    expect(state.content()).toBe('placeholder');
    // Ending the fade-out sets the controller to dismissed and updates the phase, which starts the
    // fade-in within the same call. That is why the next checks need no waiting.
    fades.finish();
    expect(fades.started).toEqual(['out', 'in']);
    expect(state.content()).toBe('photo');
    fades.finish();
    expect(seen).toEqual(['waiting:placeholder', 'fadeout:placeholder', 'fadein:photo', 'completed:photo']);
    expect(state.imageInfo?.width).toBe(4);
  });

  it('without a placeholder the fade-out is skipped', async () => {
    const { fades, seen } = show({ id: 'a.jpg' });
    await vi.waitFor(() => expect(fades.started).toEqual(['in']));
    fades.finish();
    expect(fades.started).toEqual(['in']);
    // With no placeholder, content() falls through to 'photo' even while waiting; imageInfo is
    // still null then, so the element draws nothing.
    expect(seen).toEqual(['waiting:photo', 'fadein:photo', 'completed:photo']);
  });

  it('a photo already decoded in memory shows at once, without fades or a request', async () => {
    const first = show({ id: 'a.jpg', placeholder: placeholder() });
    await vi.waitFor(() => expect(first.fades.started).toEqual(['out']));
    first.fades.finish();
    first.fades.finish();
    // Both states share `services`, and the stream is looked up by id, so the different address is
    // never requested. The image arrives while the phase is still start, which leads straight to
    // completed and leaves a single log entry.
    const second = show({ id: 'a.jpg', url: `${HOST}/another-address`, placeholder: placeholder() });
    expect(second.seen).toEqual(['completed:photo']);
    expect(second.fades.started).toEqual([]);
    expect(http.requests).toHaveLength(1);
  });

  // The rows fail at different depths: the first three give no usable file, the last one gives a
  // file whose bytes the decoder rejects. The state must treat them alike, since it learns of a
  // failure through onError() without a reason.
  it.each([
    ['a 404', { id: 'missing.jpg' }],
    ['an expired address without a callback', { id: 'a.jpg', url: `${HOST}/a.jpg` }],
    [
      'a callback that fails',
      { id: 'a.jpg', url: `${HOST}/a.jpg`, refetchCallback: () => Promise.reject(new Error('x')) },
    ],
    ['a damaged file', { id: 'bad.jpg' }],
  ])('%s: the placeholder fades out, the error image fades in, one warning', async (_name, fields) => {
    const { state, fades, seen } = show({ ...fields, placeholder: placeholder(), errorImage: errorImage() });
    await vi.waitFor(() => expect(fades.started).toEqual(['out']));
    fades.finish();
    fades.finish();
    expect(seen).toEqual(['waiting:placeholder', 'fadeout:placeholder', 'fadein:error', 'completed:error']);
    expect(state.errorFlag).toBe(true);
    expect(warnings).toEqual(['Image loading failed']);
  });

  it('a failure without an error image completes on the placeholder; without either it draws nothing', async () => {
    // With no error image there is nothing to fade to, so waiting goes directly to completed. The
    // placeholder then stays because content() still picks it while errorFlag is set and
    // errorImage is absent.
    const withPlaceholder = show({ id: 'missing.jpg', placeholder: placeholder() });
    const bare = show({ id: 'missing.jpg' });
    await vi.waitFor(() =>
      expect([withPlaceholder.state.phase, bare.state.phase]).toEqual(['completed', 'completed']),
    );
    expect(withPlaceholder.seen).toEqual(['waiting:placeholder', 'completed:placeholder']);
    expect(bare.seen).toEqual(['waiting:photo', 'completed:photo']);
    expect(bare.state.imageInfo).toBeNull();
    expect(withPlaceholder.fades.started).toEqual([]);
  });

  it('two elements of one photo share one load, and both learn of its failure', async () => {
    http.hold();
    const a = show({ id: 'missing.jpg', errorImage: errorImage() });
    // Asks for the same id while the first load is pending, so putIfAbsent returns the stream
    // already under way and this state becomes its second listener.
    const b = show({ id: 'missing.jpg', errorImage: errorImage() });
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    http.release();
    await vi.waitFor(() => expect(b.state.phase).toBe('fadein'));
    expect(http.requests).toHaveLength(1);
    expect([a.state.phase, b.state.phase]).toEqual(['fadein', 'fadein']);
    // One request but two warnings, because each state logs the failure it is told of.
    expect(warnings).toEqual(['Image loading failed', 'Image loading failed']);
  });

  it('a new address with the same id and an equal placeholder keeps the photo and loads nothing', async () => {
    const { state, fades, seen } = show({ id: 'a.jpg', placeholder: placeholder() });
    await vi.waitFor(() => expect(fades.started).toEqual(['out']));
    fades.finish();
    fades.finish();
    const provider = state.provider;
    // placeholder() builds a new element on each call, so this passes only because sameNode
    // compares type, key and props, down to the nested style object. Comparing by identity would
    // make a new provider whenever the parent redraws.
    state.didUpdate({ ...state.fields, url: `${HOST}/fresh-address`, placeholder: placeholder() });
    expect(state.provider).toBe(provider);
    expect(seen.at(-1)).toBe('completed:photo');

    // A changed id alone is enough for a new provider, and its load accounts for the second
    // request.
    state.didUpdate({ ...state.fields, id: 'other.jpg', url: presigned(`${HOST}/a.jpg`, new Date(), 60) });
    expect(state.provider).not.toBe(provider);
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
  });

  it('does nothing once taken away', async () => {
    const { state, seen } = show({ id: 'a.jpg', placeholder: placeholder() });
    // Taken while the load is pending, so this is the very stream the state listens to, and the
    // test can wait for its delivery after dispose().
    const load = state.provider.resolve();
    state.dispose();
    // The load goes on for whoever else shows the photo; once it is delivered, this one heard nothing.
    await new Promise((delivered) => load.addListener({ onImage: delivered, onError: delivered }));
    expect(seen).toEqual(['waiting:placeholder']);
  });
});

describe('S3CachedNetworkImageProvider', () => {
  it('is the same image as another of the same id, whatever the address', () => {
    const a = new S3CachedNetworkImageProvider(`${HOST}/1?sig=a`, 'p/1.jpg');
    const b = new S3CachedNetworkImageProvider(`${HOST}/1?sig=b`, 'p/1.jpg');
    const c = new S3CachedNetworkImageProvider(`${HOST}/1?sig=a`, 'p/2.jpg');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    // The query is cut from the address, and the scale is printed with one decimal: the number 1
    // becomes "1.0".
    expect(String(a)).toBe(`S3CachedNetworkImageProvider(id: p/1.jpg, url: ${HOST}/1 scale: 1.0)`);
  });

  it('records a file that does not decode with the crash reporter', async () => {
    const p = new S3CachedNetworkImageProvider(
      presigned(`${HOST}/bad.jpg`, new Date(), 60),
      'bad.jpg',
      null,
      null,
      services,
    );
    // Calling the loader directly goes past the memory cache and gives the bare promise, so the
    // reason on the error can be checked.
    await expect(p._loadAsync()).rejects.toMatchObject({ reason: 'decode-error' });
    // One record, not two: the file is read and decoded outside the try block around getFile(), so
    // the decode error isn't caught a second time.
    expect(crash.of('handled')).toHaveLength(1);
  });
});

describe('sameNode', () => {
  it.each([
    [placeholder(), placeholder(), true],
    [createElement('img', { src: 'a' }), createElement('img', { src: 'b' }), false],
    [createElement('img', { key: 1 }), createElement('img', { key: 2 }), false],
    [undefined, undefined, true],
    [
      createElement('div', null, createElement('b', null, 'x')),
      createElement('div', null, createElement('b', null, 'x')),
      true,
    ],
  ])('%#', (a, b, same) => {
    // Uses the default depth of 6. The nested div row goes from element (6) to props (5), inner
    // element (4), its props (3) and the text (2), where the equal strings end the comparison.
    expect(sameNode(a, b)).toBe(same);
  });
});
