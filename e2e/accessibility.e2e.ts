// Every screen and dialog read as a screen reader reads it: axe-core finds no fault on any of them
// (colour contrast aside, which the brand colours decide).
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  AddCardBtnKeys,
  AddCardKeys,
  CardDetailKeys,
  HealthInfoKeys,
  LandingPageKeys,
  LessonKeys,
  LoginKeys,
  PasswordDialogKeys,
  PickerKeys,
  ProgressKeys,
  QuizzKeys,
  SideMenuKeys,
  TimelineKeys,
} from '../src/app/constants/keys';
import { openPage, openSignedIn, pages, stack, StorageKeys, topPage, withHook } from './support/app';
import { storeServerCards } from './support/cards';
import { axeViolations } from './support/axe';
import { serverControls } from './server_controls';

// The hook returns the promise, so a test starts after the reset has finished. Several tests seed
// the same address and count on a server without the account of the test before.
test.beforeEach(() => serverControls.reset());

/**
 * Checks what shows once the page stack has come to rest (a page still sliding in, or whose code is
 * still loading, is not read yet); every screen is checked even after one fails.
 */
async function check(page: Page, name: string): Promise<void> {
  // The whole condition is worked out inside one evaluate call, so the top page and the pages
  // below it are read at the same moment. A false answer is polled again until the timeout.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Spreading the node list gives a real array in document order, which pop() then shortens.
        // With three pages, pop() takes the third as the top and leaves the first two for the test
        // below. This local hides the imported stack helper.
        const stack = [...document.querySelectorAll('ion-nav > .ion-page')];
        const top = stack.pop();
        const still = (el: Element) => !/ion-page-(hidden|invisible)/.test(el.className);
        // A page without text counts as not drawn yet. With no page at all the optional chain
        // gives undefined, which becomes false, so the poll goes on instead of throwing.
        const drawn = !!top?.textContent?.trim();
        // The pages underneath must be hidden from assistive technology, or axe would read them
        // together with the top one. For a single page the list is empty and every() is true, so
        // its own state decides.
        return drawn && !!top && still(top) && stack.every((p) => p.getAttribute('aria-hidden') === 'true');
      }),
    )
    .toBe(true);
  // A soft expectation records the failure and lets the test go on to its next screen. The name is
  // the message that tells which screen failed, and comparing with an empty list puts the
  // violations themselves into the report.
  expect.soft(await axeViolations(page), name).toEqual([]);
}

/**
 * The seeded account and the sign-in both use this address, so the two must stay the same.
 */
const EMAIL = 'reader@tavro.local';
const PASSWORD = 'reader-pass-1';

/** Signs in as an account with a few weeks of cards and conversations, all in the local store. */
async function signedIn(page: Page): Promise<{ kind: string; siblingId: string }[]> {
  // The account has to exist on the server before openSignedIn asks for it, so the seeding comes
  // first.
  const seeded = await serverControls.seed({
    accounts: [
      {
        email: EMAIL,
        password: PASSWORD,
        name: '李明',
        onboardWeight: 75,
        onboardHeight: 1.7,
        // Every progress tab.
        diseaseProfile: { typeTwo: true, obesity: true },
        demoData: true,
      },
    ],
  });
  // 'false' is the value the app stores once the consent is accepted. Setting it beforehand keeps
  // the consent dialog from covering the screens under test.
  const { token } = await openSignedIn(page, {
    email: EMAIL,
    storage: { [StorageKeys.firstLoaded]: 'false' },
  });
  // This needs the token of the sign-in, so it can't move up. It is awaited so that the cards are
  // in place before a test opens a page that shows them.
  await storeServerCards(page, token);
  // The caller gets the kinds and ids the server made up, because the detail and chat paths are
  // built from them. An account without cards gives an empty list.
  return seeded.accounts[0]?.cards ?? [];
}

async function open(page: Page, path: string): Promise<Locator> {
  const top = await openPage(page, path);
  await expect(top).toBeVisible();
  return top;
}

