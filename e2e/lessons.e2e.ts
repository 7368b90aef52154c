// The lessons against the local server: the lessons home, a week's pages, its quiz with the report the
// server records, the result page and the ways back.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CommonKeys, LessonKeys, LessonResultKeys, QuizzKeys } from '../src/app/constants/keys';
import { navigate, openSignedIn, stack, topPage, withHook } from './support/app';
import { answerQuiz, WEEK_11_ANSWERS } from './support/quiz';
import { serverControls } from './server_controls';

/**
 * The address the quiz posts its report to, used both for the fault and for reading the logged
 * requests.
 */
const REPORT = '/api/tavro/lessons/report';

// The request log is not cleared here; the quiz test clears it itself, just before its first
// report.
test.beforeEach(async () => {
  await serverControls.reset();
});

/** Signs in and opens the lessons home above the timeline. */
async function openLessons(page: Page): Promise<{ email: string; userId: string; home: Locator }> {
  // The email finds the account on the server later, and the user id is compared with the one in
  // the stored report.
  const { email, user } = await openSignedIn(page);
  await navigate(page, '/lessons');
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons']);
  const home = topPage(page).getByTestId(LessonKeys.HOME_PAGE);
  // Waiting for the three tiles means callers get a home whose lessons are already loaded.
  await expect(home.getByTestId(LessonKeys.TILE)).toHaveCount(3);
  return { email, userId: user.userId, home };
}

/** The title of a lesson tile: the control that opens and closes it. */
const titleOf = (tile: Locator) => tile.getByRole('button').first();

/** A tap where the control is, without the scroll into view that a test click may make first. */
const tap = (control: Locator) => control.evaluate((el) => (el as HTMLElement).click());

/**
 * An `ion-content` scrolls an inner element that it hands out through a promise; the host
 * element's own `scrollTop` would not follow the scrolling.
 */
const scrollTopOf = (content: Locator) =>
  content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

test('the lessons home opens a week, its pages lead to its quiz, and back returns to the home as it was', async ({
  page,
}) => {
  const { home } = await openLessons(page);
  await expect(home.getByTestId(LessonKeys.TILE_TITLE)).toHaveText(['认识血糖', '健康饮食', '运动与体重']);
  await expect(home.getByTestId(LessonKeys.BACK_BUTTON)).toHaveCount(0);
  const tiles = home.getByTestId(LessonKeys.TILE);
  const content = home.locator('ion-content');

  // Only the lower lesson moves the list when it opens.
  await tap(titleOf(tiles.nth(0)));
  // `tap` is used for the tiles because the scroll position is measured next, and a normal click
  // could move the list by itself.
  await tap(titleOf(tiles.nth(1)));
  await expect(tiles.nth(1).getByTestId(LessonKeys.WEEK_BUTTON)).toHaveText([
    '第5周',
    '第6周',
    '第7周',
    '第8周',
  ]);
  // Two lessons are open by now and the list has not moved.
  expect(await scrollTopOf(content)).toBe(0);
  await tap(titleOf(tiles.nth(2)));
  await expect(tiles.nth(2).getByTestId(LessonKeys.WEEK_BUTTON)).toHaveText(['第9周', '第10周', '第11周']);
  // Opening the third lesson takes the list from 0 to 150; the value is polled since the scroll
  // may still be running.
  await expect.poll(() => scrollTopOf(content)).toBe(150);
  await page.screenshot({ path: test.info().outputPath('e2e_lessons_home_open.png') });

  // The system back action leaves the home open.
  await withHook(page, 'router', (r) => r.back(), null);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons']);

  // Week 5 is the first button of the second lesson, so its route below carries the locale and the
  // number 5.
  const week5 = tiles.nth(1).getByTestId(LessonKeys.WEEK_BUTTON).first();
  await expect(week5).toHaveText('第5周');
  await week5.click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons', '/lesson/zh_CN/5']);
  const lesson = topPage(page).getByTestId(LessonKeys.CONTENT_PAGE);
  const counter = lesson.getByTestId(LessonKeys.PAGE_COUNTER);
  const next = lesson.getByTestId(LessonKeys.PAGE_BUTTON);
  await expect(lesson.getByTestId(LessonKeys.TITLE)).toHaveText('第5周');
  await expect(counter).toHaveText('1 / 5');
  await next.click();
  await expect(counter).toHaveText('2 / 5');
  await expect(lesson.getByRole('img', { name: /餐盘法/ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('e2e_lesson_page.png') });

  // Scrolled to its end, the page's next page opens at its top.
  const lessonContent = lesson.locator('ion-content');
  // The page is scrolled down first because a position of 0 after the next tap would prove nothing
  // if it had been 0 all along. The poll after this confirms that the page really moved.
  await lessonContent.evaluate(async (el) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    s.scrollTop = s.scrollHeight;
  });
  await expect.poll(() => scrollTopOf(lessonContent)).toBeGreaterThan(0);
  await next.click();
  await expect(counter).toHaveText('3 / 5');
  // Read once, with no poll: when the counter shows the third page, the position must already be
  // back at the top.
  expect(await scrollTopOf(lessonContent)).toBe(0);
  await next.click();
  await expect(counter).toHaveText('4 / 5');
  await next.click();
  await expect(counter).toHaveText('5 / 5');
  // On the last of the five pages the same button changes its text and leads to the quiz.
  await expect(next).toHaveText('开始测验');
  await next.click();
  // The quiz takes the lesson's place, so the stack still has four entries and going back from the
  // quiz reaches the home, not the lesson.
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons', '/quizz/zh_CN/5']);
  await expect(topPage(page).getByTestId(QuizzKeys.HEADER)).toHaveText('1 / 3  -  得分: 0');
  await page.screenshot({ path: test.info().outputPath('e2e_quizz_pictures.png') });

  await withHook(page, 'router', (r) => r.back(), null);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons']);
  // The three lessons opened at the start are still open, so the home was kept beneath the other
  // pages and not built anew.
  await expect(tiles.getByRole('button', { expanded: true })).toHaveCount(3);
});

