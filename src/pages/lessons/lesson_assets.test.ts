/*
 * Checks the readers of the lesson menu, the lesson pages and the quizzes on small texts built
 * here, then runs the same readers over the bundled course. `lesson`, `option` and `quizz` build
 * valid JSON in which a case changes one field. `courseProblems` walks from the menu to the week
 * numbers and on to each week's pages, quiz and pictures, and collects what is wrong instead of
 * stopping at the first problem. It reaches files only through a `Files` object, so the same walk
 * serves the real bundle and a fixture with known gaps.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFound, hasAsset, loadTextAsset } from '../../app/common/asset_bundle';
import {
  LESSON_MENU_PATH,
  Lesson,
  LessonFormatError,
  lessonPagesPath,
  loadLessonPages,
  loadQuizz,
  quizzPath,
  readLessonMenu,
  readQuizz,
  splitPages,
  weekNumber,
  type QuizzData,
} from './lesson_assets';

// The separator is any three dashes, not only a line of its own, and the text around it is kept
// untrimmed. Four dashes leave one over on the next page, and six give an empty page between two
// cuts. There is one page more than there are cuts, so an empty text is one empty page.
describe('splitPages', () => {
  it.each([
    ['a\n----\nb', ['a\n', '-\nb']],
    ['---\n# first', ['', '\n# first']],
    ['# one page\n\ntext  ', ['# one page\n\ntext  ']],
    ['', ['']],
    ['a---b', ['a', 'b']],
    ['a\n---\n---\nb', ['a\n', '\n', '\nb']],
    ['a\n------\nb', ['a\n', '', '\nb']],
    ['x ---', ['x ', '']],
  ])('%j → %j', (text, pages) => {
    expect(splitPages(text)).toEqual(pages);
  });
});

/**
 * Fields given here replace the defaults. `JSON.stringify` leaves out a field whose value is
 * undefined, which is how the cases below build a lesson without titles or without a week count.
 */
const lesson = (fields: Record<string, unknown>) =>
  JSON.stringify([
    { id: 1, titles: { title_zh_CN: '认识血糖' }, imageURL: 'assets/x.svg', numberOfWeeks: 4, ...fields },
  ]);

describe('readLessonMenu', () => {
  // The last column describes only the first lesson of the menu. In the 4.0 case the text is
  // patched by hand, because `JSON.stringify` writes the number 4.0 as 4.
  it.each<[string, string, { titles: Record<string, string>; imageURL: string; numberOfWeeks: number }]>([
    [
      'a full lesson',
      lesson({}),
      { titles: { title_zh_CN: '认识血糖' }, imageURL: 'assets/x.svg', numberOfWeeks: 4 },
    ],
    [
      'no id and a null id alike',
      JSON.stringify([
        { titles: {}, imageURL: 'a', numberOfWeeks: 0 },
        { id: null, titles: {}, imageURL: 'a', numberOfWeeks: 0 },
      ]),
      { titles: {}, imageURL: 'a', numberOfWeeks: 0 },
    ],
    [
      'a whole number written 4.0',
      lesson({ numberOfWeeks: 4.0 }).replace('"numberOfWeeks":4', '"numberOfWeeks":4.0'),
      { titles: { title_zh_CN: '认识血糖' }, imageURL: 'assets/x.svg', numberOfWeeks: 4 },
    ],
    [
      'keys it does not know',
      lesson({ colour: 'red' }),
      { titles: { title_zh_CN: '认识血糖' }, imageURL: 'assets/x.svg', numberOfWeeks: 4 },
    ],
    [
      'a negative week count as no week',
      lesson({ numberOfWeeks: -3 }),
      { titles: { title_zh_CN: '认识血糖' }, imageURL: 'assets/x.svg', numberOfWeeks: 0 },
    ],
  ])('reads %s', (_name, text, first) => {
    const menu = readLessonMenu(text);
    expect(menu[0]).toEqual(new Lesson(first.titles, first.imageURL, first.numberOfWeeks));
    // `toEqual` does not compare classes, so a plain object with the same fields would pass the
    // line above. Callers need real `Lesson` objects for `titleFor`.
    expect(menu.every((l) => l instanceof Lesson)).toBe(true);
  });

  it.each([
    ['a text id', lesson({ id: '1' }), '[0].id must be an integer'],
    ['a fractional id', lesson({ id: 1.5 }), '[0].id must be an integer'],
    ['no titles', lesson({ titles: undefined }), '[0].titles must be an object'],
    ['titles as a list', lesson({ titles: ['认识血糖'] }), '[0].titles must be an object'],
    [
      'a title that is no text',
      lesson({ titles: { title_zh_CN: 3 } }),
      '[0].titles.title_zh_CN must be a string',
    ],
    ['no picture', lesson({ imageURL: null }), '[0].imageURL must be a string'],
    ['no week count', lesson({ numberOfWeeks: undefined }), '[0].numberOfWeeks must be a whole number'],
    ['a week count as text', lesson({ numberOfWeeks: '4' }), '[0].numberOfWeeks must be a whole number'],
    ['a fractional week count', lesson({ numberOfWeeks: 2.5 }), '[0].numberOfWeeks must be a whole number'],
    ['an object at the top', '{"lessons": []}', 'the file must be an array'],
    ['a lesson that is no object', '[[]]', '[0] must be an object'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => readLessonMenu(text)).toThrow(LessonFormatError);
    expect(() => readLessonMenu(text)).toThrow(message);
  });

  it('refuses a text that is not JSON', () => {
    // Text that does not parse fails with a `SyntaxError`, while text that parses but has the
    // wrong shape gives a `LessonFormatError`. A caller has to expect both.
    expect(() => readLessonMenu('[{"id": 1,')).toThrow(SyntaxError);
  });

  it('reads an empty menu as no lessons', () => {
    expect(readLessonMenu('[]')).toEqual([]);
  });

  it('answers the empty title for a locale the menu does not name', () => {
    const [first] = readLessonMenu(lesson({ titles: { title_zh_HK: '認識血糖' } }));
    expect(first?.titleFor('zh_CN')).toBe('');
    expect(first?.titleFor('zh_HK')).toBe('認識血糖');
    // `constructor` is a name that plain objects inherit, so a careless lookup could answer
    // something other than a title.
    expect(first?.titleFor('constructor')).toBe('');
  });
});