/** The system back action; answers once the top page has gone. */
async function back(page: Page): Promise<void> {
  // The depth is taken before the action, as the later waits compare with it: from three pages
  // they wait for two.
  const before = (await stack(page)).length;
  await withHook(page, 'router', (router) => router.back(), null);
  // The router's stack and the page elements are waited for separately. A path can leave the stack
  // while its page is still sliding out, and the next step must not find that leaving page.
  await expect.poll(async () => (await stack(page)).length).toBe(before - 1);
  await expect(pages(page)).toHaveCount(before - 1);
}

test('the signed-out screens: consent, landing, sign-in, password reset, registration', async ({ page }) => {
  // The address is opened directly, with nothing put into storage, because the consent dialog of a
  // first run is itself the first screen to check.
  await page.goto('/');
  await expect(page.getByRole('alertdialog', { name: '温馨提示' })).toBeVisible();
  await check(page, 'consent');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(topPage(page).getByTestId(LandingPageKeys.PAGE)).toBeVisible();
  await check(page, 'landing');
  await topPage(page).getByTestId(LandingPageKeys.LOGIN_BUTTON).click();
  await expect(topPage(page).getByTestId(LoginKeys.PAGE)).toBeVisible();
  await check(page, 'login');
  // The account pages refuse the system back action: each one takes the place of the one before.
  for (const path of [
    '/forgotPassword',
    '/register/select/0/0',
    '/register/email/0/0',
    '/register/upid/1/1',
    '/register/upid_tnc/0/0',
    '/selectCountry',
    '/locationLanguage',
  ]) {
    // A replacing navigation leaves the depth as it was, so this count is also the one expected
    // afterwards. While old and new page are both in the document there is one more, and the wait
    // below outlasts that.
    const count = (await stack(page)).length;
    await withHook(page, 'router', (router, p) => router.navigateTo(p, { replace: true }), path);
    await expect.poll(async () => (await stack(page)).at(-1)).toBe(path);
    await expect(pages(page)).toHaveCount(count);
    await expect(topPage(page)).toBeVisible();
    await check(page, path);
  }
});

test('onboarding: the greeting and the form', async ({ page }) => {
  await serverControls.seed({
    accounts: [{ email: 'new@tavro.local', password: 'new-pass-1', onboarded: false }],
  });
  // An account that is not onboarded lands on the greeting, so the helper is told to expect that
  // path.
  await openSignedIn(page, { email: 'new@tavro.local', expect: '/onboard/greeting' });
  await check(page, 'greeting');
  await open(page, '/onboard/form');
  await check(page, 'onboarding form');
});

test('the timeline, the side menu, its dialogs and its pages', async ({ page }) => {
  await signedIn(page);
  await expect(topPage(page).getByTestId(TimelineKeys.PAGE)).toBeVisible();
  await check(page, 'timeline');
  await topPage(page).getByTestId(TimelineKeys.MENU_BUTTON).click();
  // The drawer is looked up from the whole page, not from the top page of the stack. A locator
  // searches anew at each use, so this one still serves after other pages have been opened and
  // closed above the timeline.
  const menu = page.getByTestId(TimelineKeys.DRAWER).getByTestId(SideMenuKeys.MENU);
  await expect(menu).toBeVisible();
  // Both sections are unfolded before the check, so that axe reads their contents too. The wait
  // for data-open keeps the check from running on a section that is still closed.
  for (const key of [SideMenuKeys.PROFILE, SideMenuKeys.SETTINGS]) {
    await menu.getByTestId(key).getByRole('button').first().click();
    await expect(menu.getByTestId(key)).toHaveAttribute('data-open', 'true');
  }
  await check(page, 'side menu');

  await menu.getByTestId(SideMenuKeys.NAME).click();
  await expect(page.getByTestId('ImagePickerKeys.PHOTO_LIBRARY')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '更换头像' })).toBeVisible();
  await check(page, 'avatar dialog');
  await page.keyboard.press('Escape');
  // The dialog must be gone before the next menu row is tapped, or it would take the tap.
  await expect(page.getByTestId('ImagePickerKeys.PHOTO_LIBRARY')).toHaveCount(0);

  await menu.getByTestId(SideMenuKeys.CHANGE_PASSWORD).click();
  await expect(page.getByTestId(PasswordDialogKeys.DIALOG)).toBeVisible();
  // The modal and the frame inside it, both by the title.
  await expect(page.getByRole('dialog', { name: '修改密码', exact: true })).toHaveCount(2);
  await check(page, 'password dialog');
  await page.getByTestId(PasswordDialogKeys.CANCEL).click();
  await expect(page.getByTestId(PasswordDialogKeys.DIALOG)).toHaveCount(0);

  await menu.getByTestId(SideMenuKeys.HEALTH_INFO).click();
  const health = topPage(page).getByTestId(HealthInfoKeys.PAGE);
  await expect(health).toBeVisible();
  await check(page, 'health information');
  await health.getByTestId(HealthInfoKeys.WEIGHT_ROW).click();
  await expect(page.getByTestId(HealthInfoKeys.METRIC_FIELD)).toBeFocused();
  // Without exact, a name matches as a part of a longer one, and the count of two would no longer
  // stand for this title alone.
  await expect(page.getByRole('dialog', { name: '初始体重', exact: true })).toHaveCount(2);
  await check(page, 'metric dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(HealthInfoKeys.METRIC_DIALOG)).toHaveCount(0);
  await back(page);

  for (const key of [SideMenuKeys.NOTIFICATIONS, SideMenuKeys.LOCATION_LANGUAGE]) {
    // The loop knows the menu keys but not the paths they lead to, so it waits for the stack to
    // grow by one instead of for a given path.
    const before = (await stack(page)).length;
    await menu.getByTestId(key).click();
    await expect.poll(async () => (await stack(page)).length).toBe(before + 1);
    await expect(topPage(page)).toBeVisible();
    await check(page, key);
    await back(page);
  }
  for (const path of ['/dietician', '/faq/zh_CN']) {
    await open(page, path);
    await check(page, path);
    await back(page);
  }
});

