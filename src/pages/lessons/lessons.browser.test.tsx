/*
 * Runs the lesson pages in a real browser inside the started app and reads what is drawn: texts,
 * colours, positions and scroll offsets. `beforeEach` brings up the app at its landing page with
 * an empty log list; a test then builds a fake of the lesson services, puts its own files in where
 * needed, and opens a page on it. Taps are DOM clicks, and what depends on loading or a redraw is
 * polled. The fake's lists show which screens, routes, links and reports the page asked for, while
 * the app's stack shows what was really opened or closed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Application } from '../../app/configs/application';
import { LessonKeys, LessonResultKeys, QuizzKeys } from '../../app/constants/keys/lessons';
import { CommonKeys } from '../../app/constants/keys/shell';
import { BottomNavKeys } from '../../app/constants/keys/timeline';
import { Logger, type LogRecord } from '../../app/logger/log_manager';
import { startApp, type RunningApp } from '../../app/testing/app_harness';
import { systemBack } from '../../app/tavro';
import { LESSON_MENU_PATH, lessonPagesPath, quizzPath } from './lesson_assets';
import { LessonHome } from './lesson_home';
import { SCROLL_PER_WEEK } from './lesson_home_bloc';
import { SCROLL_MS, SETTLE_MS } from './elements/scroll_animation';
import { LessonMD } from './lesson_md';
import { LessonQuizz } from './lesson_quizz';
import { REPORT_FAILED_TEXT } from './lesson_quizz_bloc';
import { LessonResult } from './lesson_result';
import { FakeLessonDeps, refused } from './lessons_fakes';

// Set VITE_SCREENSHOT_DIR to keep pictures of the pages for a look.
const shots = (import.meta.env.VITE_SCREENSHOT_DIR as string | undefined) ?? '';
/**
 * With no directory set it returns at once, so a plain run writes no files and spends no time on
 * the waits below.
 */
async function shot(name: string): Promise<void> {
  if (!shots) return;
  // The picture once the fonts and the pictures on the page are in and a frame with them was drawn.
  await document.fonts.ready;
  // `decode` rejects for a picture that cannot be shown; swallowing that keeps one bad picture
  // from failing the test over a screenshot.
  await Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined)));
  // A frame callback runs before its own frame is painted, so it takes the second one to know that
  // the first was drawn.
  await nextFrame();
  await nextFrame();
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Resolves with the frame's timestamp, which `scrollWindowPassed` measures by.
 */
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * Waits animation frames until a list scroll started by the last tap has run its whole course
 * (its time and the frames it may hold its target), on the frame clock the scroll itself reads.
 */
async function scrollWindowPassed(): Promise<void> {
  // The scroll starts a frame or so after the tap, once the list's scroller is found.
  await nextFrame();
  const start = await nextFrame();
  // The loop has no body: each check waits one frame. Were the two times to add up to 400, a start
  // at 1000 would end with the first frame later than 1400.
  while ((await nextFrame()) - start <= SCROLL_MS + SETTLE_MS);
}

let app: RunningApp;
let logs: LogRecord[];

beforeEach(async () => {
  // A fixed size, since the column positions and the scroll range read below depend on it.
  await page.viewport(390, 844);
  app = await startApp();
  // The app reaches its landing page by itself; a page opened before that would have the wrong
  // stack beneath it.
  await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
  // Emptied after startup, so the records counted in a test are not those of the app coming up.
  logs = [];
  const stop = Logger.root.onRecord((r) => logs.push(r));
  // Vitest runs a function returned from `beforeEach` after the test, which here ends the log
  // subscription; otherwise the listeners would pile up from test to test.
  return stop;
});

/**
 * Looks below `root` only, as another page in the document may carry the same test ids.
 */
