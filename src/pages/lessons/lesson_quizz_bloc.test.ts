/*
 * Drives the quiz bloc without a page: picks and next taps go in, and the tests read back its
 * view, its notices, its calls to show the result and the reports the fake server got. `opened`
 * writes a quiz file into the fake, starts a bloc on it and collects what comes out. Questions are
 * written as marks, so 'CCW' is two correct options and then a wrong one. Tests of the pause
 * switch to fake timers after loading, and those of the report set the fake's answer, user or time
 * before the last `next`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { DatetimeSchema } from '../../generated/common_pb';
import { QuizResultSchema } from '../../generated/tavro/lessons_pb';
import { Left, Right } from '../../utilities/result';
import { TError } from '../../generated/tavro/error_pb';
import { quizzPath } from './lesson_assets';
import {
  LessonQuizzBloc,
  QUESTION_PAUSE_MS,
  REPORT_FAILED_TEXT,
  quizResult,
  type QuizzView,
} from './lesson_quizz_bloc';
import { FakeLessonDeps, refused, watchReports } from './lessons_fakes';

const reports = watchReports();
// A test may end, or fail, with the clock still faked; the next one must load its quiz on the real
// clock.
afterEach(() => vi.useRealTimers());

/** A question whose options are correct (C) or wrong (W), in order. */
const question = (marks: string) => ({
  question: `问题 ${marks}`,
  options: [...marks].map((m, i) => ({ type: 'text', data: { title: `${m}${i}`, isCorrect: m === 'C' } })),
});

/**
 * `results` holds the arguments of `showResult` in their order: score, number of questions, week,
 * and whether the report may be recorded already.
 */
interface Opened {
  bloc: LessonQuizzBloc;
  fake: FakeLessonDeps;
  results: [number, number, number, boolean][];
  notices: string[];
}

/**
 * A list gives one question per mark string, a plain string becomes the file's text as it stands,
 * and null leaves the file out. The bloc comes back already started.
 */
async function opened(questions: string[] | string | null, week = 4): Promise<Opened> {
  const fake = new FakeLessonDeps();
  fake.bundleToo = false;
  if (questions !== null)
    fake.files.set(
      quizzPath(week, 'zh_CN'),
      typeof questions === 'string' ? questions : JSON.stringify(questions.map(question)),
    );
  const results: [number, number, number, boolean][] = [];
  const bloc = new LessonQuizzBloc(week, 'zh_CN', fake.deps(), (...r) => results.push(r));
  const notices: string[] = [];
  // A Subject does not replay, so the subscription has to come before `start`.
  bloc.notices.subscribe((n) => notices.push(n));
  bloc.start();
  await vi.waitFor(() => expect(fake.screens).toEqual(['LessonQuizzPage']));
  // A raw text or a missing file may never yield a question, so only a list waits for one.
  if (Array.isArray(questions)) await vi.waitFor(() => expect(bloc.view.getValue().current).not.toBeNull());
  return { bloc, fake, results, notices };
}

/** A moment on the wire: its UTC day and the seconds into it. */
const wire = (year: number, month: number, day: number, seconds: number) =>
  create(DatetimeSchema, { date: { year, month, day }, timestamp: { seconds: BigInt(seconds), nanos: 0 } });

/**
 * The same layout as the page's header line, with a fixed English label.
 */
const header = (v: QuizzView) => `${v.questionIndex + 1} / ${v.total}  -  SCORE: ${v.score}`;
const decided = (v: QuizzView) => (v.answered ? 'decided' : 'asking');

/** Answers the current question with these picks and moves on. */
function answer(bloc: LessonQuizzBloc, picks: number[]): void {
  // `pick` updates the view synchronously, so `next` already sees the decision.
  for (const p of picks) bloc.pick(p);
  bloc.next();
}