test('the add screens and the date and time pickers', async ({ page }) => {
  await signedIn(page);
  for (const [type, key, title] of [
    ['food', AddCardKeys.FOOD_PAGE, '饮食'],
    ['glucose', AddCardKeys.GLUCOSE_PAGE, '血糖'],
    ['hba1c', AddCardKeys.HBA1C_PAGE, '糖化血红蛋白'],
    ['weight', AddCardKeys.WEIGHT_PAGE, '体重'],
  ] as const) {
    const top = await open(page, `/add/${type}`);
    await expect(top.getByTestId(key)).toBeVisible();
    // A screen reader finds the page by its title, as on the other pages.
    await expect(top.getByRole('heading', { level: 1 })).toHaveText(title);
    await check(page, `add ${type}`);
    // The pickers are checked from the glucose page alone; the other add pages skip this block.
    if (type === 'glucose') {
      for (const [field, dialog, name] of [
        [PickerKeys.DATE_FIELD, PickerKeys.DATE_DIALOG, '选择日期'],
        [PickerKeys.TIME_FIELD, PickerKeys.TIME_DIALOG, '选择时间'],
      ] as const) {
        await top.getByTestId(field).click();
        await expect(page.getByTestId(dialog).locator('ion-datetime')).toBeVisible();
        await expect(page.getByRole('dialog', { name })).toBeVisible();
        await check(page, dialog);
        await page.keyboard.press('Escape');
        // Escape closes the picker. Waiting for the calendar to leave the document keeps the
        // second picker, or the way back, from starting under the first.
        await expect(page.getByTestId(dialog).locator('ion-datetime')).toHaveCount(0);
      }
    }
    await back(page);
  }
});

