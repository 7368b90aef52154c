// The timeline's header pages and the new-feature showcase against the local server: the readings of
// each page, a swipe by hand, and the showcase of a fresh install from its first showing to a reload.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ShowcaseKeys, TileKeys, TimelineHeaderKeys, TimelineKeys } from '../src/app/constants/keys';
import { openSignedIn, StorageKeys, topPage, withHook } from './support/app';
import { serverControls, type SeedAccount } from './server_controls';

const EMAIL = 'header-e2e@example.com';
/** A Wednesday: the steps page's week runs from Sunday 1 March to Saturday 7 March. */
const NOW = new Date('2026-03-04T10:00:00+08:00');
const STEP_COUNTS = { '2026-03-01': 12000, '2026-03-02': 7500, '2026-03-03': 5000, '2026-03-04': 3000 };

async function seed(account: Partial<SeedAccount> = {}): Promise<void> {
  await serverControls.seed({
    accounts: [
      {
        email: EMAIL,
        password: 'header-e2e-password',
        onboardWeight: 80,
        diseaseProfile: { typeTwo: true },
        cards: [
          { kind: 'hba1c', siblingId: 'h-old', at: '2026-02-01T09:00:00+08:00', value: 7.2 },
          { kind: 'hba1c', siblingId: 'h-new', at: '2026-03-02T09:00:00+08:00', value: 6.5 },
        ],
        ...account,
      },
    ],
  });
}

const header = (page: Page) => topPage(page).getByTestId(TimelineKeys.HEADER);
const overlay = (page: Page) => page.getByTestId(ShowcaseKeys.CARD);

/** Once the strip has stopped moving: how far it stands from the card's left edge, in card widths. */
async function stripOffset(card: Locator): Promise<number> {
  const strip = card.locator('.showcase-strip');
  await expect.poll(() => strip.evaluate((el) => el.getAnimations().length)).toBe(0);
  return strip.evaluate((el) => {
    const box = (el.parentElement as HTMLElement).getBoundingClientRect();
    return Math.round(((el.getBoundingClientRect().left - box.left) / box.width) * 1000) / 1000;
  });
}

/** Waits until the header's pager stands still on page `index` of `count`. */
async function pagerAt(page: Page, index: number, count: number): Promise<void> {
  const strip = header(page).getByTestId(TimelineHeaderKeys.PAGER).locator(':scope > *').first();
  const shift = () =>
    strip.evaluate((el) =>
      Number(/translateX\((-?[\d.]+)%\)/.exec((el as HTMLElement).style.transform)?.[1]),
    );
  await expect.poll(async () => Math.abs((await shift()) + (index / count) * 100) < 0.01).toBe(true);
}

async function open(page: Page): Promise<void> {
  // The clock starts at NOW and runs on (a fixed one would stop the frames that settle a swipe).
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await openSignedIn(page, {
    email: EMAIL,
    storage: { 'simple_step_history.counts': JSON.stringify(STEP_COUNTS) },
  });
  await expect(topPage(page).getByTestId(TimelineKeys.PAGE)).toBeVisible();
}

function readings(pageOf: Locator) {
  return Promise.all(
    [TimelineHeaderKeys.CENTRE_VALUE, TimelineHeaderKeys.LEFT_VALUE, TimelineHeaderKeys.RIGHT_VALUE].map(
      (k) => pageOf.getByTestId(k).textContent(),
    ),
  );
}

/** The screen colour: the page's own background. */
const screenColour = (page: Page) =>
  topPage(page)
    .getByTestId(TimelineKeys.PAGE)
    .evaluate((el) => getComputedStyle(el).backgroundColor);

const gradient = (page: Page) => header(page).evaluate((el) => (el as HTMLElement).style.background);

/** Presses on the pager and drags sideways by `dx`; lets go unless told to hold. */
async function drag(page: Page, dx: number, release = true): Promise<void> {
  const box = await header(page).boundingBox();
  if (!box) throw new Error('no header');
  const y = box.y + 120;
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Past the slop first, then the rest in steps, as a finger moves.
  await page.mouse.move(x + Math.sign(dx) * 10, y, { steps: 2 });
  await page.mouse.move(x + dx, y, { steps: 10 });
  if (release) await page.mouse.up();
}

