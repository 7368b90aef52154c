/*
 * Runs the photo cache against an in-memory file store and a recording photo host, so that
 * requests, files, log lines and crash records can be compared exactly. Each test starts with a
 * new store, host, reporter and manager. The cases follow a photo from its address through expiry,
 * refetch, download and the check for a whole picture to its place on disk, then cover local
 * copies, the folder and its size, and sign-out. Failed downloads answer null and leave no file,
 * while errors from a refetch callback or an unreadable local source reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../../platform/crash_reporter';
import { LocalFile, MemoryFileStore, type FileData } from '../../../platform/file_store';
import { Level, type LogRecord } from '../../logger/log_manager';
import { FakePhotoHttp, presigned, tinyJpeg } from './fake_photo_http';
import { MyHttpOverrides } from '../../../network/base/http_overrides';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../../network/base/transport';
import { httpGetOver, S3CacheManager } from './s3_cache_manager';
import { currentSession, endSession } from '../../../network/base/session';
import { mealPhoto } from '../../../../server/png';

/**
 * It has to be a whole JPEG: a 200 answer with bytes that are not a whole picture is refused and
 * never reaches the cache.
 */
const PHOTO = tinyJpeg(1);
const WHOLE_PNG = mealPhoto(3, 24, 16);
const HOST = 'http://photos.test';
const CACHE = '/tmp/s3/cache/images';

let crash: RecordingCrashReporter;
let files: MemoryFileStore;
let http: FakePhotoHttp;
let manager: S3CacheManager;
let warnings: string[];

/**
 * Signed now for an hour, so expiry plays no part in tests that use it. The path must have a route
 * in the fake host, or the answer is 404.
 */
function fresh(path: string): string {
  return presigned(HOST + path, new Date(), 3600);
}

/**
 * Also points `files` at the store in use, so that assertions look at the same store as the
 * manager. It takes `http.get` at the time of the call, so `http` must be set before.
 */
function make(store: MemoryFileStore = new MemoryFileStore()): S3CacheManager {
  files = store;
  const m = new S3CacheManager({ files, httpGet: http.get });
  // Lets records of every level through; some tests read FINE lines, not just warnings.
  m.logger.level = Level.ALL;
  m.logger.onRecord((r: LogRecord) => {
    if (r.level === Level.WARNING) warnings.push(r.message);
  });
  return m;
}

// The order matters: the reporter is in place before the manager is built, since building one
// already tries to create the cache folder and records a failure to do so. The manager comes last
// because make reads `http`.
beforeEach(() => {
  crash = new RecordingCrashReporter();
  setCrashReporter(crash);
  http = new FakePhotoHttp().photo(`${HOST}/a.jpg`, PHOTO).photo(`${HOST}/fresh.jpg`, PHOTO);
  warnings = [];
  manager = make();
});

// A test that fails before its own release would leave a request waiting, and fake timers would
// carry over into the next test.
afterEach(() => {
  http.release();
  vi.useRealTimers();
});

/** A photo host behind the app's HTTP policy whose first `stalled` answers never come. */
class StallingHost implements HttpTransport {
  readonly sent: string[] = [];
  constructor(private stalled: number) {}
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    this.sent.push(request.url.href);
    // The count is tested before it is lowered: with 1, the first request stalls and the second is
    // answered. A stalled request settles solely through the abort signal, with the signal's
    // reason as its error, so the client above decides when it ends.
    if (this.stalled-- > 0)
      return new Promise((_ok, fail) => signal.addEventListener('abort', () => fail(signal.reason as Error)));
    return Promise.resolve({
      status: 200,
      headers: new Headers(),
      // A copy for each answer, so that a reader that changes its bytes cannot alter PHOTO for
      // later comparisons.
      bytes: () => Promise.resolve(PHOTO.slice()),
      discard: () => undefined,
    });
  }
}

