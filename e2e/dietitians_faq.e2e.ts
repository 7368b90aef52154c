// The menu's information pages, reached by their routes: the dietitians and the questions and answers.
import { expect, test, type Page } from '@playwright/test';
import { TError } from '../src/generated/tavro/error_pb';
import { CommonKeys, DieticianKeys, FaqKeys, SideMenuKeys, TimelineKeys } from '../src/app/constants/keys';
import { crashRecords, navigate, openSignedIn, stack, topPage, withHook } from './support/app';
import { serverControls } from './server_controls';

/**
 * The path both tests look for in the server's request log and the one the injected fault is tied
 * to.
 */
const DIETITIANS = '/api/tavro/settings/dietitians';

// Both the list's request count and the first logged status are checked below, so each test starts
// with a reset server and an emptied log.
test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

/**
 * Expects the signed-in timeline on top when called: the stack must end up as exactly the root,
 * the timeline and `path`, spelled as it was passed in.
 */
async function open(page: Page, path: string): Promise<void> {
  await navigate(page, path);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', path]);
}

/** Opens the side menu in the timeline's drawer and taps the entry `key`, in the section `section`. */
async function openFromMenu(page: Page, key: string, section?: string): Promise<void> {
  // The menu button is looked up on the top page, so the timeline has to be that page before the
  // tap.
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  await topPage(page).getByTestId(TimelineKeys.MENU_BUTTON).click();
  const menu = page.getByTestId(TimelineKeys.DRAWER).getByTestId(SideMenuKeys.MENU);
  // For an entry kept in a section, such as the FAQ under ABOUT_US, the section's first button is
  // tapped before the entry itself. The dietitians' entry is asked for without a section, so this
  // step is skipped.
  if (section) await menu.getByTestId(section).getByRole('button').first().click();
  await menu.getByTestId(key).click();
}

/**
 * Goes back through the app's router hook and not through a button on the page; the null is the
 * argument `withHook` passes along, which this callback ignores.
 */
const systemBack = (page: Page) => withHook(page, 'router', (router) => router.back(), null);

test.describe('the dietitians', () => {
  test('one card each with the photo, the name in upper case and the zh_CN profile; back closes the page', async ({
    page,
  }) => {
    // The two entries differ on purpose: one has a Latin name and a photo, the other a Chinese
    // name and no photo. They are seeded before the page opens because opening it is what fetches
    // the list.
    await serverControls.seed({
      replaceDietitians: true,
      dietitians: [
        {
          name: 'Anna Li',
          profileInfo: 'Registered dietitian.',
          profileInfoZh: '注册营养师，擅长糖尿病饮食管理。',
          withPhoto: true,
        },
        { name: '陈思远', profileInfo: 'Sports nutrition.', profileInfoZh: '运动营养方向营养师。' },
      ],
    });
    await openSignedIn(page);
    await openFromMenu(page, SideMenuKeys.DIETITIAN);
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/dietician']);
    const list = topPage(page).getByTestId(DieticianKeys.PAGE);
    await expect(list.getByRole('heading', { name: '营养师' })).toBeVisible();
    const tiles = list.getByTestId(DieticianKeys.TILE);
    await expect(tiles).toHaveCount(2);
    // By default `toHaveText` compares the text content, which CSS styling does not alter, so
    // "Anna Li" has to be "ANNA LI" in the text itself. The Chinese name below has no case and
    // stays as seeded.
    await expect(tiles.nth(0).getByRole('heading')).toHaveText('ANNA LI');
    await expect(tiles.nth(0)).toContainText('注册营养师，擅长糖尿病饮食管理。');
    // Both profiles are seeded for this entry, so the missing English one shows that the Chinese
    // text replaces it and is not added to it.
    await expect(tiles.nth(0)).not.toContainText('Registered dietitian.');
    await expect(tiles.nth(1).getByRole('heading')).toHaveText('陈思远');
    // The seeded photo loads; the dietitian without one shows the placeholder.
    await expect(tiles.nth(0).locator('.s3-cached-image')).toHaveAttribute('data-content', 'photo');
    await expect(tiles.nth(1).locator('.s3-cached-image')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('dietitians.png') });
    // One opening makes one request; the count of 2 further down builds on this.
    expect(await serverControls.requests({ path: DIETITIANS })).toHaveLength(1);

    await systemBack(page);
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
    // Each opening fetches again; the path without its "/" finds the same page.
    await navigate(page, 'dietician');
    // The stack keeps the path as it was given, without the slash, so `open` with "/dietician"
    // would not match here.
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline', 'dietician']);
    // Polled because the page can be on the stack before its request is in the log.
    await expect.poll(async () => (await serverControls.requests({ path: DIETITIANS })).length).toBe(2);
    await expect(topPage(page).getByTestId(DieticianKeys.TILE)).toHaveCount(2);
    await topPage(page).getByTestId(DieticianKeys.BACK_BUTTON).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  });

  test('an empty list is a blank page; a failure shows its name', async ({ page }) => {
    // Replacing the dietitians without giving new ones leaves the server with an empty list.
    await serverControls.seed({ replaceDietitians: true });
    await openSignedIn(page);
    await open(page, '/dietician');
    const empty = topPage(page).getByTestId(DieticianKeys.PAGE);
    // A count of 0 tiles also holds before the answer arrives, so the 200 is awaited first. Until
    // a request is logged the status is undefined and the poll goes on.
    await expect.poll(async () => (await serverControls.requests({ path: DIETITIANS }))[0]?.status).toBe(200);
    await expect(empty.getByTestId(DieticianKeys.TILE)).toHaveCount(0);
    await expect(empty.getByTestId(CommonKeys.ERROR_SNACKBAR)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('dietitians_empty.png') });
    // The blank page has to be closed because `open` expects the next one directly above the
    // timeline.
    await empty.getByTestId(DieticianKeys.BACK_BUTTON).click();

    // Injected only after the first opening was answered, so it meets the second opening's
    // request. The snack bar then shows the enum member's name as its text.
    await serverControls.injectFault({ path: DIETITIANS, error: TError.RequestTimeout });
    await open(page, '/dietician');
    await expect(topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR)).toHaveText('RequestTimeout');
    await expect(topPage(page).getByTestId(DieticianKeys.TILE)).toHaveCount(0);
  });
});

