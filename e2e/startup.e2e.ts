// Start-up as a new user meets it: the splash that index.html paints alone, the landing page it draws
// for a newcomer, the app's own pages taking over from both unchanged, files sent compressed, and the
// likely next pages fetched ahead.
import { expect, test, type Page } from '@playwright/test';
import { LandingPageKeys, LoginKeys, RootKeys } from '../src/app/constants/keys';
import { StorageKeys, navigate, openSignedIn, stack, topPage } from './support/app';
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
  // Someone was signed in when the app last ran, so no landing page is drawn over the splash.
  await page.addInitScript((key) => localStorage.setItem(key, '1'), StorageKeys.signedIn);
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
  await expect(page.locator('#tavro-landing-shell')).toBeHidden();
  await firstPageShown(page);
});

/** The boxes and texts of what a landing page shows, the logo first. */
function landingLayout(root: HTMLElement) {
  const box = (e: Element) => {
    const r = e.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map(Math.round);
  };
  const text = (e: Element) => {
    const drawn = getComputedStyle(e, '::before').content;
    return e.textContent || (drawn.startsWith('"') ? drawn.slice(1, -1) : '');
  };
  const slide = root.querySelector('[data-current="true"]') ?? root.querySelector('.shell-slide');
  const parts = [
    root.querySelector('img'),
    root.querySelector('p'),
    slide?.children[0],
    slide?.children[1],
    ...root.querySelectorAll('[data-dot], .shell-dots > span'),
    ...root.querySelectorAll('button, .shell-button'),
  ];
  return parts.map((e) => (e ? { box: box(e), text: e.tagName === 'SPAN' ? '' : text(e) } : null));
}

test("a newcomer sees the landing page that index.html draws, and the app's own replaces it unchanged", async ({
  page,
}, info) => {
  // Consent was given earlier, so the app's landing page shows no dialog to compare around.
  await page.addInitScript((key) => localStorage.setItem(key, 'false'), StorageKeys.firstLoaded);
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/tavro/login/minimum-version', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const drawn = page.locator('#tavro-landing-shell');
  await expect(drawn).toBeVisible();
  // It is only a picture: nothing in it is read out, focused or tapped, and its texts are not the
  // page's own (a search for "登录" finds the app's button alone).
  await expect(drawn).toHaveAttribute('aria-hidden', 'true');
  expect(await drawn.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
  await expect(page.getByText('登录')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  const shell = await drawn.evaluate(landingLayout);
  await page.screenshot({ path: info.outputPath('landing_drawn.png') });

  answer();
  await firstPageShown(page);
  await expect(drawn).toHaveCount(0);
  const own = await topPage(page).getByTestId(LandingPageKeys.PAGE).evaluate(landingLayout);
  expect(shell).toEqual(own);
  expect(shell.map((p) => p?.text)).toEqual([
    '',
    '您身边的控糖管理伙伴',
    '记录每一餐',
    '拍下您的饮食，营养师会为每一餐打分并给出建议。',
    '',
    '',
    '',
    '登录',
    '注册',
  ]);
  await page.screenshot({ path: info.outputPath('landing_own.png') });
});

test("the app's code is asked for once the splash is drawn and the app's style sheet is in", async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.css$/, async (route) => {
    await held;
    await route.continue();
  });
  const entry = /\/assets\/index-[\w-]+\.js$/;
  const asked: string[] = [];
  page.on('request', (r) => {
    if (entry.test(r.url())) asked.push(r.url());
  });
  // The page's load waits for the sheet.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('img', { name: '塔沃乐' })).toBeVisible();
  // Frames have been drawn, and still nothing of the app's own is asked for while its sheet is out.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(asked).toEqual([]);

  release();
  await firstPageShown(page);
  const [sheet, script] = await page.evaluate(() =>
    ['css', 'js'].map((ext) => {
      const found = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        new RegExp(`/assets/index-[\\w-]+\\.${ext}$`).test(e.name),
      );
      return found ? { start: found.startTime, end: found.responseEnd } : null;
    }),
  );
  expect(script!.start).toBeGreaterThanOrEqual(sheet!.end);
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

test('a signed-in start shows the splash until the timeline can draw itself: no empty frame comes between', async ({
  page,
}) => {
  // Counts, from the very first frame, the frames in which the page on top of the splash is shown
  // without its content (the frame of a page whose code is still loading).
  await page.addInitScript(() => {
    const w = window as unknown as { emptyFrames: number };
    w.emptyFrames = 0;
    const tick = () => {
      const all = document.querySelectorAll('ion-nav > .ion-page');
      const top = all[all.length - 1];
      if (
        all.length > 1 &&
        top &&
        !top.classList.contains('ion-page-invisible') &&
        !top.querySelector(':scope > [data-testid]')
      )
        w.emptyFrames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await openSignedIn(page);
  await expect(topPage(page).locator(':scope > [data-testid]')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { emptyFrames: number }).emptyFrames)).toBe(0);
});

test("a signed-in start preloads the first page's fonts once the splash is drawn", async ({ page }) => {
  // Someone signed in last time: index.html draws no landing page, so only the preload asks for these
  // before the app's own code, which draws the first text, arrives.
  await page.addInitScript(() => localStorage.setItem('tavro.signedIn', '1'));
  await page.goto('/');
  await expect(page.getByRole('img', { name: '塔沃乐' })).toBeVisible();
  const started = () =>
    page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\/assets\/(noto-sans-sc-first-[\w-]+\.woff2|index-[\w-]+\.js)$/.test(e.name))
        .sort((a, b) => a.startTime - b.startTime)
        .map((e) => (e.name.endsWith('.js') ? 'entry' : 'font')),
    );
  await expect.poll(started).toHaveLength(3);
  expect(await started()).toEqual(['font', 'font', 'entry']);
});
