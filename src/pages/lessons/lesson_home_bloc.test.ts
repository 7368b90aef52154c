/*
 * Drives LessonHomeBloc without a page, through a FakeLessonDeps that supplies files and keeps the
 * pushed routes and reported screens. Menu tests start the bloc and poll its lessons subject,
 * because the read finishes after start() has returned. The failure cases also look at the reports
 * gathered by watchReports.
 */
import { describe, expect, it } from 'vitest';
import { LESSON_MENU_PATH } from './lesson_assets';
import { LessonHomeBloc } from './lesson_home_bloc';
import { FakeLessonDeps, watchReports } from './lessons_fakes';

/**
 * Call reports() inside a test to get what was recorded. The checks for no records follow tests
 * that do record, so they rely on each test beginning with none.
 */
const reports = watchReports();

/**
 * Builds a menu with one lesson per count. Negative counts go in as they are, so the clamping in
 * Lesson.fromJson is exercised too.
 */
const menuOf = (weeks: number[]) =>
  JSON.stringify(
    weeks.map((n, i) => ({ titles: { title_zh_CN: `课${i}` }, imageURL: 'a.svg', numberOfWeeks: n })),
  );

function started(fake: FakeLessonDeps): LessonHomeBloc {
  const bloc = new LessonHomeBloc(fake.deps());
  bloc.start();
  return bloc;
}

describe('LessonHomeBloc', () => {
  it('reads the bundled menu once and reports its screen name', async () => {
    const fake = new FakeLessonDeps();
    const bloc = started(fake);
    await expect.poll(() => bloc.lessons.getValue().length).toBe(3);
    expect(bloc.lessons.getValue().map((l) => l.numberOfWeeks)).toEqual([4, 4, 3]);
    expect(fake.screens).toEqual(['LessonHomePage']);
    expect(reports().crashes.records).toEqual([]);
  });

  // Three different steps fail here: the load, JSON.parse, and the integer check on id, which is
  // made although Lesson does not keep the id. All must end in the same report.
  it.each([
    ['a missing menu', null],
    ['a menu that is not JSON', '[{'],
    ['a menu with a text id', '[{"id":"1","titles":{},"imageURL":"a","numberOfWeeks":1}]'],
  ])('keeps the spinner for %s, with a handled exception and the severe record', async (_name, text) => {
    const fake = new FakeLessonDeps();
    // With this off, a path that is not set in files fails to load instead of giving the real
    // bundled menu.
    fake.bundleToo = false;
    if (text !== null) fake.files.set(LESSON_MENU_PATH, text);
    const bloc = started(fake);
    await expect.poll(() => reports().crashes.of('handled').length).toBe(1);
    expect(bloc.lessons.getValue()).toEqual([]);
    expect(reports().crashes.of('crash')).toEqual([]);
    expect(reports().at('SEVERE')).toEqual([['LessonHome', 'Failed to parse lessons menu']]);
  });

  it('keeps the spinner for an empty menu, as a menu and not a failure', async () => {
    const fake = new FakeLessonDeps();
    fake.files.set(LESSON_MENU_PATH, '[]');
    const bloc = started(fake);
    await expect.poll(() => fake.screens.length).toBe(1);
    await Promise.resolve();
    // An empty array passes readLessonMenu, so nothing is reported, yet the list looks the same as
    // before the read.
    expect(bloc.lessons.getValue()).toEqual([]);
    expect(reports().crashes.records).toEqual([]);
  });

  // A lesson scrolls only when its index is above half the menu length. With five lessons half is
  // 2.5, so index 3 gives 4 × 50 = 200; with four lessons index 2 equals half and gives 0. A count
  // of -2 is read as 0 weeks.
  it.each([
    [
      [4, 4, 3],
      [0, 0, 150],
    ],
    [
      [1, 2, 3, 4, 5],
      [0, 0, 0, 200, 250],
    ],
    [
      [4, 4, 4, 2],
      [0, 0, 0, 100],
    ],
    [
      [4, 4],
      [0, 0],
    ],
    [
      [4, 4, 0],
      [0, 0, 0],
    ],
    [
      [4, 4, -2],
      [0, 0, 0],
    ],
  ])('with weeks %j, opening each lesson scrolls by %j', async (weeks, scrolls) => {
    const fake = new FakeLessonDeps();
    fake.files.set(LESSON_MENU_PATH, menuOf(weeks));
    const bloc = started(fake);
    await expect.poll(() => bloc.lessons.getValue().length).toBe(weeks.length);
    expect(weeks.map((_, i) => bloc.scrollOnOpen(i))).toEqual(scrolls);
    // An index just past the end finds no lesson and must give 0 instead of throwing.
    expect(bloc.scrollOnOpen(weeks.length)).toBe(0);
  });

  it('opens a week by its number above the home, once per tap until that page closes', async () => {
    const fake = new FakeLessonDeps();
    const bloc = started(fake);
    // Lesson 1, week 1 is number 1 × 4 + 1 = 5. The second call comes while that page is open, so
    // week 6 is never pushed.
    bloc.openWeek(1, 1);
    bloc.openWeek(1, 2);
    expect(fake.pushed).toEqual(['/lesson/zh_CN/5']);
    fake.closePushed();
    // The opening flag clears a little after the page closes, so the tap is repeated until it is
    // accepted. Further taps cannot add a route, since week 2 × 4 + 3 = 11 then counts as open.
    await expect
      .poll(() => (bloc.openWeek(2, 3), fake.pushed))
      .toEqual(['/lesson/zh_CN/5', '/lesson/zh_CN/11']);
    bloc.dispose();
    fake.closePushed();
    await Promise.resolve();
    // The page has closed, but a disposed bloc returns before it pushes.
    bloc.openWeek(0, 1);
    expect(fake.pushed).toHaveLength(2);
  });
});