test('by keyboard: an add page from the add menu, saved, and the focus back on the add button', async ({
  page,
}, testInfo) => {
  await signedIn(page);
  const timeline = topPage(page).getByTestId(TimelineKeys.PAGE);
  await expect(timeline).toBeVisible();
  const main = timeline.getByTestId(AddCardBtnKeys.MAIN_BUTTON);
  await main.focus();
  await page.keyboard.press('Enter');
  await expect(main).toHaveAttribute('aria-expanded', 'true');
  const glucose = timeline.locator(`[data-testid="${AddCardBtnKeys.ITEM}"][data-type="glucose"]`);
  // A row with tabindex -1 is passed over by Tab. The wait makes sure the unfolded row can be
  // reached before the loop starts to press keys.
  await expect(glucose).not.toHaveAttribute('tabindex', '-1');
  // The rows stand above the button: back through them to the glucose one.
  for (let i = 0; i < 4 && !(await glucose.evaluate((e) => e === document.activeElement)); i++)
    await page.keyboard.press('Shift+Tab');
  // The loop stops as soon as the row has the focus, or after four steps. If four were not enough,
  // this line is what fails.
  await expect(glucose).toBeFocused();
  await page.keyboard.press('Enter');

  const add = topPage(page).getByTestId(AddCardKeys.GLUCOSE_PAGE);
  await expect(add).toBeVisible();
  // Keyboard input goes to whatever holds the focus, so the digits must not be typed before the
  // field has it.
  await expect(topPage(page).getByTestId(AddCardKeys.VALUE_FIELD)).toBeFocused();
  await page.keyboard.type('6.5');
  // The confirm button stands in the bar above the field.
  await page.keyboard.press('Shift+Tab');
  await expect(topPage(page).getByTestId(AddCardKeys.CONFIRM)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);

  // The row that opened it folded away with the menu: the button that unfolded it.
  await expect(main).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('keyboard_back.png') });
});

test('the card details, a meal conversation and the coach', async ({ page }) => {
  const cards = await signedIn(page);
  // The set leaves one entry for each kind in order of first appearance: food, weight, food
  // becomes food, weight.
  const kinds = [...new Set(cards.map((c) => c.kind))];
  // A loop over an empty list would pass without checking a single screen, so the seeded data must
  // hold at least three kinds.
  expect(kinds.length).toBeGreaterThan(2);
  for (const kind of kinds) {
    const card = cards.find((c) => c.kind === kind);
    const top = await open(page, `/card/${kind}/${card?.siblingId}`);
    await expect(top.getByTestId(CardDetailKeys.BODY)).toBeVisible();
    await check(page, `${kind} details`);
    await back(page);
  }
  const meal = cards.find((c) => c.kind === 'food');
  await open(page, `/chat/${meal?.siblingId}`);
  await check(page, 'meal chat');
  await back(page);
  const coach = await open(page, '/coach');
  await expect(coach.getByRole('heading', { level: 1 })).toHaveText('教练');
  await check(page, 'coach');
});

test('the lessons, a lesson and its quiz', async ({ page }) => {
  await signedIn(page);
  const home = (await open(page, '/lessons')).getByTestId(LessonKeys.HOME_PAGE);
  // The wait for all three tiles comes first, so that first() picks from the complete list.
  await expect(home.getByTestId(LessonKeys.TILE)).toHaveCount(3);
  await home.getByTestId(LessonKeys.TILE).first().getByRole('button').first().click();
  await check(page, 'lessons');
  await open(page, '/lesson/zh_CN/1');
  await expect(topPage(page).getByTestId(LessonKeys.CONTENT_PAGE)).toBeVisible();
  await check(page, 'lesson');
  // The lesson is closed again so that the quiz opens above the lessons page and not above the
  // lesson.
  await back(page);
  await open(page, '/quizz/zh_CN/1');
  await expect(topPage(page).getByTestId(QuizzKeys.PAGE)).toBeVisible();
  await check(page, 'quiz');
});

test('progress: each of its tabs', async ({ page }) => {
  await signedIn(page);
  const top = await open(page, '/progress');
  await expect(top.getByTestId(ProgressKeys.PAGE)).toBeVisible();
  const tabs = top.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  // Icons only: each is named by its measurement.
  for (const name of ['血糖', '体重', '步数'])
    await expect(top.getByRole('tab', { name, exact: true })).toBeVisible();
  // all() doesn't wait: it returns the tabs present at that moment. The count of three asserted
  // above makes sure that none is missed here.
  for (const tab of await tabs.all()) {
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    // The body has slid to the tab (the next tap would otherwise race the slide's end).
    const panel = top.locator(`#${await tab.getAttribute('aria-controls')}`);
    // A left edge of 0 means the panel is flush with the viewport. One that is still 40 pixels to
    // the right gives 40 and is polled again.
    await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await check(page, `progress ${await tab.getAttribute('data-testid')}`);
  }
});