test.describe('header pages', () => {
  test.beforeEach(async () => {
    await serverControls.reset();
    await seed();
  });

  test('weight, steps and HbA1c read from the profile, the step counts and the HbA1c cards; a swipe blends the colours', async ({
    page,
  }) => {
    await open(page);
    const weight = header(page).getByTestId(TimelineHeaderKeys.WEIGHT_PAGE);
    // No goal weight and no weight cards: the onboarding weight and 93 % of it.
    expect(await readings(weight)).toEqual(['80.00', '80.00', '74.40']);
    await expect(header(page).getByTestId(TimelineHeaderKeys.TITLE)).toHaveText('体重');
    expect(await screenColour(page)).toBe('rgb(38, 171, 226)');
    await expect(header(page).getByRole('tab')).toHaveCount(3);
    // No photo of the user's own: the placeholder.
    await expect(
      header(page).getByTestId(TimelineHeaderKeys.AVATAR).getByRole('img', { name: '头像' }),
    ).toBeVisible();
    await expect(topPage(page).getByTestId(TileKeys.HBA1C)).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('weight.png') });

    // Held halfway: the gradient halfway between weight's and steps' colours, the title already switched.
    await drag(page, -195, false);
    expect(await gradient(page)).toBe('linear-gradient(rgb(133, 149, 141), rgb(175, 197, 155))');
    await expect(header(page).getByTestId(TimelineHeaderKeys.TITLE)).toHaveText('步数');
    await page.mouse.up();
    await expect.poll(() => screenColour(page)).toBe('rgb(228, 127, 56)');

    const steps = header(page).getByTestId(TimelineHeaderKeys.STEPS_PAGE);
    await expect.poll(() => readings(steps)).toEqual(['27.5K', '3K', '70K']);
    const bars = await steps
      .getByTestId(TimelineHeaderKeys.BAR)
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    expect(bars).toEqual([150, 150, 100, 60, 0, 0, 0]);
    await expect(steps).toBeInViewport();
    await pagerAt(page, 1, 3);
    await page.screenshot({ path: test.info().outputPath('steps.png') });

    // The dots are controls too.
    await header(page).getByRole('tab', { name: '糖化血红蛋白' }).click();
    await expect.poll(() => screenColour(page)).toBe('rgb(85, 90, 186)');
    const hba1c = header(page).getByTestId(TimelineHeaderKeys.HBA1C_PAGE);
    await expect.poll(() => readings(hba1c)).toEqual(['6.50', '7.20', '6.20']);
    await expect(hba1c.getByTestId(TimelineHeaderKeys.SPARKLINE)).toHaveAttribute(
      'data-values',
      '7.2,7.2,6.5',
    );
    await expect(header(page).getByTestId(TimelineHeaderKeys.TITLE)).toHaveText('糖化血红蛋白');
    await pagerAt(page, 2, 3);
    await page.screenshot({ path: test.info().outputPath('hba1c.png') });
  });

  test('a user without diabetes has two pages and two dots', async ({ page }) => {
    await serverControls.reset();
    await seed({ diseaseProfile: { typeTwo: false, preDiabetes: false } });
    await open(page);
    await expect(header(page).getByRole('tab')).toHaveCount(2);
    await expect(header(page).getByTestId(TimelineHeaderKeys.HBA1C_PAGE)).toHaveCount(0);
  });
});

test.describe('new-feature showcase', () => {
  // A fresh install: no version stored.
  test.use({ storageState: { cookies: [], origins: [] } });

  test.beforeEach(async () => {
    await serverControls.reset();
    await seed();
  });

  test('shows once after a fresh install, steps by its button only, and comes back on a double tap of the title', async ({
    page,
  }) => {
    const checks: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('New features due')) checks.push(m.text());
    });
    const opened = Date.now();
    await open(page);
    const card = overlay(page);
    await expect(card).toBeVisible();
    // Not before the delay after the timeline opened.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1200);
    await expect(card.getByTestId(ShowcaseKeys.POSITION)).toHaveText('  1 / 3');
    const button = card.getByTestId(ShowcaseKeys.BUTTON);
    await expect(button).toHaveText('下一步');
    await expect(card.getByTestId(ShowcaseKeys.IMAGE).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('showcase.png') });

    // A swipe on the pages moves nothing.
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    await page.mouse.move(box.x + box.width - 20, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 100, { steps: 10 });
    await page.mouse.up();
    await expect(card).toHaveAttribute('data-index', '0');
    await expect(card.getByTestId(ShowcaseKeys.POSITION)).toHaveText('  1 / 3');
    expect(await stripOffset(card)).toBe(0);

    // Each press moves the strip by exactly one page.
    await button.click();
    await expect(card.getByTestId(ShowcaseKeys.POSITION)).toHaveText('  2 / 3');
    expect(await stripOffset(card)).toBe(-1);
    await button.click();
    await expect(card.getByTestId(ShowcaseKeys.POSITION)).toHaveText('  3 / 3');
    await expect(button).toHaveText('知道了');
    expect(await stripOffset(card)).toBe(-2);
    await page.screenshot({ path: test.info().outputPath('showcase_last.png') });
    await button.click();
    await expect(card).toHaveCount(0);
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), StorageKeys.lastVersion))
      .toBe('1.0.0');

    // Opened again: the check runs and finds nothing due.
    checks.length = 0;
    await page.reload();
    await expect(topPage(page).getByTestId(TimelineKeys.PAGE)).toBeVisible();
    await expect.poll(() => checks).toEqual([expect.stringContaining('New features due : false')]);
    await expect(overlay(page)).toHaveCount(0);

    // The title's double tap shows it again; a tap outside the card on page two closes it for good.
    await topPage(page).getByTestId(TimelineKeys.TITLE).dblclick();
    await expect(overlay(page)).toBeVisible();
    await overlay(page).getByTestId(ShowcaseKeys.BUTTON).click();
    await expect(overlay(page).getByTestId(ShowcaseKeys.POSITION)).toHaveText('  2 / 3');
    await page.evaluate((k) => localStorage.removeItem(k), StorageKeys.lastVersion);
    await page.mouse.click(10, 10);
    await expect(overlay(page)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), StorageKeys.lastVersion))
      .toBe('1.0.0');
  });

  test('the back action closes it and stores the version', async ({ page }) => {
    await open(page);
    await expect(overlay(page)).toBeVisible();
    await withHook(page, 'router', (router) => router.back(), null);
    await expect(overlay(page)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), StorageKeys.lastVersion))
      .toBe('1.0.0');
    // The timeline itself refuses the back action and stays.
    await expect(topPage(page).getByTestId(TimelineKeys.PAGE)).toBeVisible();
  });
});