const all = (root: ParentNode, testId: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`));

/**
 * For elements that must be there: a missing one fails here with its id instead of as a null
 * further on. `has` is the question without the throw.
 */
function one(root: ParentNode, testId: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!el) throw new Error(`no ${testId}`);
  return el;
}

/**
 * In document order, which is the order of focus and reading; `weekColumns` gives the order by
 * position on screen.
 */
const texts = (root: ParentNode, testId: string) => all(root, testId).map((e) => e.textContent);
const has = (root: ParentNode, testId: string) => root.querySelector(`[data-testid="${testId}"]`) !== null;

/**
 * `ion-content` scrolls an element inside itself and hands it out asynchronously; the offset of
 * the host would tell nothing.
 */
async function scrollerOf(top: HTMLElement): Promise<HTMLElement> {
  const content = top.querySelector('ion-content') as HTMLIonContentElement;
  return content.getScrollElement();
}

/** The week buttons of a tile as drawn: the left column top to bottom, then the right one. */
function weekColumns(tile: HTMLElement): string[][] {
  // Works from the drawn boxes rather than from class names, so it notices a layout that puts a
  // button in the wrong column.
  const box = tile.getBoundingClientRect();
  const middle = box.left + box.width / 2;
  const weeks = all(tile, LessonKeys.WEEK_BUTTON).map((b) => ({ b, at: b.getBoundingClientRect() }));
  // The comparison with `middle` is made first and its outcome then matched with `left`, so one
  // function serves both sides. In a tile from 0 to 390 the middle is 195: a button at 20 goes
  // left, one at 200 goes right.
  const column = (left: boolean) =>
    weeks
      .filter((w) => w.at.left < middle === left)
      .sort((x, y) => x.at.top - y.at.top)
      .map((w) => w.b.textContent);
  return [column(true), column(false)];
}

describe('LessonHome', () => {
  it('shows three lessons, opens their weeks, scrolls only for the third, and opens a week', async () => {
    const fake = new FakeLessonDeps();
    const { page: top } = await app.open(<LessonHome deps={fake.deps()} />);
    await expect.poll(() => all(top, LessonKeys.TILE).length).toBe(3);
    expect(texts(top, LessonKeys.TILE_TITLE)).toEqual(['认识血糖', '健康饮食', '运动与体重']);
    expect(one(top, LessonKeys.TITLE).textContent).toBe('课程');
    expect(has(top, LessonKeys.BACK_BUTTON)).toBe(false);
    expect(one(top, BottomNavKeys.LESSONS).getAttribute('aria-current')).toBe('page');
    expect(fake.screens).toEqual(['LessonHomePage']);
    const tiles = all(top, LessonKeys.TILE);
    const scroller = await scrollerOf(top);
    // The title band is the tap target that opens and closes a tile.
    const titleOf = (i: number) => tiles[i]?.querySelector<HTMLElement>('[role="button"]') as HTMLElement;

    // Both tiles are opened without a pause, and neither may move the list.
    titleOf(0).click();
    titleOf(1).click();
    await expect
      .poll(() => weekColumns(tiles[1] as HTMLElement))
      .toEqual([
        ['第5周', '第7周'],
        ['第6周', '第8周'],
      ]);
    // Focus and reading go week by week, row by row.
    expect(texts(tiles[1] as HTMLElement, LessonKeys.WEEK_BUTTON)).toEqual([
      '第5周',
      '第6周',
      '第7周',
      '第8周',
    ]);
    // An offset of 0 right after the taps would prove nothing, since a scroll starts a little
    // later; only after the whole window does it show that none came.
    await scrollWindowPassed();
    expect(scroller.scrollTop).toBe(0);
    titleOf(2).click();
    await expect.poll(() => weekColumns(tiles[2] as HTMLElement)).toEqual([['第9周', '第11周'], ['第10周']]);
    // Three weeks' worth, or as far as the list goes.
    await expect
      .poll(() =>
        Math.abs(
          scroller.scrollTop - Math.min(3 * SCROLL_PER_WEEK, scroller.scrollHeight - scroller.clientHeight),
        ),
      )
      .toBeLessThan(1);
    // Guards the check above, which would also hold at 0 if the list were too short to scroll.
    expect(scroller.scrollTop).toBeGreaterThan(0);
    await shot('lessons_home_open');

    // Closing never scrolls.
    await scrollWindowPassed();
    // Read once the opening scroll has ended, or the offset would still be moving.
    const before = scroller.scrollTop;
    titleOf(2).click();
    await scrollWindowPassed();
    // Not an exact match: closing the tile shortens the list, and the browser may pull the offset
    // back to the new maximum.
    expect(scroller.scrollTop).toBeLessThanOrEqual(before);

    const week5 = tiles[1]?.querySelector<HTMLElement>('[data-week="5"]') as HTMLElement;
    expect(week5.textContent).toBe('第5周');
    week5.click();
    // A double tap must open the week once, hence the single path below.
    week5.click();
    expect(fake.pushed).toEqual(['/lesson/zh_CN/5']);

    // The system back action leaves the lessons home open.
    const stack = await app.stack();
    systemBack(Application.router);
    // The stacks are compared as a whole, so a page closed, added or exchanged would show.
    expect(await app.stack()).toEqual(stack);
    expect(app.crashes.records).toEqual([]);
  });

  // The last value is the number of handled exceptions. An empty menu reads without error and
  // merely has nothing to list, while the second one fails to read and is reported; both look the
  // same on screen.
  it.each([
    ['an empty menu', '[]', 0],
    ['a menu that does not read', '[{"id":"one"}]', 1],
  ])('spins for %s, with the bottom bar still there', async (_name, menu, handled) => {
    const fake = new FakeLessonDeps();
    fake.files.set(LESSON_MENU_PATH, menu);
    const { page: top } = await app.open(<LessonHome deps={fake.deps()} />);
    await expect.poll(() => fake.screens).toEqual(['LessonHomePage']);
    await expect.poll(() => app.crashes.of('handled').length).toBe(handled);
    expect(has(top, LessonKeys.SPINNER)).toBe(true);
    expect(has(top, LessonKeys.LIST)).toBe(false);
    expect(has(top, BottomNavKeys.BAR)).toBe(true);
    expect(app.crashes.of('crash')).toEqual([]);
  });

  it('offers no week for a lesson with a negative week count, and the others as usual', async () => {
    // The counts are 2, -3 and 1, with the bad one in the middle to show that the lessons on both
    // sides of it still work.
    const fake = new FakeLessonDeps();
    fake.files.set(
      LESSON_MENU_PATH,
      JSON.stringify(
        [2, -3, 1].map((n, i) => ({
          titles: { title_zh_CN: `课${i}` },
          imageURL: 'a.svg',
          numberOfWeeks: n,
        })),
      ),
    );
    const { page: top } = await app.open(<LessonHome deps={fake.deps()} />);
    await expect.poll(() => texts(top, LessonKeys.TILE_TITLE)).toEqual(['课0', '课1', '课2']);
    const tiles = all(top, LessonKeys.TILE);
    for (const tile of tiles) tile.querySelector<HTMLElement>('[role="button"]')?.click();
    // The third lesson's one week is 9, though the lessons before it offer two and none: its first
    // number follows from its place in the menu, not from the sum of the counts.
    await expect.poll(() => weekColumns(tiles[2] as HTMLElement)).toEqual([['第9周'], []]);
    // Weeks fill row by row, so two of them stand side by side, one in each column.
    expect(weekColumns(tiles[0] as HTMLElement)).toEqual([['第1周'], ['第2周']]);
    expect(weekColumns(tiles[1] as HTMLElement)).toEqual([[], []]);
    expect(app.crashes.records).toEqual([]);
  });

  it('shows a lesson without a title for the locale with its picture and an empty band', async () => {
    const fake = new FakeLessonDeps();
    // The title exists in English only, while the page is shown in Chinese.
    fake.files.set(
      LESSON_MENU_PATH,
      JSON.stringify([
        {
          titles: { title_en: 'Eating' },
          imageURL: 'assets/images/lessons/lesson_eating.svg',
          numberOfWeeks: 3,
        },
      ]),
    );
    const { page: top } = await app.open(<LessonHome deps={fake.deps()} />);
    await expect.poll(() => all(top, LessonKeys.TILE).length).toBe(1);
    // The title element is there but empty, with no fallback to the English text.
    expect(one(top, LessonKeys.TILE_TITLE).textContent).toBe('');
    const img = top.querySelector('.tavro-lesson-tile-title img') as HTMLImageElement;
    // The natural width stays 0 until the picture has loaded, so this shows that the path in the
    // menu leads to a real image.
    await expect.poll(() => img.naturalWidth).toBeGreaterThan(0);
    expect(img.alt).toBe('课程图片');
  });
});

describe('LessonMD', () => {
  it('pages through the five pages of week 5 from their tops, then puts the quiz in its place', async () => {
    const fake = new FakeLessonDeps();
    // The page text comes from the fake's own week 5 file, which has five pages.
    const { page: top } = await app.open(<LessonMD index={5} local="zh_CN" deps={fake.deps()} />);
    await expect.poll(() => has(top, LessonKeys.PAGE_COUNTER)).toBe(true);
    expect(one(top, LessonKeys.TITLE).textContent).toBe('第5周');
    expect(one(top, LessonKeys.PAGE_COUNTER).textContent).toBe('1 / 5');
    expect(one(top, LessonKeys.PAGE_BUTTON).textContent).toBe('下一页');
    expect(one(top, LessonKeys.MARKDOWN).querySelector('h1')?.textContent).toBe('健康饮食从一个餐盘开始');
    expect(fake.screens).toEqual(['LessonContentPage']);

    one(top, LessonKeys.PAGE_BUTTON).click();
    // The spinner stands only for the pause between two pages, so it is looked for straight after
    // the tap.
    await expect.poll(() => has(top, LessonKeys.SPINNER)).toBe(true);
    // The counter may be absent during the pause, so the query tolerates null where `one` would
    // throw.
    await expect
      .poll(() => top.querySelector(`[data-testid="${LessonKeys.PAGE_COUNTER}"]`)?.textContent)
      .toBe('2 / 5');
    const picture = one(top, LessonKeys.MARKDOWN).querySelector('img') as HTMLImageElement;
    expect(picture.alt).toContain('餐盘法');
    await expect.poll(() => picture.naturalWidth).toBeGreaterThan(0);
    await shot('lesson_page_2');

    // A page scrolled down: the next one opens at its top.
    const scroller = await scrollerOf(top);
    scroller.scrollTop = scroller.scrollHeight;
    // Makes sure the page really was scrolled; on a page that fits the screen, the 0 expected
    // below would mean nothing.
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(0);
    one(top, LessonKeys.PAGE_BUTTON).click();
    await expect
      .poll(() => top.querySelector(`[data-testid="${LessonKeys.PAGE_COUNTER}"]`)?.textContent)
      .toBe('3 / 5');
    // The bloc asks for the jump before it shows the spinner, so the new page is not drawn at the
    // old offset.
    expect(scroller.scrollTop).toBe(0);

    // Each turn waits for its counter, because a tap during the pause is ignored and the count
    // would fall behind.
    for (const n of [4, 5]) {
      one(top, LessonKeys.PAGE_BUTTON).click();
      await expect
        .poll(() => top.querySelector(`[data-testid="${LessonKeys.PAGE_COUNTER}"]`)?.textContent)
        .toBe(`${n} / 5`);
    }
    expect(one(top, LessonKeys.PAGE_BUTTON).textContent).toBe('开始测验');
    one(top, LessonKeys.PAGE_BUTTON).click();
    // The second tap comes after the bloc has decided to leave, so the quiz is put in place once.
    // The fake only records the path, which is why the lesson page is still there.
    one(top, LessonKeys.PAGE_BUTTON).click();
    expect(fake.replaced).toEqual(['/quizz/zh_CN/5']);
  });

  it('hands only openable links to the opener, keeps unsafe ones out of the page, and shows no foreign HTML or pictures', async () => {
    const fake = new FakeLessonDeps();
    // The blocks are joined by blank lines, so each is a Markdown block of its own, and together
    // they make a single page.
    fake.files.set(
      lessonPagesPath(21, 'zh_CN'),
      [
        '# 链接',
        '[危险](javascript:alert(1)) [世卫](https://www.who.int/zh) [电话](tel:+8610123456)',
        '<b data-x="raw">粗体</b>',
        '| a | b |\n| - | - |\n| 1 | 2 |',
        '![外部](https://example.org/x.png) ![本地](assets/images/lessons/plate.svg)',
      ].join('\n\n'),
    );
    const { page: top, result } = await app.open(<LessonMD index={21} local="zh_CN" deps={fake.deps()} />);
    await expect.poll(() => has(top, LessonKeys.MARKDOWN)).toBe(true);
    const md = one(top, LessonKeys.MARKDOWN);
    const links = Array.from(md.querySelectorAll('a'));
    // The first link keeps its text but gets no `href`, so the browser itself has nothing to
    // follow; the other two keep their addresses.
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['危险', null],
      ['世卫', 'https://www.who.int/zh'],
      ['电话', 'tel:+8610123456'],
    ]);
    expect(md.querySelector('[data-x]')).toBeNull();
    expect(md.querySelector('table')).toBeNull();
    // The picture from a web address is left out altogether, and the bundled one stays.
    expect(Array.from(md.querySelectorAll('img'), (i) => i.alt)).toEqual(['本地']);
    expect(getComputedStyle(md).userSelect).toBe('none');

    // Kept to show that the taps below do not navigate the app's own window.
    const href = location.href;
    links[0]?.click();
    links[1]?.click();
    links[2]?.click();
    await expect.poll(() => fake.links.opened).toEqual(['https://www.who.int/zh', 'tel:+8610123456']);
    // The list of addresses the system was asked about lacks the first link as well: the scheme
    // check refuses it before the system is consulted.
    expect(fake.links.asked).toEqual(['https://www.who.int/zh', 'tel:+8610123456']);
    expect(location.href).toBe(href);
    // One warning for the three taps, naming the refused address; the handled exception counted
    // next is the only one of the test.
    expect(logs.filter((r) => r.level.name === 'WARNING').map((r) => r.message)).toEqual([
      'Could not launch javascript:alert(1)',
    ]);
    expect(app.crashes.of('handled')).toHaveLength(1);
    expect(one(top, LessonKeys.PAGE_COUNTER).textContent).toBe('1 / 1');

    // Back closes the lesson.
    one(top, LessonKeys.BACK_BUTTON).click();
    // Closing with the back button resolves the opened page's result with null.
    expect(await result).toBeNull();
  });

  it('spins for a week without a page file', async () => {
    const fake = new FakeLessonDeps();
    const { page: top } = await app.open(<LessonMD index={99} local="zh_CN" deps={fake.deps()} />);
    // Waits for the failed load first, because the spinner also shows while a load is still
    // running.
    await expect.poll(() => app.crashes.of('handled').length).toBe(1);
    expect(has(top, LessonKeys.SPINNER)).toBe(true);
    expect(logs.filter((r) => r.level.name === 'SEVERE').map((r) => r.message)).toEqual([
      'Failed to load lesson - 99 - zh_CN',
    ]);
  });
});

/**
 * One option in the shape of the quiz file; without a remark the field is null rather than
 * missing.
 */
const option = (title: string, isCorrect: boolean, remark: string | null = null) => ({
  type: 'text',
  data: { title, isCorrect, remark, caption: null, imageURL: null },
});

describe('LessonQuizz and LessonResult', () => {
  it('scores, colours and explains the picks, and shows the result once the report is accepted', async () => {
    const fake = new FakeLessonDeps();
    // Two questions: the first needs both of its correct options, the second has one right and one
    // wrong.
    fake.files.set(
      quizzPath(30, 'zh_CN'),
      JSON.stringify([
        {
          question: '哪两个正确？',
          options: [option('甲', true, '甲对'), option('乙', true, '乙对'), option('丙', false, '丙错')],
        },
        { question: '第二题', options: [option('对', true), option('错', false, '这个不对')] },
      ]),
    );
    const { page: top } = await app.open(<LessonQuizz index={30} local="zh_CN" deps={fake.deps()} />);
    await expect.poll(() => has(top, QuizzKeys.HEADER)).toBe(true);
    expect(one(top, LessonKeys.TITLE).textContent).toBe('第30周测验');
    expect(one(top, QuizzKeys.HEADER).textContent).toBe('1 / 2  -  得分: 0');
    expect(fake.screens).toEqual(['LessonQuizzPage']);
    const options = () => all(top, QuizzKeys.OPTION);
    // The state each tile carries in its data attribute: `idle` until tapped, then `correct` or
    // `wrong`.
    const states = () => options().map((o) => o.dataset['state']);

    options()[0]?.click();
    await expect.poll(states).toEqual(['correct', 'idle', 'idle']);
    // The computed colour shows that the style sheet really applies to the state, which the
    // attribute alone would not.
    expect(getComputedStyle(options()[0] as HTMLElement).backgroundColor).toBe('rgb(129, 199, 132)');
    // One of two correct options is picked, so the question is still open and offers no way on.
    expect(has(top, QuizzKeys.NEXT_BUTTON)).toBe(false);
    options()[1]?.click();
    await expect.poll(() => one(top, QuizzKeys.HEADER).textContent).toBe('1 / 2  -  得分: 1');
    // A pick after the decision: the tile still shows its colour and its remark, but the score
    // checked below stays at 1.
    options()[2]?.click();
    await expect.poll(states).toEqual(['correct', 'correct', 'wrong']);
    expect(getComputedStyle(options()[2] as HTMLElement).backgroundColor).toBe('rgb(229, 115, 115)');
    expect(texts(top, QuizzKeys.OPTION_REMARK)).toEqual(['甲对', '乙对', '丙错']);
    expect(one(top, QuizzKeys.HEADER).textContent).toBe('1 / 2  -  得分: 1');
    expect(one(top, QuizzKeys.NEXT_BUTTON).textContent).toBe('下一步');
    await shot('quizz_decided');

    one(top, QuizzKeys.NEXT_BUTTON).click();
    await expect.poll(() => has(top, LessonKeys.SPINNER)).toBe(true);
    await expect
      .poll(() => top.querySelector(`[data-testid="${QuizzKeys.HEADER}"]`)?.textContent)
      .toBe('2 / 2  -  得分: 1');
    // The options of the new question start untouched, although the first two tiles before them
    // were picked.
    expect(states()).toEqual(['idle', 'idle']);
    // The wrong option decides the question without a point, leaving 1 out of 2, and as this is
    // the last question the button now reads finish.
    options()[1]?.click();
    await expect
      .poll(() => top.querySelector(`[data-testid="${QuizzKeys.NEXT_BUTTON}"]`)?.textContent)
      .toBe('完成');

    // A refused report: the fixed text, the page stays, finish reports again.
    fake.answer = refused();
    one(top, QuizzKeys.NEXT_BUTTON).click();
    await expect
      .poll(() => top.querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)?.textContent)
      .toBe(REPORT_FAILED_TEXT);
    // The button is still there after the refusal, so the same result can be sent again.
    expect(has(top, QuizzKeys.NEXT_BUTTON)).toBe(true);
    fake.answer = 'hold';
    one(top, QuizzKeys.NEXT_BUTTON).click();
    // The second report is out and held open, so the result page that follows can only come from
    // the release below.
    await expect.poll(() => fake.waiting).toBe(1);
    fake.release();
    // Still three entries: the result took the quiz's place instead of lying on top of it.
    await expect.poll(() => app.stack()).toEqual(['/', '/landing', '']);
    // The refused report and the accepted one carry the same numbers; trying again neither adds a
    // point nor counts a question twice.
    expect(fake.reports.map((r) => [r.quizNumber, r.answered, r.score, r.maxScore, r.userId])).toEqual([
      [30, 2, 1, 2, 'user-7'],
      [30, 2, 1, 2, 'user-7'],
    ]);

    // Searched in the whole document, as `top` belongs to the quiz page that was just replaced.
    await expect
      .poll(() => document.querySelector(`[data-testid="${LessonResultKeys.PAGE}"]`))
      .not.toBeNull();
    const shown = document.querySelector(`[data-testid="${LessonResultKeys.PAGE}"]`) as HTMLElement;
    expect(one(shown, LessonResultKeys.SCORE).textContent).toBe('1 / 2');
    await expect.poll(() => fake.screens).toEqual(['LessonQuizzPage', 'LessonResultPage']);
    await shot('quizz_result');
  });

  it('refuses the back action on the result, retakes in its place, and goes back to the lessons', async () => {
    const fake = new FakeLessonDeps();
    // The retake follows the app's current locale, whatever the quiz was read in.
    fake.locale = 'en_US';
    // Opened directly with made-up numbers, so no quiz and no report stand behind this page.
    const { page: top } = await app.open(
      <LessonResult score={3} questionCount={5} week={4} deps={fake.deps()} />,
    );
    expect(one(top, LessonResultKeys.SCORE).textContent).toBe('3 / 5');
    expect(top.querySelector('.tavro-result-congrats')?.textContent).toBe('恭喜您完成测验,\n您的得分:');
    expect(one(top, LessonKeys.TITLE).textContent).toBe('测验结果');
    expect(has(top, LessonKeys.BACK_BUTTON)).toBe(false);
    const stack = await app.stack();
    systemBack(Application.router);
    // The system back action is refused: the stack is the same as before it.
    expect(await app.stack()).toEqual(stack);
    one(top, LessonResultKeys.RETAKE_BUTTON).click();
    // Comes after the retake has already claimed the way out, so it must not close the page as
    // well.
    one(top, LessonResultKeys.BACK_BUTTON).click();
    expect(fake.replaced).toEqual(['quizz/en_US/4']);
    // The fake records the replacement without carrying it out, so the page is still open and the
    // stack unchanged.
    expect(await app.stack()).toEqual(stack);
    await expect.poll(() => fake.screens).toEqual(['LessonResultPage']);

    // The first page's bloc has used up its one exit, so the way back needs a fresh page, opened
    // above the first.
    const second = await app.open(<LessonResult score={0} questionCount={1} week={1} deps={fake.deps()} />);
    one(second.page, LessonResultKeys.BACK_BUTTON).click();
    expect(await second.result).toBeNull();
    // The stack was read with the first result page on it, so closing the second brings back
    // exactly that state.
    expect(await app.stack()).toEqual(stack);
  });
});