/**
 * A `type` of undefined would fall back to 'text', so the case without a type value passes null.
 * `data` is spread last and may override the title and `isCorrect`.
 */
const option = (data: Record<string, unknown>, type: unknown = 'text') => ({
  type,
  data: { title: '对', isCorrect: true, ...data },
});
/**
 * One question with a single correct option, valid until a case replaces a field.
 */
const quizz = (question: Record<string, unknown>) =>
  JSON.stringify([{ question: '问题', options: [option({})], ...question }]);

describe('readQuizz', () => {
  it('reads a question with its options in file order, absent and null values alike', () => {
    // The three options differ in their type: a text, none at all and null. All three must be
    // read, so the type is optional.
    const [q] = readQuizz(
      JSON.stringify([
        {
          question: '低血糖时吃什么？',
          imageURL: 'assets/q.svg',
          remark: '提示',
          options: [
            option({ title: '果汁', caption: '约 150 毫升', remark: '对！', imageURL: 'assets/j.svg' }),
            { data: { isCorrect: false, title: null, caption: null, remark: null, imageURL: null } },
            option({ title: '葡萄糖片' }, null),
          ],
        },
      ]),
    ) as [QuizzData];
    expect(q.question).toBe('低血糖时吃什么？');
    expect(q.imageURL).toBe('assets/q.svg');
    // The first and third options take `isCorrect: true` from the helper; the second sets it to
    // false.
    expect(q.correctCount).toBe(2);
    // Absent and null fields both come out as null. `toEqual` tells null from undefined, so a
    // field left undefined would fail here.
    expect(q.options.map((o) => o.data)).toEqual([
      { title: '果汁', imageURL: 'assets/j.svg', caption: '约 150 毫升', isCorrect: true, remark: '对！' },
      { title: null, imageURL: null, caption: null, isCorrect: false, remark: null },
      { title: '葡萄糖片', imageURL: null, caption: null, isCorrect: true, remark: null },
    ]);
  });

  it('reads a question without picture or text', () => {
    const [q] = readQuizz(JSON.stringify([{ options: [option({})] }]));
    expect([q?.question, q?.imageURL]).toEqual([null, null]);
  });

  it.each([
    ['an empty quiz', '[]', 'the quiz must be a list of at least one question'],
    ['an object at the top', '{}', 'the file must be an array'],
    ['a question that is no object', '["问题"]', '[0] must be an object'],
    ['no options', quizz({ options: undefined }), '[0].options must be an array'],
    ['an empty option list', quizz({ options: [] }), '[0].options must be a list of at least one option'],
    ['a question that is no text', quizz({ question: 1 }), '[0].question must be a string'],
    ['a picture that is no text', quizz({ imageURL: {} }), '[0].imageURL must be a string'],
    ['a remark that is no text', quizz({ remark: false }), '[0].remark must be a string'],
    [
      'an option type that is no text',
      quizz({ options: [option({}, 2)] }),
      '[0].options[0].type must be a string',
    ],
    [
      'an option without data',
      quizz({ options: [{ type: 'text' }] }),
      '[0].options[0].data must be an object',
    ],
    [
      'isCorrect as a text',
      quizz({ options: [option({ isCorrect: 'true' })] }),
      '[0].options[0].data.isCorrect must be a boolean',
    ],
    [
      'no isCorrect',
      quizz({ options: [option({ isCorrect: null })] }),
      '[0].options[0].data.isCorrect must be a boolean',
    ],
    [
      'an option title that is no text',
      quizz({ options: [option({}), option({ title: 7 })] }),
      '[0].options[1].data.title must be a string',
    ],
    [
      'a caption that is no text',
      quizz({ options: [option({ caption: [] })] }),
      '.data.caption must be a string',
    ],
    [
      'a remark of an option that is no text',
      quizz({ options: [option({ remark: 1 })] }),
      '.data.remark must be a string',
    ],
  ])('refuses %s', (_name, text, message) => {
    // The text is read twice, once for the error's class and once for its message. A string given
    // to `toThrow` needs only to be part of the message, which is why some cases name just the end
    // of the path.
    expect(() => readQuizz(text)).toThrow(LessonFormatError);
    expect(() => readQuizz(text)).toThrow(message);
  });
});