describe('S3CacheManager.getFile', () => {
  it.each(['javascript:alert(document.cookie)//', 'blob:http://localhost/0f3c', 'file:///etc/passwd'])(
    '%s, signed and valid, is fetched neither as given nor as refetched; a web address refetched is',
    async (base) => {
      // The date and duration are valid, so a refusal can come only from the kind of address and
      // not from expiry.
      const hostile = presigned(base, new Date(), 3600);
      const asked: string[] = [];
      const refetch = (answer: string) => (argument: string) => {
        asked.push(argument);
        return Promise.resolve(answer);
      };
      // The refused address is treated like an expired one: the callback is asked once, and as its
      // answer is the same address, that is refused too and nothing is requested.
      expect(await manager.getFile(hostile, 'h.jpg', 'card-1', refetch(hostile))).toBeNull();
      expect(asked).toEqual(['card-1']);
      expect(http.requests).toEqual([]);
      // The same refused address with a web address as the answer: the photo is stored under the
      // id given, not under the name in the address.
      const file = await manager.getFile(hostile, 'h.jpg', 'card-1', refetch(fresh('/a.jpg')));
      expect(file?.path).toBe(`${CACHE}/h.jpg`);
      expect(http.requests).toEqual([fresh('/a.jpg')]);
    },
  );

  it('downloads a photo once and then serves it from disk whatever its address says', async () => {
    const file = await manager.getFile(fresh('/a.jpg'), 'a.jpg');
    expect(file?.path).toBe(`${CACHE}/a.jpg`);
    expect(await file?.readBytes()).toEqual(PHOTO);
    expect(http.requests).toHaveLength(1);

    // No query parameters at all, or long expired: still the file on disk, no request.
    for (const url of [`${HOST}/a.jpg`, presigned(`${HOST}/a.jpg`, new Date(2000, 0, 1), 60)]) {
      // The file on disk is looked up before the address is judged. Otherwise both addresses would
      // count as expired and, without a callback, give null.
      expect((await manager.getFile(url, 'a.jpg'))?.path).toBe(`${CACHE}/a.jpg`);
    }
    expect(http.requests).toHaveLength(1);
  });

  it('asks the refetch callback for an expired address and downloads its answer without testing it again', async () => {
    const asked: string[] = [];
    // The date alone is not enough: without X-Amz-Expires the address counts as expired, whatever
    // the date says.
    const file = await manager.getFile(
      `${HOST}/a.jpg?X-Amz-Date=20240101T000000Z`,
      'a.jpg',
      'card-7',
      (arg) => {
        // Records the refetch argument, which must arrive unchanged; the id "a.jpg" still names
        // the file.
        asked.push(arg);
        // Itself without parameters: it is downloaded as it is.
        return Promise.resolve(`${HOST}/fresh.jpg`);
      },
    );
    expect(asked).toEqual(['card-7']);
    expect(http.requests).toEqual([`${HOST}/fresh.jpg`]);
    expect(file?.path).toBe(`${CACHE}/a.jpg`);
    expect(warnings).toEqual(['Url expired, refresh with expired callback']);
  });

  it.each([
    ['no callback', null, 'No refetch callback provided, return null'],
    [
      'a callback that answers null',
      () => Promise.resolve(null),
      'No response from expired callback, return null',
    ],
  ])('an expired address with %s answers null without a request', async (_name, callback, warning) => {
    expect(await manager.getFile(`${HOST}/a.jpg`, 'a.jpg', 'x', callback)).toBeNull();
    expect(http.requests).toEqual([]);
    expect(warnings).toEqual(['Url expired, refresh with expired callback', warning]);
  });

  it.each([
    [
      'X-Amz-Date',
      presigned(`${HOST}/a.jpg`, new Date(), 60).replace(/X-Amz-Date=[^&]+/, 'X-Amz-Date=not-a-date'),
    ],
    [
      'X-Amz-Expires',
      presigned(`${HOST}/a.jpg`, new Date(), 60).replace(/X-Amz-Expires=\d+/, 'X-Amz-Expires=1h'),
    ],
  ])('an unreadable %s counts as expired and is recorded as a handled exception', async (_name, url) => {
    // The one request goes to the refetched address, which shows that the unreadable one was never
    // tried. Unlike a missing parameter, an unreadable one also leaves a crash record.
    const file = await manager.getFile(url, 'a.jpg', 'card', () => Promise.resolve(fresh('/fresh.jpg')));
    expect(file).not.toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toContain('/fresh.jpg');
    expect(crash.of('handled')).toHaveLength(1);
  });

  it('a refetch callback that throws fails the request', async () => {
    const boom = new Error('card fetch failed');
    // toBe asks for the very same error object, so the failure may be neither wrapped nor turned
    // into the null that a failed download gives.
    await expect(manager.getFile(`${HOST}/a.jpg`, 'a.jpg', 'c', () => Promise.reject(boom))).rejects.toBe(
      boom,
    );
  });

  it.each([
    [404, `${HOST}/missing.jpg`],
    [500, `${HOST}/broken.jpg`],
    [403, `${HOST}/forbidden.jpg`],
  ])('status %i writes nothing and answers null after one crash-reporter message', async (status, path) => {
    // Routes are keyed by the address without its query, so the signed form of the path finds this
    // one.
    http.fail(path, { kind: 'status', status });
    expect(await manager.getFile(presigned(path, new Date(), 60), 'p.jpg')).toBeNull();
    expect(files.files()).toEqual([]);
    // The whole list is compared, so a second message for the same failure would fail the test as
    // well.
    expect(crash.of('log')).toEqual([
      {
        kind: 'log',
        message: `Failed to download from S3 with code : ${status} for ID: p.jpg`,
        priority: 100,
        tag: 'S3Image',
      },
    ]);
    expect(warnings).toEqual([`Download failed with status code ${status} for id: p.jpg`]);
  });

  it.each([
    ['an HTML error page', new TextEncoder().encode('<!doctype html><h1>Service unavailable</h1>')],
    ['half a PNG', WHOLE_PNG.slice(0, WHOLE_PNG.length >> 1)],
    ['a JPEG without its end', tinyJpeg(1).slice(0, -2)],
    ['an empty body', new Uint8Array(0)],
  ])('%s answered 200 is a failed download: nothing cached, and a later good answer is', async (_n, body) => {
    const path = `${HOST}/meal.png`;
    // The fake answers a photo route with status 200 whatever its bytes are, so the content is the
    // sole reason for refusal.
    http.photo(path, body);
    expect(await manager.getFile(fresh('/meal.png'), 'meal.png')).toBeNull();
    expect(files.files()).toEqual([]);
    expect(crash.of('log')).toEqual([
      {
        kind: 'log',
        message: `Download from S3 is not a whole picture (${body.length} bytes) for ID: meal.png`,
        priority: 100,
        tag: 'S3Image',
      },
    ]);
    expect(warnings).toEqual([`Download is not a whole picture (${body.length} bytes) for id: meal.png`]);

    // Replaces the route of the same path. The second request succeeds only if the earlier failure
    // was not remembered and left no file behind.
    http.photo(path, WHOLE_PNG);
    expect(await (await manager.getFile(fresh('/meal.png'), 'meal.png'))?.readBytes()).toEqual(WHOLE_PNG);
    expect(files.files()).toEqual([`${CACHE}/meal.png`]);
  });

  it('a dropped connection answers null and records the error', async () => {
    // The fake logs the request before it throws, which is why one request is still counted below.
    http.fail(`${HOST}/drop.jpg`, { kind: 'drop' });
    expect(await manager.getFile(fresh('/drop.jpg'), 'd.jpg')).toBeNull();
    expect(crash.of('handled')).toHaveLength(1);
    expect(warnings).toEqual(['Failed to download image with error TypeError: fetch failed']);
    // Nothing is retried until it is asked for again.
    expect(http.requests).toHaveLength(1);
  });

  it('a stalled download ends after 60 seconds with no photo and no file; the next asker tries again', async () => {
    // Must come before the download starts, or its timeout would run on the real clock.
    vi.useFakeTimers();
    const host = new StallingHost(1);
    const policy = new MyHttpOverrides(() => host);
    // The client comes from the app's HTTP policy rather than from the fake host, as the 60-second
    // limit is enforced on this path by aborting the request.
    manager = new S3CacheManager({ files, httpGet: httpGetOver(() => policy.createHttpClient()) });
    let settled = false;
    const first = manager.getFile(fresh('/a.jpg'), 'a.jpg').finally(() => (settled = true));
    // One millisecond short of 60,000. The async form also lets pending promises run between
    // timers, so the request has really been sent by then.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    // Meanwhile every asker of the photo shares the one download.
    const joined = manager.getFile(fresh('/a.jpg'), 'a.jpg');
    // Reaches 60,000 ms for the first asker. The second joined just 1 ms earlier and ends at the
    // same moment, so it has no time limit of its own.
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBeNull();
    expect(await joined).toBeNull();
    expect(files.files()).toEqual([]);
    expect(crash.of('handled').map((r) => (r.error as Error).name)).toEqual(['ExchangeTimeoutError']);
    expect(host.sent).toHaveLength(1);

    // The stalled answer is used up, so this request is answered at once; two requests in all show
    // that the failed download was not kept for later askers.
    expect((await manager.getFile(fresh('/a.jpg'), 'a.jpg'))?.path).toBe(`${CACHE}/a.jpg`);
    expect(host.sent).toHaveLength(2);
  });

  it('quotes no address query in a log line or a crash record', async () => {
    const lines: string[] = [];
    manager.logger.onRecord((r) => lines.push(r.message));
    const signed = fresh('/a.jpg');
    await manager.getFile(signed, 'a.jpg');
    expect(lines).toContain(`Valid Url, commencing download for ${HOST}/a.jpg`);
    // A failure whose text names the whole address.
    manager = make();
    manager.logger.onRecord((r) => lines.push(r.message));
    const failing = new S3CacheManager({
      files,
      // Puts the full signed address into the error text, so the query has to be removed from
      // messages that the manager did not write itself.
      httpGet: (url) => Promise.reject(new TypeError(`fetch failed for ${url}`)),
    });
    failing.logger.level = Level.ALL;
    failing.logger.onRecord((r) => lines.push(r.message));
    expect(await failing.getFile(signed, 'b.jpg')).toBeNull();
    // Stacks are searched too, because in common engines a stack begins with the error's message.
    const texts = [...lines, ...crash.of('handled').map((r) => String(r.error) + (r.stack ?? ''))];
    // Without this line the next check could pass merely because nothing had mentioned the address
    // at all.
    expect(texts.some((t) => t.includes(`${HOST}/a.jpg`))).toBe(true);
    expect(texts.filter((t) => t.includes('X-Amz-Signature'))).toEqual([]);
  });

  it('several askers of one photo share one download', async () => {
    // Holding the answer keeps the first download open while the other askers arrive; otherwise
    // they might just find the finished file.
    http.hold();
    const asks = [
      manager.getFile(fresh('/a.jpg'), 'a.jpg'),
      manager.getFile(fresh('/a.jpg'), 'a.jpg'),
      manager.getFile(fresh('/a.jpg'), 'a.jpg'),
    ];
    // The request goes out after asynchronous steps, so it has to be awaited before the answer is
    // released.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    http.release();
    const answers = await Promise.all(asks);
    expect(answers.map((f) => f?.path)).toEqual([`${CACHE}/a.jpg`, `${CACHE}/a.jpg`, `${CACHE}/a.jpg`]);
    expect(http.requests).toHaveLength(1);
  });

  it('writes a download under a temporary name and moves it into place when complete', async () => {
    http.hold();
    const ask = manager.getFile(fresh('/a.jpg'), 'a.jpg');
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // While the download runs there is no file under the photo's name.
    expect(await files.stat(`${CACHE}/a.jpg`)).toBeNull();
    http.release();
    await ask;
    // The last two paths that the store recorded, in order: first the partial file in its own
    // folder, then the photo's final name. An interrupted download therefore never looks like a
    // cached photo.
    const [partial, final] = files.writes.slice(-2);
    expect(partial).toMatch(/^\/tmp\/s3\/partial\/.+\.part$/);
    expect(final).toBe(`${CACHE}/a.jpg`);
    expect(files.files()).toEqual([`${CACHE}/a.jpg`]);
  });

  it('a write that fails leaves neither the photo nor its temporary file', async () => {
    class FullStore extends MemoryFileStore {
      override async writeFile(path: string, data: FileData): Promise<void> {
        // Stores two bytes before failing, as a full device may, so there really is a piece of a
        // file that must be removed.
        await super.writeFile(path, data.slice(0, 2));
        throw new Error('QuotaExceededError');
      }
    }
    manager = make(new FullStore());
    expect(await manager.getFile(fresh('/a.jpg'), 'a.jpg')).toBeNull();
    expect(files.files()).toEqual([]);
    expect(crash.of('handled')).toHaveLength(1);
  });

  it('an id with "/" downloads into a subfolder that it creates', async () => {
    const file = await manager.getFile(fresh('/a.jpg'), 'users/42/avatar.jpg');
    expect(file?.path).toBe(`${CACHE}/users/42/avatar.jpg`);
    expect(await files.stat(`${CACHE}/users/42`)).toEqual({ type: 'directory', size: 0 });
  });

  // The third name starts inside the cache folder and still climbs out of it, so testing the
  // beginning of a name would not be enough.
  it.each(['/etc/passwd', '../outside.jpg', 'a/../../outside.jpg', '..', ''])(
    'refuses the cache name %j: no request, nothing written, null',
    async (id) => {
      expect(await manager.getFile(fresh('/a.jpg'), id)).toBeNull();
      // A refused name does not make the copy fail: the call resolves and simply writes nothing.
      await manager.saveFileToCache(PHOTO, id);
      expect(http.requests).toEqual([]);
      expect(files.files()).toEqual([]);
    },
  );
});

