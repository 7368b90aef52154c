/*
 * Opens the FAQ and dietitian pages inside a started app and checks what the user would see and
 * tap. Each test passes its own deps, so the texts and answers come from the test and not from a
 * file or a server. Elements are found by test id, and results that arrive after a promise or a
 * redraw are polled. Visibility and line heights are measured, so these tests need real layout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { Application } from '../../app/configs/application';
import { CommonKeys } from '../../app/constants/keys/shell';
import { DieticianKeys, FaqKeys } from '../../app/constants/keys/side_menu';
import { startApp, type RunningApp } from '../../app/testing/app_harness';
import { systemBack } from '../../app/tavro';
import { TError } from '../../generated/tavro/error_pb';
import { DietitianSchema, DietitiansSchema, type Dietitians } from '../../generated/tavro/settings_pb';
import { Left, Right, type Either } from '../../utilities/result';
import { Held } from '../authentication/test_support';
import { DieticianPage } from './dietician_page';
import { FaqPage } from './faq_page';

/**
 * Replaced before each test, so the stack and the crash records read below belong to that test's
 * app.
 */
let app: RunningApp;
beforeEach(async () => {
  app = await startApp();
  // The two entries are '/' and '/landing'. Waiting for both means that a page opened by a test is
  // the third.
  await expect.poll(() => Application.router.stack.length).toBe(2);
});

/**
 * Queries anew on each call and returns document order; an array kept from before a redraw can be
 * stale.
 */
const all = (page: HTMLElement, key: string) =>
  Array.from(page.querySelectorAll<HTMLElement>(`[data-testid="${key}"]`));

/**
 * Category A comes back after B, so a list that merged its groups would show two headers instead
 * of three.
 */
const FILE = JSON.stringify([
  { q: '问题一', a: '回答一', c: 'A' },
  { q: '问题二', a: '回答二', c: 'A' },
  { q: '问题三', a: '回答三', c: 'B' },
  { q: '问题四', a: '回答四', c: 'A' },
]);

describe('the FAQ page', () => {
  it('shows a header where the category changes and lets several questions stay open', async () => {
    const { page } = await app.open(
      <FaqPage local="zh_CN" deps={{ loadFaq: () => Promise.resolve(FILE), setCurrentPage: () => {} }} />,
    );
    // The file arrives through a promise, after the first render. Once the headers are there, the
    // tiles can be read without polling.
    await expect
      .poll(() => all(page, FaqKeys.GROUP_HEADER).map((h) => h.textContent))
      .toEqual(['A', 'B', 'A']);
    const buttons = () => all(page, FaqKeys.TILE).map((t) => t.querySelector('button') as HTMLButtonElement);
    expect(buttons().map((b) => b.textContent)).toEqual(['问题一', '问题二', '问题三', '问题四']);
    // The answer is in the page even while closed, marked hidden. A missing region would give
    // undefined and fail the check too.
    const answer = (i: number) => all(page, FaqKeys.TILE)[i]?.querySelector<HTMLElement>('[role="region"]');
    expect(answer(0)?.hidden).toBe(true);
    buttons()[0]?.click();
    await expect.poll(() => answer(0)?.hidden).toBe(false);
    buttons()[2]?.click();
    await expect.poll(() => answer(2)?.hidden).toBe(false);
    // Opening the third entry must leave the first one open.
    expect(answer(0)?.hidden).toBe(false);
    expect(answer(0)?.checkVisibility()).toBe(true);
    // The system back action closes the page.
    systemBack(Application.router);
    await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
  });

  it('an empty file keeps the spinner', async () => {
    const { page } = await app.open(
      <FaqPage local="zh_CN" deps={{ loadFaq: () => Promise.resolve('[]'), setCurrentPage: () => {} }} />,
    );
    // The spinner is there from the start, so there is no change to poll for. The pause gives the
    // load time to finish and a wrong list time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(all(page, FaqKeys.SPINNER)).toHaveLength(1);
    expect(all(page, FaqKeys.LIST)).toHaveLength(0);
  });
});

describe('the dietitian page', () => {
  it('closed before the answer, it shows nothing of it and reports nothing', async () => {
    // Keeps the answer back until release, so that the page can close first.
    const answer = new Held<Either<TError, Dietitians>>();
    const { page, result } = await app.open(
      <DieticianPage deps={{ fetchDietitians: () => answer.promise, setCurrentPage: () => {} }} />,
    );
    (page.querySelector(`[data-testid="${DieticianKeys.BACK_BUTTON}"]`) as HTMLElement).click();
    expect(await result).toBeNull();
    // An error is the telling case: on an open page it would raise a notice.
    answer.release(new Left(TError.InvalidToken));
    await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)).toBeNull();
    // Records of kind 'identity' are set aside; one of any other kind fails the test.
    expect(app.crashes.records.filter((r) => r.kind !== 'identity')).toEqual([]);
  });

  it('cuts a long name after two lines; tapping a card does nothing', async () => {
    // Thirty times six characters less the trimmed space: 179, far more than two lines hold.
    const long = create(DietitianSchema, { name: 'Maria '.repeat(30).trim(), profileInfoZh: '简介' });
    const { page } = await app.open(
      <DieticianPage
        deps={{
          fetchDietitians: () => Promise.resolve(new Right(create(DietitiansSchema, { dietitians: [long] }))),
          setCurrentPage: () => {},
        }}
      />,
    );
    await expect.poll(() => all(page, DieticianKeys.TILE)).toHaveLength(1);
    const name = all(page, DieticianKeys.TILE)[0]?.querySelector('h2') as HTMLElement;
    // The whole name stays in the element, so the cut is visual. textContent ignores CSS, so the
    // capitals must be in the text itself.
    expect(name.textContent).toBe('MARIA '.repeat(30).trim());
    const lineHeight = Number.parseFloat(getComputedStyle(name).lineHeight);
    // clientHeight is a whole number, hence the rounding up and the spare pixel. A line height of
    // 20.4 allows 41 + 1 = 42, while three lines would take about 61.
    expect(name.clientHeight).toBeLessThanOrEqual(Math.ceil(lineHeight * 2) + 1);
    all(page, DieticianKeys.TILE)[0]?.click();
    // Still the two starting entries and this page: the tap opened nothing.
    expect(await app.stack()).toHaveLength(3);
  });
});