describe('the scoring of a question', () => {
  // Each row gives the marks, the picks, and score and state after each pick. In 'CCW' with picks
  // 0 and 2, the first is one of two correct ones and leaves it asking; the second is wrong and
  // decides it at 0.
  it.each([
    ['two correct: correct, correct', 'CCW', [0, 1], ['0 asking', '1 decided']],
    ['two correct: correct, wrong', 'CCW', [0, 2], ['0 asking', '0 decided']],
    ['two correct: wrong first', 'CCW', [2, 0, 1], ['0 decided', '0 decided', '0 decided']],
    ['two correct: one correct tapped twice', 'CCW', [1, 1], ['0 asking', '0 asking']],
    ['no correct option: the first pick', 'WW', [1, 0], ['0 decided', '0 decided']],
    ['one correct: right, then the others', 'WCW', [1, 0, 2], ['1 decided', '1 decided', '1 decided']],
    ['one correct: wrong, then right', 'WCW', [0, 1], ['0 decided', '0 decided']],
  ])('%s', async (_name, marks, picks, after) => {
    const { bloc } = await opened([marks, 'C']);
    const seen: string[] = [];
    for (const p of picks) {
      bloc.pick(p);
      const v = bloc.view.getValue();
      seen.push(`${v.score} ${decided(v)}`);
    }
    expect(seen).toEqual(after);
    // Every tapped tile shows its colour, also after the decision.
    const picked = new Set(picks);
    // One flag per option, whatever the order or number of taps: picks [1, 1] on 'CCW' give false,
    // true, false.
    expect(bloc.view.getValue().selected).toEqual([...marks].map((_, i) => picked.has(i)));
    expect(header(bloc.view.getValue())).toBe(`1 / 2  -  SCORE: ${after.at(-1)?.split(' ')[0]}`);
  });
});

