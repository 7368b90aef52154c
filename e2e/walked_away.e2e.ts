// Operations the user walks away from while their answer is held back: the page that waits for an
// account answer stays, and what follows the answer still happens.
import { expect, test, type Page } from '@playwright/test';
import { CommonKeys, LessonResultKeys, SignupEmailKeys } from '../src/app/constants/keys';
import { navigate, StorageKeys, stack, topPage, withHook } from './support/app';
import { answerQuiz, openWeek11Quiz, WEEK_11_ANSWERS } from './support/quiz';
import { fillUpidForm, openUpidRegistration } from './support/registration';
import { serverControls } from './server_controls';

const SIGN_UP = '/api/tavro/sign-up/upid';
const REPORT = '/api/tavro/lessons/report';

test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

/**
 * Goes back through the app's router and not through a button on the page, so it covers the way
 * out that the page's own back button does not.
 */
const systemBack = (page: Page) => withHook(page, 'router', (router) => router.back(), null);
/**
 * Looked up from the whole page, so it is found whichever page is on top.
 */
const overlay = (page: Page) => page.getByTestId(CommonKeys.PROGRESS_OVERLAY);

test('a held UPID registration: back twice and the back button leave the page in place; the answer greets', async ({
  page,
}) => {
  await serverControls.seed({ upids: [{ upid: 'HOLD-0001', email: 'held@tavro.local' }] });
  // The three seconds have to cover everything from the submit to the screenshot; if the steps
  // took longer, the greeting would already be on the stack when it is compared.
  await serverControls.injectFault({ path: SIGN_UP, method: 'POST', delayMs: 3000 });
  const upid = await openUpidRegistration(page);
  await fillUpidForm(upid, { upid: 'HOLD-0001', email: 'held@tavro.local' });
  await upid.getByTestId(SignupEmailKeys.SUBMIT_BUTTON).click();
  // Walking away only means something once the request is on its way, so the test waits until the
  // server has it.
  await expect.poll(async () => (await serverControls.requests({ path: SIGN_UP })).length).toBe(1);

  await expect(overlay(page)).toBeVisible();
  // The first back only takes the overlay away. Waiting for it to go makes sure that the second
  // back and the button click reach the page itself.
  await systemBack(page);
  await expect(overlay(page)).toHaveCount(0);
  await systemBack(page);
  await upid.getByTestId(CommonKeys.POP_BUTTON).click();
  expect(await stack(page)).toEqual(['/', '/landing', '/register/upid/3/1']);
  await page.screenshot({ path: test.info().outputPath('upid_held.png') });

  // The held answer arrives within the poll's ten seconds, and the greeting opens above the
  // registration page, which shows that the page was still there to handle it.
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/register/upid/3/1', '/onboard/greeting']);
  // The stored token shows that the answer was used in full: the user is signed in, not merely
  // shown the greeting.
  expect(await page.evaluate((k) => localStorage.getItem(k), StorageKeys.token)).toBeTruthy();
  expect(await serverControls.requests({ path: SIGN_UP })).toHaveLength(1);
});

test("a page opened above the quiz during its report stays; the result takes the quiz's place and goes home", async ({
  page,
}) => {
  const { email, quizz } = await openWeek11Quiz(page);
  // The fault goes in as a callback, which leaves the moment of arming it to answerQuiz.
  await answerQuiz(quizz, WEEK_11_ANSWERS, () =>
    serverControls.injectFault({ path: REPORT, method: 'POST', delayMs: 2500 }),
  );
  await expect(overlay(page)).toBeVisible();
  // A notification tap meanwhile opens the dietitians above the quiz.
  await navigate(page, '/dietician');
  // This must be seen within the 2.5 seconds of the hold, while the quiz still has its own entry.
  await expect
    .poll(() => stack(page))
    .toEqual(['/', '/timeline', '/lessons', '/quizz/zh_CN/11', '/dietician']);
  // The fourth entry changes from the quiz's path to an empty one, which is the result page, and
  // the dietitians stay on top. The length stays at five: the result replaces the quiz and is not
  // pushed.
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons', '', '/dietician']);
  await expect(topPage(page).getByTestId(LessonResultKeys.PAGE)).toHaveCount(0);
  // The array must match in length too, so exactly one report was stored. Its score of 2 is the
  // one shown below as "2 / 3".
  expect((await serverControls.account(email)).quizReports).toMatchObject([{ quizNumber: 11, score: 2 }]);

  await systemBack(page);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons', '']);
  const result = topPage(page).getByTestId(LessonResultKeys.PAGE);
  await expect(result.getByTestId(LessonResultKeys.SCORE)).toHaveText('2 / 3');
  await page.screenshot({ path: test.info().outputPath('quiz_result_below.png') });
  // Leaving the result uncovers the lessons directly, as no quiz entry is left between them.
  await result.getByTestId(LessonResultKeys.BACK_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons']);
});
