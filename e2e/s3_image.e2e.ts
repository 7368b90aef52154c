/*
 * Drives a small host page in the browser to check how photo elements load, share, keep and fail
 * to load photos, comparing what is shown with the downloads in the local server's log. A test
 * seeds its photos first, because their addresses travel to the host page in the hash that `open`
 * writes. Faults are injected before the element that should meet them appears. Requests are
 * mostly counted after an element has reached its end state, since an earlier count could miss
 * one.
 */
import { expect, test, type Page } from '@playwright/test';
import { PHOTO_PATH } from '../server/photos';
import { buildHostPage } from './s3_image_fixture';
import type { HostElement, HostState } from './s3_image_host/main';
import { serverControls } from './server_controls';

// The host page is served on the local server's origin (where the app's IndexedDB lives); the photos
// come from the local server's presigned addresses, and its request log counts the downloads.
const HOST_PATH = '/__s3_image_host/';

/**
 * Set once by `beforeAll` and read by the route handler in `open`, which fetches the built files
 * through it.
 */
let hostFile: (path: string) => Promise<Buffer>;

test.beforeAll(async () => {
  hostFile = await buildHostPage();
});

test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

async function open(page: Page, elements: HostElement[]): Promise<void> {
  // Registered before `goto`, so the page itself is intercepted as well as its scripts. Photo
  // addresses lie outside this path and still reach the server.
  await page.route(`**${HOST_PATH}**`, async (route) => {
    // `/__s3_image_host/assets/a.js` becomes `assets/a.js`, and the bare folder leaves nothing, so
    // `index.html` is taken.
    const path = new URL(route.request().url()).pathname.slice(HOST_PATH.length) || 'index.html';
    // Browsers refuse module scripts that lack a JavaScript type, so `.js` must be told apart from
    // other files.
    const contentType = path.endsWith('.html')
      ? 'text/html'
      : path.endsWith('.js')
        ? 'text/javascript'
        : 'application/octet-stream';
    await route.fulfill({ body: await hostFile(path), contentType });
  });
  // Encoding keeps the `&` and `%` of the photo addresses intact inside the hash. A reload keeps
  // the hash, so these elements return, but those added later through `add` do not.
  await page.goto(`${HOST_PATH}index.html#${encodeURIComponent(JSON.stringify(elements))}`);
}

/**
 * Answers a copy taken at the time of the call, so ask again after each change. Functions do not
 * survive the copying, which is why tests call `add` inside `page.evaluate`.
 */
function hostState(page: Page): Promise<HostState> {
  return page.evaluate(() => window.__s3host);
}

/** The photo downloads the server saw, with their queries. */
async function downloads(canonicalName: string): Promise<string[]> {
  const logged = await serverControls.requests({
    method: 'GET',
    path: PHOTO_PATH + encodeURIComponent(canonicalName),
  });
  return logged.map((r) => r.query);
}

/**
 * The `completed` phase is not enough, as a missing photo reaches it too; `data-content` tells
 * them apart. A natural width above 0 then proves that the browser decoded the image.
 */
async function expectPhotoShown(page: Page, index: number): Promise<void> {
  const element = page.getByTestId(`photo-${index}`).locator('.s3-cached-image');
  await expect(element).toHaveAttribute('data-phase', 'completed');
  await expect(element).toHaveAttribute('data-content', 'photo');
  const img = element.locator('img');
  await expect(img).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
}

test('the first view of a photo makes one request to its address and a reload makes none', async ({
  page,
}) => {
  const photo = await serverControls.seedPhoto({ drawSeed: 3 });
  await open(page, [{ url: photo.url, id: photo.canonicalName }]);
  await expectPhotoShown(page, 0);
  // Comparing the query as well as the count shows that the signed address was used unchanged.
  expect(await downloads(photo.canonicalName)).toEqual([new URL(photo.url).search]);

  await page.reload();
  await expectPhotoShown(page, 0);
  // The reload drops the page's memory, so a count still at 1 means the photo came from storage.
  expect(await downloads(photo.canonicalName)).toHaveLength(1);
});

test('an expired address with a refetch callback downloads the fresh address once', async ({ page }) => {
  const photo = await serverControls.seedPhoto({ drawSeed: 4, expired: true });
  const fresh = await serverControls.photoUrl(photo.canonicalName);
  await open(page, [{ url: photo.url, id: photo.canonicalName, refetch: fresh }]);
  await expectPhotoShown(page, 0);
  // Only the fresh query is logged: the expired address was never tried, and the callback's answer
  // replaced it.
  expect(await downloads(photo.canonicalName)).toEqual([new URL(fresh).search]);
  expect((await hostState(page)).refetches).toEqual(['card-0']);
});

