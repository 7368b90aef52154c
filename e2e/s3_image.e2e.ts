import { expect, test, type Page } from '@playwright/test';
import { buildHostPage, PhotoHost, solidPng } from './s3_image_fixture';
import type { HostElement, HostState } from './s3_image_host/main';

// The host page and the photos are served on the local server's origin, where the app's IndexedDB lives.
const HOST_PATH = '/__s3_image_host/';

let photos: PhotoHost;
let hostFile: (path: string) => Promise<Buffer>;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ baseURL }) => {
  hostFile = await buildHostPage();
  photos = new PhotoHost(baseURL ?? '');
  photos.add('green.png', solidPng(60, 40, [40, 170, 60]));
  photos.add('blue.png', solidPng(60, 40, [40, 60, 190]));
});

async function open(page: Page, elements: HostElement[]): Promise<void> {
  await photos.attach(page);
  await page.route(`**${HOST_PATH}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(HOST_PATH.length) || 'index.html';
    const contentType = path.endsWith('.html')
      ? 'text/html'
      : path.endsWith('.js')
        ? 'text/javascript'
        : 'application/octet-stream';
    await route.fulfill({ body: await hostFile(path), contentType });
  });
  await page.goto(`${HOST_PATH}index.html#${encodeURIComponent(JSON.stringify(elements))}`);
}

function hostState(page: Page): Promise<HostState> {
  return page.evaluate(() => window.__s3host);
}

async function expectPhotoShown(page: Page, index: number): Promise<void> {
  const element = page.getByTestId(`photo-${index}`).locator('.s3-cached-image');
  await expect(element).toHaveAttribute('data-phase', 'completed');
  await expect(element).toHaveAttribute('data-content', 'photo');
  const img = element.locator('img');
  await expect(img).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(60);
}

test('the first view of a photo makes one request to its address and a reload makes none', async ({
  page,
}) => {
  const before = photos.requestsFor('green.png');
  await open(page, [{ url: photos.address('green.png'), id: 'food/green.png' }]);
  await expectPhotoShown(page, 0);
  expect(photos.requestsFor('green.png') - before).toBe(1);

  await page.reload();
  await expectPhotoShown(page, 0);
  expect(photos.requestsFor('green.png') - before).toBe(1);
});

test('an expired address with a refetch callback downloads the fresh address once', async ({ page }) => {
  const before = photos.requests.length;
  const expired = photos.address('blue.png', true);
  const fresh = photos.address('blue.png');
  await open(page, [{ url: expired, id: 'blue.png', refetch: fresh }]);
  await expectPhotoShown(page, 0);
  expect(photos.requests.slice(before)).toEqual([fresh.slice(photos.origin.length)]);
  expect((await hostState(page)).refetches).toEqual(['card-0']);
});

test('a missing photo shows the error image and logs one warning', async ({ page }) => {
  await open(page, [{ url: photos.address('missing.png'), id: 'missing.png' }]);
  await expect(page.getByTestId('photo-0').getByTestId('error-image')).toBeVisible();
  await expect(page.getByTestId('photo-0').locator('.s3-cached-image')).toHaveAttribute(
    'data-phase',
    'completed',
  );
  const warnings = (await hostState(page)).logs.filter(
    (l) => l.logger === 'S3CacheImage' && l.level === 'WARNING',
  );
  expect(warnings.map((w) => w.message)).toEqual(['Image loading failed']);
  expect(photos.requestsFor('missing.png')).toBe(1);
});

test('two elements with the same photo make one request', async ({ page }, testInfo) => {
  const before = photos.requestsFor('blue.png');
  const url = photos.address('blue.png');
  await open(page, [
    { url, id: 'shared/blue.png' },
    { url, id: 'shared/blue.png' },
    { url: photos.address('green.png'), id: 'green.png' },
    { url: photos.address('none.png'), id: 'none.png' },
  ]);
  await expectPhotoShown(page, 0);
  await expectPhotoShown(page, 1);
  await expectPhotoShown(page, 2);
  await expect(page.getByTestId('photo-3').getByTestId('error-image')).toBeVisible();
  expect(photos.requestsFor('blue.png') - before).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('photos.png') });
});