describe('S3CacheManager.saveFileToCache', () => {
  it('copies a local file under its new name, creating missing folders, so that it is never downloaded', async () => {
    await files.mkdirs('/tmp/pictures/images');
    await files.writeFile('/tmp/pictures/images/c1.jpg', PHOTO);
    await manager.saveFileToCache(new LocalFile('/tmp/pictures/images/c1.jpg', files), 'food/2024/c1.jpg');
    // The address is unsigned and has no route on the host, so the photo can come from nowhere but
    // the copy on disk.
    const file = await manager.getFile(`${HOST}/gone.jpg`, 'food/2024/c1.jpg');
    expect(await file?.readBytes()).toEqual(PHOTO);
    expect(http.requests).toEqual([]);
    // The source stays where it was.
    expect(await files.stat('/tmp/pictures/images/c1.jpg')).not.toBeNull();
  });

  it('replaces a file of the same name', async () => {
    await manager.saveFileToCache(new Uint8Array([1]), 'x.jpg');
    await manager.saveFileToCache(new Uint8Array([2, 2]), 'x.jpg');
    expect(await files.readFile(`${CACHE}/x.jpg`)).toEqual(new Uint8Array([2, 2]));
  });

  it('fails when the local file cannot be read', async () => {
    // A copy reports its failure by rejecting, whereas getFile would answer null.
    await expect(manager.saveFileToCache(new LocalFile('/tmp/none.jpg', files), 'x.jpg')).rejects.toThrow();
  });
});