test('a missing photo shows the error image and logs one warning', async ({ page }) => {
  const photo = await serverControls.seedPhoto();
  // The address stays valid and only the photo is gone, so the failure is the server's 404 and not
  // an expiry.
  await serverControls.makePhotoMissing(photo.canonicalName);
  await open(page, [{ url: photo.url, id: photo.canonicalName }]);
  await expect(page.getByTestId('photo-0').getByTestId('error-image')).toBeVisible();
  await expect(page.getByTestId('photo-0').locator('.s3-cached-image')).toHaveAttribute(
    'data-phase',
    'completed',
  );
  const warnings = (await hostState(page)).logs.filter(
    (l) => l.logger === 'S3CacheImage' && l.level === 'WARNING',
  );
  expect(warnings.map((w) => w.message)).toEqual(['Image loading failed']);
  const [logged] = await serverControls.requests({
    path: PHOTO_PATH + encodeURIComponent(photo.canonicalName),
  });
  expect(logged?.status).toBe(404);
});

test('two elements with the same photo make one request', async ({ page }, testInfo) => {
  const shared = await serverControls.seedPhoto({ drawSeed: 5 });
  const other = await serverControls.seedPhoto({ drawSeed: 6 });
  const missing = await serverControls.seedPhoto();
  await serverControls.makePhotoMissing(missing.canonicalName);
  await open(page, [
    { url: shared.url, id: shared.canonicalName },
    { url: shared.url, id: shared.canonicalName },
    { url: other.url, id: other.canonicalName },
    { url: missing.url, id: missing.canonicalName },
  ]);
  await expectPhotoShown(page, 0);
  await expectPhotoShown(page, 1);
  await expectPhotoShown(page, 2);
  await expect(page.getByTestId('photo-3').getByTestId('error-image')).toBeVisible();
  // Both elements are already shown here, so a second request would have been logged by now.
  expect(await downloads(shared.canonicalName)).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('photos.png') });
});

test('a stalled photo shows the error image after the time-out; a later element loads it', async ({
  page,
}) => {
  const photo = await serverControls.seedPhoto({ drawSeed: 7 });
  const path = PHOTO_PATH + encodeURIComponent(photo.canonicalName);
  // The server holds its first answer far longer than the test runs.
  await serverControls.injectFault({ path, method: 'GET', delayMs: 120_000 });
  // Installed before the page opens, so that its time-out runs on the clock the test controls.
  await page.clock.install();
  await open(page, [{ url: photo.url, id: photo.canonicalName }]);
  // The request must be under way before the clock jumps; a time-out started after the jump would
  // not have run down.
  await expect.poll(() => downloads(photo.canonicalName)).toHaveLength(1);
  await expect(page.getByTestId('photo-0').getByTestId('placeholder')).toBeVisible();

  // One minute passes for the page only. The server's delay runs in real time, so the page's own
  // time-out must end the wait.
  await page.clock.fastForward('01:00');
  await expect(page.getByTestId('photo-0').getByTestId('error-image')).toBeVisible();

  await page.evaluate((p) => window.__s3host.add?.(p), { url: photo.url, id: photo.canonicalName });
  await expectPhotoShown(page, 1);
  // The second request shows that the later element started its own load instead of inheriting the
  // stalled one.
  expect(await downloads(photo.canonicalName)).toHaveLength(2);
});

test('a photo answered 200 with an HTML page, then with half of it, shows the error image and keeps nothing; a later good answer shows it', async ({
  page,
}) => {
  const photo = await serverControls.seedPhoto({ drawSeed: 8 });
  const path = PHOTO_PATH + encodeURIComponent(photo.canonicalName);
  // Fetched before any fault is set, to get the real bytes. This download is logged too, so the
  // log is cleared before the page's requests are counted.
  const whole = new Uint8Array(await (await fetch(photo.url)).arrayBuffer());
  await serverControls.clearRequests();
  const element = { url: photo.url, id: photo.canonicalName };

  // Status 200 looks like success, so only the content can give this answer away.
  await serverControls.injectFault({
    path,
    method: 'GET',
    status: 200,
    body: { text: '<!doctype html><h1>网关错误</h1>' },
  });
  await open(page, [element]);
  await expect(page.getByTestId('photo-0').getByTestId('error-image')).toBeVisible();

  // The shift halves and rounds down: 1001 bytes would give 500. The beginning is genuine, so a
  // look at the first bytes alone would not notice the cut.
  const half = Buffer.from(whole.subarray(0, whole.length >> 1)).toString('base64');
  // Set only after the first element has failed, so each bad answer meets its own request.
  await serverControls.injectFault({ path, method: 'GET', status: 200, body: { base64: half } });
  await page.evaluate((p) => window.__s3host.add?.(p), element);
  await expect(page.getByTestId('photo-1').getByTestId('error-image')).toBeVisible();
  // Neither answer was kept: each element asked the server again.
  expect(await downloads(photo.canonicalName)).toHaveLength(2);

  await page.evaluate((p) => window.__s3host.add?.(p), element);
  await expectPhotoShown(page, 2);
  expect(await downloads(photo.canonicalName)).toHaveLength(3);

  // The good answer is the one kept: a reload shows it without a request.
  await page.reload();
  // The reloaded page has only the element from the hash, so the photo is now at index 0 instead
  // of 2.
  await expectPhotoShown(page, 0);
  expect(await downloads(photo.canonicalName)).toHaveLength(3);
});