test('a lesson link reaches the link opener, and a week without pages spins with its log line', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so it has to be registered before the
  // sign-in loads the app. The replaced `window.open` notes the address and returns null, so no
  // tab opens.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as { __opened?: string[] }).__opened = opened;
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await openLessons(page);
  await navigate(page, '/lesson/zh_CN/9');
  const lesson = topPage(page).getByTestId(LessonKeys.CONTENT_PAGE);
  await expect(lesson.getByTestId(LessonKeys.TITLE)).toHaveText('第9周');
  await lesson.getByRole('link', { name: '关于身体活动的介绍' }).click();
  // The list must hold exactly one address, so a link opened twice would fail as well.
  await expect
    .poll(() => page.evaluate(() => (window as { __opened?: string[] }).__opened))
    .toEqual(['https://www.who.int/zh/news-room/fact-sheets/detail/physical-activity']);
  // Following the link leaves the lesson open on its first page.
  await expect(lesson.getByTestId(LessonKeys.PAGE_COUNTER)).toHaveText('1 / 3');
  await lesson.getByTestId(LessonKeys.BACK_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons']);

  // The route opens even though the week has no pages; the spinner stays and the failure is seen
  // only in the console.
  await navigate(page, '/lesson/zh_CN/99');
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons', '/lesson/zh_CN/99']);
  await expect.poll(() => logs.some((l) => l.includes('Failed to load lesson - 99 - zh_CN'))).toBe(true);
  await expect(topPage(page).getByTestId(LessonKeys.SPINNER)).toBeVisible();
  // Going back must also work from a page that is still spinning.
  await withHook(page, 'router', (r) => r.back(), null);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons']);
});

/** Picks the options with these titles on the current question. */
async function pick(quizz: Locator, ...titles: string[]): Promise<void> {
  // The taps are made one after another, in the order given. `hasText` matches part of an option's
  // text, so `first` settles it when more than one option contains the title.
  for (const title of titles)
    await quizz.getByTestId(QuizzKeys.OPTION).filter({ hasText: title }).first().click();
}

