/*
 * Drives LessonMDBloc through the states its page draws: loading, reading, and switching between
 * two pages. Each test opens a lesson from text held in a FakeLessonDeps, then calls next() or
 * openURL() and compares the state, the replaced routes, the links and the reports. Loading runs
 * on real time; tests that turn pages switch to fake timers afterwards, so that the pause can be
 * stepped exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lessonPagesPath } from './lesson_assets';
import { LessonMDBloc, PAGE_PAUSE_MS, type LessonPageState } from './lesson_md_bloc';
import { FakeLessonDeps, watchReports } from './lessons_fakes';

const reports = watchReports();
// Fake timers left on would carry over into the next test, whose opening waits on real time.
afterEach(() => vi.useRealTimers());

/** What the page shows: the spinner, or the page text with its counter. */
function shown(s: LessonPageState): string {
  // The page text goes through JSON.stringify so that line breaks and empty pages show up in the
  // comparison.
  return s.kind === 'reading'
    ? `${s.pageIndex + 1} / ${s.pages.length} ${JSON.stringify(s.pages[s.pageIndex])}`
    : s.kind;
}

/**
 * Starts a bloc and returns once its file is on show. A null text leaves the file out, so the bloc
 * comes back without having reached 'reading', and the caller waits for the report instead.
 */
async function opened(text: string | null, week = 5): Promise<{ bloc: LessonMDBloc; fake: FakeLessonDeps }> {
  const fake = new FakeLessonDeps();
  fake.bundleToo = false;
  if (text !== null) fake.files.set(lessonPagesPath(week, 'zh_CN'), text);
  const bloc = new LessonMDBloc(week, 'zh_CN', fake.deps());
  bloc.start();
  await vi.waitFor(() => expect(fake.screens).toEqual(['LessonContentPage']));
  if (text !== null) await vi.waitFor(() => expect(bloc.state.getValue().kind).toBe('reading'));
  return { bloc, fake };
}