describe('S3CacheManager folder and size', () => {
  it('sums the entries directly inside the cache folder', async () => {
    await manager.saveFileToCache(new Uint8Array(100), 'a.jpg');
    await manager.saveFileToCache(new Uint8Array(50), 'b.jpg');
    await manager.saveFileToCache(new Uint8Array(1000), 'sub/c.jpg');
    // 100 + 50 = 150: the 1000 bytes in the subfolder are left out, since a folder entry counts
    // with size 0.
    expect(await manager.getCacheSize()).toBe(150);
  });

  it('answers null when the folder cannot be listed, and records why', async () => {
    const store = new MemoryFileStore();
    await store.temporaryDirectory();
    await store.writeFile('/tmp/s3', new Uint8Array(1)); // a file where the folder should be
    manager = make(store);
    // The folder cannot be made either: recorded, not a crash.
    await vi.waitFor(() => expect(crash.of('handled')).toHaveLength(1));
    // Drops the record of the failed folder creation, so that the next count covers the failed
    // listing alone.
    crash.clear();
    expect(await manager.getCacheSize()).toBeNull();
    expect(crash.of('handled')).toHaveLength(1);
  });

  it('a folder that cannot be made (a full device) is a handled failure, not a crash', async () => {
    class FullDevice extends MemoryFileStore {
      override mkdirs(): Promise<void> {
        return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      }
    }
    // Discards whatever the setup recorded, so the two failures counted below belong to this
    // manager.
    crash.clear();
    manager = make(new FullDevice());
    manager.dirPath = '/s3/cache/images/';
    // One failure comes from building the manager and one from setting the path. Neither call can
    // be awaited, so the test waits for the records instead.
    await vi.waitFor(() => expect(crash.of('handled')).toHaveLength(2));
    expect(crash.of('handled').map((r) => r.reason)).toEqual([
      'The photo cache folder cannot be created',
      'The photo cache folder cannot be created',
    ]);
    expect(crash.of('crash')).toEqual([]);
  });

  it('setting the folder logs the change and creates it', async () => {
    const fine: string[] = [];
    manager.logger.onRecord((r) => r.level === Level.FINE && fine.push(r.message));
    manager.dirPath = '/other/cache/';
    // Setting the path gives nothing to await; this call makes sure that the folder exists before
    // it is checked.
    await manager.createDir();
    expect(fine).toEqual(['PATH CHANGE FROM /s3/cache/images/ to /other/cache/']);
    expect(await files.stat('/tmp/other/cache')).toEqual({ type: 'directory', size: 0 });
    expect((await manager.getFile(fresh('/a.jpg'), 'a.jpg'))?.path).toBe('/tmp/other/cache/a.jpg');
  });
});