test('a quiz is scored, its report survives a server failure, and the result retakes or goes home', async ({
  page,
}) => {
  const { email, userId, home } = await openLessons(page);
  // One lesson is opened here so that the last lines can tell whether the home kept its state
  // through quiz, result and retake.
  await titleOf(home.getByTestId(LessonKeys.TILE).nth(0)).click();
  await navigate(page, 'quizz/zh_CN/4');
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons', 'quizz/zh_CN/4']);
  const quizz = topPage(page).getByTestId(QuizzKeys.PAGE);
  const header = quizz.getByTestId(QuizzKeys.HEADER);
  const next = quizz.getByTestId(QuizzKeys.NEXT_BUTTON);
  await expect(quizz.getByTestId(LessonKeys.TITLE)).toHaveText('第4周测验');
  await expect(header).toHaveText('1 / 3  -  得分: 0');

  await pick(quizz, '低于 3.9 mmol/L');
  await expect(header).toHaveText('1 / 3  -  得分: 1');
  // The first pick has already decided the question. A further pick adds its remark, making two,
  // but the score stays at 1.
  await pick(quizz, '低于 7.0 mmol/L');
  await expect(quizz.getByTestId(QuizzKeys.OPTION_REMARK)).toHaveCount(2);
  await expect(header).toHaveText('1 / 3  -  得分: 1');
  await page.screenshot({ path: test.info().outputPath('e2e_quizz_decided.png') });
  await expect(next).toHaveText('下一步');
  await next.click();

  // Two correct options: both are needed for the point.
  await expect(header).toHaveText('2 / 3  -  得分: 1');
  await pick(quizz, '半杯果汁');
  // With one of the two correct options picked the question is still undecided, so there is no
  // button to go on; the second one raises the score from 1 to 2.
  await expect(next).toHaveCount(0);
  await pick(quizz, '葡萄糖片');
  await expect(header).toHaveText('2 / 3  -  得分: 2');
  await next.click();
  await expect(header).toHaveText('3 / 3  -  得分: 2');
  // A wrong pick decides the last question without a point, which leaves 2 of 3.
  await pick(quizz, '马上去运动');
  await expect(next).toHaveText('完成');

  // Cleared so that the log holds just the failed report and its repeat, which the checks below
  // read by position.
  await serverControls.clearRequests();
  // The fault is not withdrawn before the second attempt, and that attempt succeeds, so it spends
  // itself on one request.
  await serverControls.injectFault({ path: REPORT, status: 500 });
  await next.click();
  await expect(quizz.getByTestId(CommonKeys.ERROR_SNACKBAR)).toHaveText(
    'Failed to report results, please try again.',
  );
  // After the failure the quiz stays open with its button, which is how the report can be sent
  // again.
  await expect(next).toHaveText('完成');
  expect((await serverControls.account(email)).quizReports).toEqual([]);
  const first = await serverControls.requests({ method: 'POST', path: REPORT });
  // Milliseconds are cut to whole seconds: a request logged at 5,999 ms counts as second 5.
  // Without a logged time the result is NaN, and the wait below can then not succeed.
  const firstSecond = Math.floor(Date.parse(first[0]?.time ?? '') / 1000);
  // The reports' `updated` times are compared in whole seconds further down. Two attempts within
  // the same second would look equal, so the retry waits for the clock to reach a later one, for
  // example 6 after 5.
  await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(firstSecond);
  await next.click();

  // The result replaces the quiz on the stack, so the lessons home lies directly beneath it.
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons', '']);
  const result = topPage(page).getByTestId(LessonResultKeys.PAGE);
  await expect(result.getByTestId(LessonResultKeys.SCORE)).toHaveText('2 / 3');
  await page.screenshot({ path: test.info().outputPath('e2e_result.png') });
  const reports = (await serverControls.account(email)).quizReports as Record<string, unknown>[];
  // Two attempts leave one stored report, since the failed one recorded nothing.
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ quizNumber: 4, answered: 3, correct: 2, maxScore: 3, score: 2, userId });
  expect(reports[0]?.['updated']).toEqual(reports[0]?.['created']);
  const sent = await serverControls.requests({ method: 'POST', path: REPORT });
  // Protobuf's JSON form writes 64-bit integers as strings, so the seconds are turned into numbers
  // before they are subtracted.
  const seconds = sent.map((r) => {
    const updated = (r.body as { updated: { timestamp: { seconds: string } } }).updated;
    return Number(updated.timestamp.seconds);
  });
  // With both values known to be there, the fallbacks to 0 in the next line never take effect.
  expect(seconds).toHaveLength(2);
  // A difference shows that the retry carries a new time and is not the first message sent again
  // unchanged.
  expect((seconds[1] ?? 0) - (seconds[0] ?? 0)).not.toBe(0);

  // The back action does nothing on the result.
  await withHook(page, 'router', (r) => r.back(), null);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons', '']);

  // A retake starts the same week afresh, in the result's place.
  await result.getByTestId(LessonResultKeys.RETAKE_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons', 'quizz/zh_CN/4']);
  const again = topPage(page).getByTestId(QuizzKeys.PAGE);
  await expect(again.getByTestId(QuizzKeys.HEADER)).toHaveText('1 / 3  -  得分: 0');
  // An idle first option shows that the retake does not bring back the earlier picks.
  await expect(again.getByTestId(QuizzKeys.OPTION).first()).toHaveAttribute('data-state', 'idle');
  await again.getByTestId(LessonKeys.BACK_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons']);
  await expect(home.getByTestId(LessonKeys.TILE).nth(0).getByRole('button', { expanded: true })).toHaveCount(
    1,
  );
  // The first check finds the first lesson open; this one, over the whole home, finds no other
  // open control.
  await expect(home.getByRole('button', { expanded: true })).toHaveCount(1);
});

test('the result page goes back to the lessons home', async ({ page }) => {
  const { email } = await openLessons(page);
  await navigate(page, '/quizz/zh_CN/11');
  const quizz = topPage(page).getByTestId(QuizzKeys.PAGE);
  await answerQuiz(quizz, WEEK_11_ANSWERS);
  const result = topPage(page).getByTestId(LessonResultKeys.PAGE);
  await expect(result.getByTestId(LessonResultKeys.SCORE)).toHaveText('2 / 3');
  // For an array `toMatchObject` also compares the length, so exactly one report must have been
  // stored.
  expect((await serverControls.account(email)).quizReports).toMatchObject([{ quizNumber: 11, score: 2 }]);
  // The system back action does nothing on the result, while the page's own button leaves it for
  // the home.
  await result.getByTestId(LessonResultKeys.BACK_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons']);
});