describe('paths', () => {
  it('ties a lesson position and a week to one number, and that number to two files', () => {
    // The numbers fit position × 4 + week: position 2 and week 3 give 2 × 4 + 3 = 11. The step of
    // 4 does not depend on a lesson's own week count, so week 5 at position 1 gets 9, the number
    // that week 1 at position 2 has.
    expect([
      weekNumber(0, 1),
      weekNumber(0, 4),
      weekNumber(1, 1),
      weekNumber(2, 3),
      weekNumber(1, 5),
    ]).toEqual([1, 4, 5, 11, 9]);
    expect(lessonPagesPath(5, 'zh_CN')).toBe('assets/lesson/contents/week5-zh_CN.md');
    expect(quizzPath(11, 'zh_CN')).toBe('assets/lesson/quiz/quiz11-zh_CN.json');
  });

  it.each([
    ['a week with no file', 99, 'zh_CN'],
    ['a locale with no file', 1, 'en'],
    ['a locale that climbs out of the folder', 1, '../../i18n/zh_CN'],
    ['a locale that names another bundled file', 1, 'zh_CN.md#'],
  ])('%s is a clean read failure', async (_name, week, locale) => {
    // A locale becomes part of the file path, so odd ones must fail like a missing file. With
    // `zh_CN.md#` the path ends in `week1-zh_CN.md#.md`; taken as a web address, the part after #
    // would be dropped and the real week 1 file would load.
    await expect(loadLessonPages(week, locale)).rejects.toBeInstanceOf(AssetNotFound);
    await expect(loadQuizz(week, locale)).rejects.toBeInstanceOf(AssetNotFound);
  });
});

// ---- the content check: every offered week has its files, every picture exists, every file reads ----

type Files = {
  /**
   * Asked before `read`, so that a missing file is reported as such and not as a failed read.
   */
  has(path: string): boolean;
  read(path: string): Promise<string>;
};

const bundled: Files = { has: hasAsset, read: loadTextAsset };

/**
 * Group 1 is the address of a Markdown picture, with or without angle brackets, up to the first
 * space, so a picture title after it is left out. `matchAll` throws without the `g` flag.
 */
const pictureOf = /!\[[^\]]*\]\(\s*<?([^)\s>]+)/g;

/**
 * Answers an empty list for a sound course. Problems come in a fixed order, first the menu lesson
 * by lesson, then the weeks by rising number, and the fixture test below compares the list in that
 * order.
 */
async function courseProblems(files: Files, locale = 'zh_CN'): Promise<string[]> {
  const problems: string[] = [];
  // Null means that no picture was named, which is no problem; any other path must exist.
  const picture = (path: string | null, where: string) => {
    if (path !== null && !files.has(path)) problems.push(`${where}: no picture ${path}`);
  };
  // Answers null after noting one problem, whether the file is missing or does not read. The
  // callers turn null into an empty list and go on, so one bad file does not hide the others.
  async function readAs<T>(path: string, read: (text: string) => T): Promise<T | null> {
    if (!files.has(path)) {
      problems.push(`no file ${path}`);
      return null;
    }
    try {
      // The `await` keeps a rejected read inside this `try`; returning the bare promise would let
      // it escape the `catch`.
      return read(await files.read(path));
    } catch (error) {
      problems.push(`${path}: ${String(error)}`);
      return null;
    }
  }
  const menu = (await readAs(LESSON_MENU_PATH, readLessonMenu)) ?? [];
  if (menu.length === 0) problems.push('the menu offers no lesson');
  // A set, because two lessons can lead to the same number: week 5 at position 0 and week 1 at
  // position 1 are both 5. Its files are then checked once.
  const weeks = new Set<number>();
  menu.forEach((l, i) => {
    picture(l.imageURL, `lesson ${i}`);
    if (l.titleFor(locale) === '') problems.push(`lesson ${i}: no title for ${locale}`);
    for (let w = 1; w <= l.numberOfWeeks; w++) weeks.add(weekNumber(i, w));
  });
  // Without the comparison function numbers are sorted as text, and 10 and 11 would come before 2.
  for (const n of [...weeks].sort((a, b) => a - b)) {
    const pages = await readAs(lessonPagesPath(n, locale), splitPages);
    // Pages and questions are counted from 1 in the messages, lessons from 0, as in the menu.
    for (const [p, text] of (pages ?? []).entries())
      for (const m of text.matchAll(pictureOf)) picture(m[1] ?? '', `week ${n} page ${p + 1}`);
    const questions = await readAs(quizzPath(n, locale), readQuizz);
    for (const [q, question] of (questions ?? []).entries()) {
      picture(question.imageURL, `quiz ${n} question ${q + 1}`);
      for (const o of question.options) picture(o.data.imageURL, `quiz ${n} question ${q + 1}`);
    }
  }
  return problems;
}

