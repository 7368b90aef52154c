// Answering a quiz of the bundled lessons from the end-to-end tests.
import { expect, type Locator, type Page } from '@playwright/test';
import { QuizzKeys } from '../../src/app/constants/keys';
import { navigate, openSignedIn, stack, topPage } from './app';

/** Answers of the week-11 quiz that score 2 out of 3. */
export const WEEK_11_ANSWERS = ['每天饭后散步 15 分钟', '咨询医生', '放弃努力'] as const;

/** Signs in and opens the week-11 quiz above the lessons home; answers the account's e-mail and the quiz. */
export async function openWeek11Quiz(page: Page): Promise<{ email: string; quizz: Locator }> {
  const { email } = await openSignedIn(page);
  await navigate(page, '/lessons');
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/lessons']);
  await navigate(page, '/quizz/zh_CN/11');
  return { email, quizz: topPage(page).getByTestId(QuizzKeys.PAGE) };
}

/**
 * Answers each question of the open quiz with the option of that title and goes on; `beforeLast` runs
 * just before the last tap on NEXT, which sends the report (to hold or break its answer, say).
 */
export async function answerQuiz(
  quizz: Locator,
  answers: readonly string[],
  beforeLast?: () => Promise<unknown>,
): Promise<void> {
  for (const [i, answer] of answers.entries()) {
    await expect(quizz.getByTestId(QuizzKeys.HEADER)).toContainText(`${i + 1} / ${answers.length}`);
    await quizz.getByTestId(QuizzKeys.OPTION).filter({ hasText: answer }).first().click();
    if (i === answers.length - 1) await beforeLast?.();
    await quizz.getByTestId(QuizzKeys.NEXT_BUTTON).click();
  }
}