describe('a sign-out', () => {
  it('clear removes every cached photo, in sub-folders too, and the partial downloads', async () => {
    await manager.getFile(fresh('/a.jpg'), 'a.jpg');
    await manager.saveFileToCache(PHOTO, 'meals/b.jpg');
    // Stands for a download that was interrupted. It lies outside the image folder, so clearing
    // that folder alone would miss it.
    await files.writeFile('/tmp/s3/partial/left.part', PHOTO);
    expect(await manager.getCacheSize()).toBeGreaterThan(0);
    await manager.clear();
    expect(files.files()).toEqual([]);
    expect(await manager.getCacheSize()).toBe(0);
    // The cache goes on working for the next user.
    expect((await manager.getFile(fresh('/a.jpg'), 'a.jpg'))?.path).toBe(`${CACHE}/a.jpg`);
  });

  it("a copy asked for under a session that has ended keeps nothing; the current session's is kept", async () => {
    // Taken before the session ends, so it names the ended one. The manager has to compare the
    // session it is given with the current one.
    const leaving = currentSession();
    endSession();
    await manager.saveFileToCache(PHOTO, 'old.jpg', leaving);
    await manager.saveFileToCache(PHOTO, 'new.jpg', currentSession());
    expect(files.files()).toEqual([`${CACHE}/new.jpg`]);
  });

  it.each<[string, () => Promise<void>]>([
    ['before the photo arrived', () => Promise.resolve()],
    ['and the cache was emptied before it arrived', () => manager.clear()],
  ])('a download asked for before a sign-out that began %s keeps nothing', async (_name, after) => {
    // The order is the point of this test: the request is open, the session ends, the cache may be
    // emptied, and the photo arrives last. Writing it then would leave the previous user's photo
    // in the next session.
    http.hold();
    const loading = manager.getFile(fresh('/a.jpg'), 'a.jpg');
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    endSession();
    await after();
    http.release();
    // The waiting asker gets null although the download itself succeeded.
    expect(await loading).toBeNull();
    expect(files.files()).toEqual([]);
  });
});