describe('the course', () => {
  it('offers files for every week, every picture it names, and every file reads', async () => {
    // Compared with an empty list rather than by length, so a failure prints the problems
    // themselves.
    expect(await courseProblems(bundled)).toEqual([]);
  });

  it('is three lessons of 4, 4 and 3 weeks, with one five-page week and one single-page week', async () => {
    const menu = readLessonMenu(await loadTextAsset(LESSON_MENU_PATH));
    expect(menu.map((l) => [l.titleFor('zh_CN'), l.numberOfWeeks])).toEqual([
      ['认识血糖', 4],
      ['健康饮食', 4],
      ['运动与体重', 3],
    ]);
    // 4 + 4 + 3 weeks make 11. Only the last lesson is shorter than 4, so the week numbers run
    // from 1 to 11 without a gap.
    const counts = await Promise.all(
      Array.from({ length: 11 }, (_, i) => loadLessonPages(i + 1, 'zh_CN').then((p) => p.length)),
    );
    expect(counts).toContain(5);
    expect(counts).toContain(1);
    expect(counts.every((c) => c >= 1)).toBe(true);
  });

  it('has a question with two correct options and one with pictures on its options', async () => {
    const quizzes = await Promise.all(Array.from({ length: 11 }, (_, i) => loadQuizz(i + 1, 'zh_CN')));
    const questions = quizzes.flat();
    expect(questions.some((q) => q.correctCount === 2)).toBe(true);
    expect(
      questions.some((q) => q.imageURL !== null && q.options.every((o) => o.data.imageURL !== null)),
    ).toBe(true);
    // Every question can be scored.
    expect(questions.filter((q) => q.correctCount === 0)).toEqual([]);
  });

  it('reports a week without files, a picture that is missing and a file that does not read', async () => {
    // The first lesson offers weeks 1 and 2; the second offers one week, whose number is 1 × 4 + 1
    // = 5. Week 1 has a missing picture on its second page, week 2 an empty quiz, and week 5 a
    // quiz but no pages.
    const fixture = new Map<string, string>([
      [
        LESSON_MENU_PATH,
        JSON.stringify([
          {
            titles: { title_zh_CN: '一' },
            imageURL: 'assets/images/lessons/lesson_glucose.svg',
            numberOfWeeks: 2,
          },
          { titles: {}, imageURL: 'assets/images/none.svg', numberOfWeeks: 1 },
        ]),
      ],
      [
        lessonPagesPath(1, 'zh_CN'),
        '# 一\n\n![图](assets/images/lessons/plate.svg)\n---\n![图](assets/gone.png)',
      ],
      [quizzPath(1, 'zh_CN'), quizz({ imageURL: 'assets/images/lessons/plate.svg' })],
      [lessonPagesPath(2, 'zh_CN'), '# 二'],
      [quizzPath(2, 'zh_CN'), '[]'],
      [quizzPath(5, 'zh_CN'), quizz({})],
    ]);
    const files: Files = {
      // Texts only from the fixture, pictures from the bundle.
      has: (path) => fixture.has(path) || (/\.(svg|png)$/.test(path) && hasAsset(path)),
      // The empty text only satisfies the type, since `get` may answer undefined. `readAs` asks
      // `has` first, and the paths it reads are not pictures, so they are in the fixture.
      read: (path) => Promise.resolve(fixture.get(path) ?? ''),
    };
    expect(await courseProblems(files)).toEqual([
      'lesson 1: no picture assets/images/none.svg',
      'lesson 1: no title for zh_CN',
      'week 1 page 2: no picture assets/gone.png',
      `${quizzPath(2, 'zh_CN')}: LessonFormatError: the quiz must be a list of at least one question`,
      `no file ${lessonPagesPath(5, 'zh_CN')}`,
    ]);
  });
});