describe('LessonMDBloc', () => {
  it('shows the pages one by one with a pause between them, then puts the quiz in its place once', async () => {
    // The break is cut out but the line ends around it stay, so the pages are "# 一\n", "\n二\n" and
    // "\n三".
    const { bloc, fake } = await opened('# 一\n---\n二\n---\n三');
    // Must come before next(), so that the pause timer is created on the fake clock.
    vi.useFakeTimers();
    let jumps = 0;
    bloc.jumpToTop.subscribe(() => jumps++);
    expect(shown(bloc.state.getValue())).toBe('1 / 3 "# 一\\n"');
    // The second call falls in the pause and must be ignored: one jump to the top, and page 2
    // comes next, not page 3.
    bloc.next();
    bloc.next();
    expect([shown(bloc.state.getValue()), jumps]).toEqual(['switching', 1]);
    // One millisecond short of the pause still shows the spinner; the last one brings the page.
    vi.advanceTimersByTime(PAGE_PAUSE_MS - 1);
    expect(shown(bloc.state.getValue())).toBe('switching');
    vi.advanceTimersByTime(1);
    expect(shown(bloc.state.getValue())).toBe('2 / 3 "\\n二\\n"');
    bloc.next();
    vi.advanceTimersByTime(PAGE_PAUSE_MS);
    expect(shown(bloc.state.getValue())).toBe('3 / 3 "\\n三"');
    expect(fake.replaced).toEqual([]);
    // On the last page next() replaces the route at once, without a pause, and a repeated tap adds
    // no second route.
    bloc.next();
    bloc.next();
    expect(fake.replaced).toEqual(['/quizz/zh_CN/5']);
    // Three pages have two changes between them, and going to the quiz adds no jump.
    expect(jumps).toBe(2);
  });

  // The cases follow from splitting on the break: an empty text splits into one empty string, and
  // a leading break leaves an empty string before it. Neither is dropped, so the counter includes
  // them.
  it.each([
    ['a file without a break is one page', '# 只有一页', ['1 / 1 "# 只有一页"']],
    ['an empty first page is a page', '---\n正文', ['1 / 2 ""', '2 / 2 "\\n正文"']],
    ['an empty file is one empty page', '', ['1 / 1 ""']],
  ])('%s', async (_name, text, pages) => {
    const { bloc, fake } = await opened(text, 11);
    vi.useFakeTimers();
    const seen = [shown(bloc.state.getValue())];
    for (let i = 1; i < pages.length; i++) {
      bloc.next();
      vi.advanceTimersByTime(PAGE_PAUSE_MS);
      seen.push(shown(bloc.state.getValue()));
    }
    expect(seen).toEqual(pages);
    bloc.next();
    expect(fake.replaced).toEqual(['/quizz/zh_CN/11']);
  });

  it("opens the quiz in the app's current locale, not in the one the lesson was opened with", async () => {
    const { bloc, fake } = await opened('# 一页', 6);
    // The lesson was opened with zh_CN. The route must come from the locale at the moment of the
    // tap, while the week stays 6.
    fake.locale = 'en_US';
    bloc.next();
    expect(fake.replaced).toEqual(['/quizz/en_US/6']);
  });

  it('keeps the spinner for a week without a file, with a handled exception and the severe record', async () => {
    const { bloc } = await opened(null, 99);
    await vi.waitFor(() => expect(reports().crashes.of('handled')).toHaveLength(1));
    expect(bloc.state.getValue()).toEqual({ kind: 'loading' });
    // A tap while nothing is loaded must neither throw nor add a second severe record.
    bloc.next();
    expect(reports().at('SEVERE')).toEqual([['LessonContentMD', 'Failed to load lesson - 99 - zh_CN']]);
  });

  it('drops the pending page when closed during the pause', async () => {
    // The break needs no line of its own; inside a line it still gives two pages.
    const { bloc, fake } = await opened('一---二');
    vi.useFakeTimers();
    bloc.next();
    bloc.dispose();
    // Runs well past the pause. The state staying at 'switching' shows that page 2 was not put in
    // after dispose().
    vi.advanceTimersByTime(PAGE_PAUSE_MS * 2);
    expect(bloc.state.getValue().kind).toBe('switching');
    bloc.next();
    expect(fake.replaced).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The columns are the address, whether the can-open test is asked, and whether the link is
  // opened. Web, mail and phone addresses get as far as the test; other schemes and a relative
  // address are turned down without asking.
  it.each([
    ['https://www.who.int/zh', true, true],
    ['http://example.org', true, true],
    ['mailto:care@example.org', true, true],
    ['tel:+8610123456', true, true],
    ['javascript:alert(1)', false, false],
    ['file:///etc/hosts', false, false],
    ['week2', false, false],
    ['https://example.org/cannot', true, false],
  ])('a tap on %s: asked %s, opened %s', async (address, asked, opens) => {
    const { bloc, fake } = await opened('链接');
    // Only the last row gets a negative answer, which separates a link that was asked about and
    // refused from one never asked about.
    if (address.endsWith('cannot')) fake.links.canOpenAnswer = false;
    await bloc.openURL(address);
    expect(fake.links.asked).toEqual(asked ? [address] : []);
    expect(fake.links.opened).toEqual(opens ? [address] : []);
    const warnings = reports()
      .at('WARNING')
      .map(([, m]) => m);
    expect(warnings).toEqual(opens ? [] : [`Could not launch ${address}`]);
    // A link that does not open leaves one handled exception beside its warning, and never a
    // crash.
    expect(reports().crashes.of('handled').length).toBe(opens ? 0 : 1);
    expect(reports().crashes.of('crash')).toEqual([]);
    // The tap leaves the reading state alone, whatever became of the link.
    expect(shown(bloc.state.getValue())).toBe('1 / 1 "链接"');
  });

  it('records a failing can-open test like a link that cannot open', async () => {
    const { bloc, fake } = await opened('链接');
    // An Error as the answer makes the can-open test fail rather than say no.
    fake.links.canOpenAnswer = new Error('no opener');
    await bloc.openURL('https://example.org');
    // The handled record keeps the original error, whose text includes "Error: ", while the
    // warning carries only its message in place of the usual "Could not launch" text.
    expect(
      reports()
        .crashes.of('handled')
        .map((r) => String(r.error)),
    ).toEqual(['Error: no opener']);
    expect(reports().at('WARNING')).toEqual([['LessonContentMD', 'no opener']]);
  });
});