test.describe('the questions and answers', () => {
  test('from the menu: headers in file order, questions that open together, back closes the page', async ({
    page,
  }) => {
    await openSignedIn(page);
    await openFromMenu(page, SideMenuKeys.FAQ, SideMenuKeys.ABOUT_US);
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/faq/zh_CN']);
    const faq = topPage(page).getByTestId(FaqKeys.PAGE);
    await expect(faq.getByRole('heading', { name: '常见问题' })).toBeVisible();
    const headers = faq.getByTestId(FaqKeys.GROUP_HEADER);
    await expect(headers.first()).toHaveText('关于项目');
    await expect(headers.nth(1)).toHaveText('记录健康数据');
    const first = faq.getByRole('button', { name: '塔沃乐是什么？' });
    const second = faq.getByRole('button', { name: '塔沃乐能代替医生的诊疗吗？' });
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    // This sentence belongs to the second question's answer. `toBeHidden` also passes when no such
    // element exists, so it does not matter whether a closed answer is hidden or left out.
    await expect(faq.getByText('不能代替医生的诊断和治疗', { exact: false })).toBeHidden();
    await first.click();
    // Opening the second question must not close the first, so both are checked as expanded after
    // the two taps.
    await second.click();
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    await expect(second).toHaveAttribute('aria-expanded', 'true');
    await expect(faq.getByText('不能代替医生的诊断和治疗', { exact: false })).toBeVisible();
    // With animations disabled, Playwright finishes running transitions first, so the picture
    // shows the answers in their final state.
    await page.screenshot({ path: test.info().outputPath('faq.png'), animations: 'disabled' });
    await first.click();
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    await expect(second).toHaveAttribute('aria-expanded', 'true');
    await systemBack(page);
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  });

  test('"/faq/int" spins for good and reports "Failed to load FAQ int"', async ({ page }) => {
    const lines: string[] = [];
    // Listening starts before the sign-in, so that no console line of the page is missed.
    page.on('console', (m) => lines.push(m.text()));
    await openSignedIn(page);
    await open(page, '/faq/int');
    const faq = topPage(page).getByTestId(FaqKeys.PAGE);
    await expect(faq.getByTestId(FaqKeys.SPINNER)).toBeVisible();
    await expect.poll(() => lines.some((l) => l.includes('Failed to load FAQ int'))).toBe(true);
    // Other crash records are filtered out by their reason; of this one there must be exactly one,
    // marked as handled.
    expect((await crashRecords(page)).filter((r) => r.reason === 'FAQ unreadable')).toEqual([
      { kind: 'handled', reason: 'FAQ unreadable', text: 'FaqFormatError: no FAQ file for the locale "int"' },
    ]);
    // With the spinner shown above, the list must not be there at all, and the page can still be
    // left by its back button.
    await expect(faq.getByTestId(FaqKeys.LIST)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('faq_missing.png') });
    await faq.getByTestId(FaqKeys.BACK_BUTTON).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  });
});