describe('LessonQuizzBloc', () => {
  it('asks the questions in order with a pause and fresh tiles, and reports the score at the end', async () => {
    const { bloc, fake, results } = await opened(['WC', 'CC', 'WWC']);
    // Only now, with the quiz loaded: the pause timer is set by a later `next` and so lands on the
    // fake clock.
    vi.useFakeTimers();
    expect(header(bloc.view.getValue())).toBe('1 / 3  -  SCORE: 0');
    // Nothing is decided yet, so this tap must not move on.
    bloc.next();
    expect(bloc.view.getValue().questionIndex).toBe(0);
    bloc.pick(1);
    expect(header(bloc.view.getValue())).toBe('1 / 3  -  SCORE: 1');
    bloc.next();
    // The second tap falls into the pause and is ignored; otherwise the index below would be 2.
    bloc.next();
    expect(bloc.view.getValue()).toMatchObject({ current: null, answered: false, questionIndex: 1 });
    // One millisecond short of the pause the spinner still stands, and the next one brings the
    // question.
    vi.advanceTimersByTime(QUESTION_PAUSE_MS - 1);
    expect(bloc.view.getValue().current).toBeNull();
    vi.advanceTimersByTime(1);
    expect(bloc.view.getValue()).toMatchObject({
      questionIndex: 1,
      selected: [false, false],
      answered: false,
    });
    // The first question's correct pick does not count towards this one's two.
    bloc.pick(0);
    // Had the count been carried over, this single pick would make two and the header would
    // already read SCORE: 2.
    expect([header(bloc.view.getValue()), decided(bloc.view.getValue())]).toEqual([
      '2 / 3  -  SCORE: 1',
      'asking',
    ]);
    bloc.pick(1);
    bloc.next();
    vi.advanceTimersByTime(QUESTION_PAUSE_MS);
    expect(header(bloc.view.getValue())).toBe('3 / 3  -  SCORE: 2');
    // Option 0 of 'WWC' is wrong, so the last question is decided and the score stays 2.
    bloc.pick(0);
    vi.useRealTimers();
    // Months count from 0 in `Date.UTC`, so 4 here is the 5 in the expected date. The bloc reads
    // the time as the upload begins, hence this comes before `next`.
    fake.time = new Date(Date.UTC(2024, 4, 6, 13, 15, 7));
    bloc.next();
    await vi.waitFor(() => expect(results).toEqual([[2, 3, 4, false]]));
    expect(fake.reports).toEqual([
      create(QuizResultSchema, {
        quizNumber: 4,
        answered: 3,
        correct: 2,
        maxScore: 3,
        score: 2,
        updated: wire(2024, 5, 6, 13 * 3600 + 15 * 60 + 7),
        created: wire(2024, 5, 6, 13 * 3600 + 15 * 60 + 7),
        userId: 'user-7',
      }),
    ]);
  });

  it('fills the report: 5 questions, 3 scored, the same time for updated and created', () => {
    // The milliseconds are dropped, not rounded into the next second.
    const r = quizResult(7, 5, 3, new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)), 'u-1');
    expect([r.answered, r.correct, r.maxScore, r.score, r.quizNumber, r.userId]).toEqual([
      5,
      3,
      5,
      3,
      7,
      'u-1',
    ]);
    // 3 * 3600 + 4 * 60 + 5 is 11045 seconds, with the 678 milliseconds gone and the nanos at 0.
    expect(r.updated).toEqual(wire(2024, 1, 2, 3 * 3600 + 4 * 60 + 5));
    expect(r.created).toEqual(wire(2024, 1, 2, 3 * 3600 + 4 * 60 + 5));
  });

  it.each([
    ['a refused report', refused()],
    ['any error of the server', new Left(TError.UnknownError)],
  ])('shows the failure text for %s, stays, and reports again with a later time', async (_name, first) => {
    const { bloc, fake, results, notices } = await opened(['C']);
    bloc.pick(0);
    fake.answer = first;
    fake.time = new Date(Date.UTC(2024, 4, 6, 1, 30, 0));
    bloc.next();
    await vi.waitFor(() => expect(notices).toEqual([REPORT_FAILED_TEXT]));
    expect(results).toEqual([]);
    // The question stays decided after a failure, which is what lets a further `next` reach the
    // upload again.
    expect(bloc.view.getValue()).toMatchObject({ answered: true, score: 1 });
    fake.time = new Date(Date.UTC(2024, 4, 6, 1, 31, 5));
    fake.answer = new Right(true);
    bloc.next();
    await vi.waitFor(() => expect(results).toEqual([[1, 1, 4, false]]));
    // Each try reads the time anew: 01:30:00 is 5400 seconds into the day, 01:31:05 is 5465. The
    // score is the same in both.
    expect(fake.reports.map((r) => [r.score, r.updated])).toEqual([
      [1, wire(2024, 5, 6, 5400)],
      [1, wire(2024, 5, 6, 5465)],
    ]);
  });

  it.each([
    ['the overlay giving up after its time', 'timeout' as const],
    ['a dropped connection after sending', new Left<TError, boolean>(TError.InvalidResponseFormat, true)],
  ])(
    'after %s the result shows, marked as maybe recorded, and nothing is sent again',
    async (_name, first) => {
      const { bloc, fake, results, notices } = await opened(['C']);
      fake.answer = first;
      answer(bloc, [0]);
      // The fourth value is true because the report was neither confirmed nor plainly refused.
      await vi.waitFor(() => expect(results).toEqual([[1, 1, 4, true]]));
      // The bloc is finished by now, so this tap sends no second report that could count the quiz
      // twice.
      bloc.next();
      expect(fake.reports).toHaveLength(1);
      expect(notices).toEqual([]);
    },
  );

  it('sends nothing without a stored user and shows the failure text', async () => {
    const { bloc, fake, results, notices } = await opened(['C']);
    // Can be set after loading, since the user is fetched only when the report is made.
    fake.user = null;
    answer(bloc, [0]);
    await vi.waitFor(() => expect(notices).toEqual([REPORT_FAILED_TEXT]));
    expect([fake.reports, results]).toEqual([[], []]);
  });

  it('reports once for taps on finish while a report runs, and drops its answer once closed', async () => {
    const { bloc, fake, results, notices } = await opened(['C']);
    fake.answer = 'hold';
    answer(bloc, [0]);
    // Comes while the first upload still waits for the user; the bloc marks itself as reporting
    // before that wait, so this tap starts nothing.
    bloc.next();
    await vi.waitFor(() => expect(fake.waiting).toBe(1));
    bloc.next();
    expect(fake.reports).toHaveLength(1);
    bloc.dispose();
    fake.release(refused());
    // Lets the released answer travel through the pending promises before the lists are read.
    await Promise.resolve();
    await Promise.resolve();
    expect([results, notices]).toEqual([[], []]);
  });

  it('drops the next question when closed during the pause', async () => {
    const { bloc } = await opened(['C', 'C']);
    vi.useFakeTimers();
    answer(bloc, [0]);
    bloc.dispose();
    vi.advanceTimersByTime(QUESTION_PAUSE_MS * 2);
    expect(bloc.view.getValue().current).toBeNull();
    // `dispose` clears the timer itself, beyond the check inside its callback.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a week without a file', null],
    ['an empty quiz', '[]'],
    ['isCorrect as a text', '[{"options":[{"data":{"isCorrect":"true"}}]}]'],
  ])('keeps the spinner for %s, with a handled exception and the severe record', async (_name, text) => {
    // Week 99 appears in the log text below, which ties the record to this load.
    const { bloc } = await opened(text, 99);
    await vi.waitFor(() => expect(reports().crashes.of('handled')).toHaveLength(1));
    expect(bloc.view.getValue().current).toBeNull();
    expect(reports().at('SEVERE')).toEqual([['LessonQuizz', 'Failed to load quizz 99 - zh_CN']]);
  });
});
