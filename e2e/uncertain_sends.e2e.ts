// Sends whose answer is lost after the server has carried them out (the connection drops, or the
// success answer is cut short): the user is told it may already be stored, the app asks the server
// what it holds, and the user's next step leaves one stored copy. An add made while the device is
// offline reached nothing, so it fails plainly and may be sent again.
import { expect, test, type Page } from '@playwright/test';
import {
  AddCardBtnKeys,
  AddCardKeys,
  ChatKeys,
  CommonKeys,
  LessonResultKeys,
} from '../src/app/constants/keys';
import zhCN from '../assets/i18n/zh_CN.json' with { type: 'json' };
import { navigate, openSignedIn, stack, topPage } from './support/app';
import { answerQuiz, openWeek11Quiz, WEEK_11_ANSWERS } from './support/quiz';
import { serverControls } from './server_controls';

const ADD = '/api/tavro/timeline/add';
const CARDS = '/api/tavro/timeline/cards';
const SEND = '/api/tavro/message/extended-send';
const FETCH = '/api/tavro/message/extended-fetch-by/*';
const REPORT = '/api/tavro/lessons/report';
const LOST = ['drop', 'cut'] as const;

test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

const requests = async (path: string) => (await serverControls.requests({ method: 'POST', path })).length;
const snackBar = (page: Page) => topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR);

for (const after of LOST) {
  test(`an add whose answer is lost (${after}): "may be saved", and leaving the page fetches the card once`, async ({
    page,
  }) => {
    const { email } = await openSignedIn(page);
    // The timeline's opening steps (the first fill, the refresh on its own 800 ms timer) each end with
    // a request for cards: both are over before the requests that leaving the page sends are counted.
    await expect
      .poll(async () => (await serverControls.requests({ method: 'POST', path: CARDS })).map((r) => r.status))
      .toEqual([200, 200]);
    const hba1c = async () =>
      (await serverControls.account(email)).cards.filter((c) => c.kind === 'hba1c').length;
    const before = await hba1c();
    await page.getByTestId(AddCardBtnKeys.MAIN_BUTTON).click();
    await page.locator(`[data-testid="${AddCardBtnKeys.ITEM}"][aria-label="${zhCN.hba1c}"]`).click();
    const add = topPage(page).getByTestId(AddCardKeys.HBA1C_PAGE);
    await expect(add).toBeVisible();
    await add.getByTestId(AddCardKeys.VALUE_FIELD).fill('6.7');
    await serverControls.injectFault({ path: ADD, method: 'POST', after });
    await add.getByTestId(AddCardKeys.CONFIRM).click();
    await expect(snackBar(page)).toContainText(zhCN.requestMayBeSaved);
    if (after === 'drop') await page.screenshot({ path: test.info().outputPath('add_may_be_saved.png') });
    expect(await hba1c()).toBe(before + 1);

    // The next step, leaving by the back arrow or by CONFIRM again (which sends nothing): the
    // timeline asks for what changed.
    await serverControls.clearRequests();
    await add.getByTestId(after === 'drop' ? AddCardKeys.BACK : AddCardKeys.CONFIRM).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
    await expect.poll(() => requests(CARDS)).toBe(1);
    expect(await requests(ADD)).toBe(0);
    expect(await hba1c()).toBe(before + 1);
  });

  test(`a chat text whose answer is lost (${after}): "may have been sent", the conversation fetched, one copy`, async ({
    page,
  }) => {
    await openSignedIn(page);
    await navigate(page, '/coach');
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/coach']);
    const coach = topPage(page);
    await expect(coach.getByTestId(ChatKeys.TEXT_FIELD)).toBeVisible();
    await expect.poll(() => serverControls.requests({ path: FETCH })).toHaveLength(1);
    await serverControls.injectFault({ path: SEND, method: 'POST', after });
    await coach.getByTestId(ChatKeys.TEXT_FIELD).fill('晚餐可以吃水果吗？');
    await coach.getByTestId(ChatKeys.SEND_BUTTON).click();
    await expect(snackBar(page)).toHaveText(zhCN.messageMayBeSent);
    await expect.poll(async () => (await serverControls.requests({ path: FETCH })).length).toBe(2);
    // The refreshed conversation holds the message once; the text waits in the field, unsent.
    const mine = coach.getByTestId(ChatKeys.ROW).filter({ hasText: '晚餐可以吃水果吗？' });
    await expect(mine).toHaveCount(1);
    if (after === 'cut') await page.screenshot({ path: test.info().outputPath('chat_may_be_sent.png') });
    expect(await requests(SEND)).toBe(1);
  });

  test(`a quiz report whose answer is lost (${after}): the result shows as maybe recorded, one report`, async ({
    page,
  }) => {
    const { email, quizz } = await openWeek11Quiz(page);
    await answerQuiz(quizz, WEEK_11_ANSWERS, () =>
      serverControls.injectFault({ path: REPORT, method: 'POST', after }),
    );
    const result = topPage(page).getByTestId(LessonResultKeys.PAGE);
    await expect(result.getByTestId(LessonResultKeys.SCORE)).toHaveText('2 / 3');
    await expect(result.getByTestId(CommonKeys.ERROR_SNACKBAR)).toHaveText(zhCN.quizResultMayBeSaved);
    if (after === 'drop') await page.screenshot({ path: test.info().outputPath('quiz_may_be_saved.png') });
    await result.getByTestId(LessonResultKeys.BACK_BUTTON).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons']);
    expect((await serverControls.account(email)).quizReports).toHaveLength(1);
    expect(await requests(REPORT)).toBe(1);
  });
}

test('an add while offline: the plain failure, the reading kept, and back online CONFIRM stores one card', async ({
  page,
  context,
}) => {
  const { email } = await openSignedIn(page);
  const glucose = async () =>
    (await serverControls.account(email)).cards.filter((c) => c.kind === 'glucose').length;
  const before = await glucose();
  await page.getByTestId(AddCardBtnKeys.MAIN_BUTTON).click();
  await page.locator(`[data-testid="${AddCardBtnKeys.ITEM}"][aria-label="${zhCN.glucose}"]`).click();
  const add = topPage(page).getByTestId(AddCardKeys.GLUCOSE_PAGE);
  await expect(add).toBeVisible();
  const value = add.getByTestId(AddCardKeys.VALUE_FIELD);
  await value.fill('6.5');

  await context.setOffline(true);
  await add.getByTestId(AddCardKeys.CONFIRM).click();
  await expect(snackBar(page)).toHaveText('UnknownError');
  await page.screenshot({ path: test.info().outputPath('add_offline.png') });
  expect(await requests(ADD)).toBe(0);
  await expect(value).toHaveValue('6.5');
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', expect.stringMatching(/^\/add\/glucose/)]);

  await context.setOffline(false);
  await add.getByTestId(AddCardKeys.CONFIRM).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  expect(await requests(ADD)).toBe(1);
  expect(await glucose()).toBe(before + 1);
});
