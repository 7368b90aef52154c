// Start-up as a new user meets it: the splash that index.html paints alone, the root screen's splash
// taking over with the same picture, files sent compressed, and the likely next pages fetched ahead.
import { expect, test, type Page } from '@playwright/test';
import { LoginKeys, RootKeys } from '../src/app/constants/keys';
import { navigate, stack, topPage } from './support/app';
import { serverControls } from './server_controls';

test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.setMinimumVersion(1);
});

/** The first page above the splash, with its own content (not the frame of a page still loading). */
async function firstPageShown(page: Page): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  await expect(topPage(page).locator(':scope > [data-testid]')).toBeVisible();
}

test('index.html paints the splash alone; the root screen takes over with the same picture', async ({
  page,
}, info) => {
  // No script at all: what a phone shows before any of the app's code has arrived.
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto('/');
  const splash = page.getByRole('img', { name: '塔沃乐' });
  await expect(splash).toBeVisible();
  const picture = page.locator('#tavro-splash img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(750);
  const src = await picture.getAttribute('src');
  await page.screenshot({ path: info.outputPath('static_splash.png') });

  await page.unroute(/\.js$/);
  const entry = page.waitForResponse((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()));
  const document = await page.goto('/');
  expect(document?.headers()['cache-control']).toBe('no-cache');
  const script = await entry;
  expect(script.headers()['content-encoding']).toBe('br');
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  await expect(page.getByTestId(RootKeys.PAGE).locator('img')).toHaveAttribute('src', src ?? '');
  // Once the root screen's picture is on screen the static splash goes, so no page shows it through.
  await expect(page.locator('#tavro-splash')).toHaveCount(0);
  expect(
    await page
      .getByTestId(RootKeys.PAGE)
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.complete),
  ).toBe(true);
  await firstPageShown(page);
});

test('sign-in is fetched ahead: opening it asks for no code and shows no empty frame', async ({ page }) => {
  await page.goto('/');
  await firstPageShown(page);
  await page.waitForLoadState('networkidle');
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') asked.push(r.url());
  });
  // Counts the frames in which the page on top is an empty frame waiting for its code.
  await page.evaluate(() => {
    const w = window as unknown as { emptyFrames: number; stopCounting?: boolean };
    w.emptyFrames = 0;
    const tick = () => {
      const all = document.querySelectorAll('ion-nav > .ion-page');
      const top = all[all.length - 1];
      if (top && !top.classList.contains('ion-page-hidden') && !top.querySelector(':scope > [data-testid]'))
        w.emptyFrames++;
      if (!w.stopCounting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await navigate(page, '/login');
  await expect(topPage(page).getByTestId(LoginKeys.PAGE)).toBeVisible();
  const emptyFrames = await page.evaluate(() => {
    const w = window as unknown as { emptyFrames: number; stopCounting?: boolean };
    w.stopCounting = true;
    return w.emptyFrames;
  });
  expect(emptyFrames).toBe(0);
  expect(asked).toEqual([]);
});
