// The course as it ships inside the app: the lesson menu, one Markdown file of pages per week and one
// quiz per week. Every file is read through the asset bundle, whose set of paths is fixed at build
// time, so a path made from route parameters either names a bundled file or fails to read.
import { loadTextAsset } from '../../app/common/asset_bundle';

export const LESSON_MENU_PATH = 'assets/lesson/content/lesson-menu.json';

/** Weeks per lesson position: lesson L's week w is L × 4 + w, whatever each lesson's length is. */
export const WEEKS_PER_LESSON = 4;

export function weekNumber(lessonIndex: number, week: number): number {
  return lessonIndex * WEEKS_PER_LESSON + week;
}

export function lessonPagesPath(week: number, locale: string): string {
  return `assets/lesson/contents/week${week}-${locale}.md`;
}

export function quizzPath(week: number, locale: string): string {
  return `assets/lesson/quiz/quiz${week}-${locale}.json`;
}

/** A file whose content does not have the shape its format asks for. */
export class LessonFormatError extends Error {
  constructor(where: string, wanted: string) {
    super(`${where || 'the file'} must be ${wanted}`);
    this.name = 'LessonFormatError';
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, where: string): JsonObject {
  if (!isObject(value)) throw new LessonFormatError(where, 'an object');
  return value;
}

function arrayAt(value: unknown, where: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new LessonFormatError(where, 'an array');
  return value;
}

// An absent key and a JSON null read alike: none.
function optional<T>(
  json: JsonObject,
  key: string,
  where: string,
  is: (v: unknown) => v is T,
  wanted: string,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!is(value)) throw new LessonFormatError(`${where}.${key}`, wanted);
  return value;
}

function required<T>(
  json: JsonObject,
  key: string,
  where: string,
  is: (v: unknown) => v is T,
  wanted: string,
): T {
  const value = optional(json, key, where, is, wanted);
  if (value === null) throw new LessonFormatError(`${where}.${key}`, wanted);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
// JSON has one kind of number: 4.0 and 4 are the same value once decoded, so both count as whole.
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

// ---- the lesson menu ----

export class Lesson {
  constructor(
    /** "title_" + locale text → the lesson's title in that locale. */
    readonly titles: Readonly<Record<string, string>>,
    /** Asset path of the lesson's picture. */
    readonly imageURL: string,
    readonly numberOfWeeks: number,
  ) {}

  /** The title in a locale, or the empty text when the menu has none for it. */
  titleFor(locale: string): string {
    const key = `title_${locale}`;
    return Object.hasOwn(this.titles, key) ? (this.titles[key] ?? '') : '';
  }

  static fromJson(value: unknown, where = ''): Lesson {
    const json = objectAt(value, where);
    optional(json, 'id', where, isInteger, 'an integer');
    const titlesJson = objectAt(json['titles'], `${where}.titles`);
    const titles: Record<string, string> = {};
    for (const [key, title] of Object.entries(titlesJson)) {
      if (!isString(title)) throw new LessonFormatError(`${where}.titles.${key}`, 'a string');
      titles[key] = title;
    }
    // A count below zero is still an integer: that lesson offers no week, and the rest of the menu stays.
    const weeks = required(json, 'numberOfWeeks', where, isInteger, 'a whole number');
    return new Lesson(titles, required(json, 'imageURL', where, isString, 'a string'), Math.max(0, weeks));
  }
}

/** The menu in file order; fails for anything but an array of lesson objects. */
export function readLessonMenu(text: string): Lesson[] {
  return arrayAt(decodeJson(text), '').map((item, i) => Lesson.fromJson(item, `[${i}]`));
}

export async function loadLessonMenu(load = loadTextAsset): Promise<Lesson[]> {
  return readLessonMenu(await load(LESSON_MENU_PATH));
}

// ---- lesson pages ----

export const PAGE_BREAK = '---';

/**
 * The pages of a lesson file: the pieces between every "---", wherever it stands, untrimmed and in
 * order. A file without one is a single page; a file that starts with one starts with an empty page.
 */
export function splitPages(text: string): string[] {
  return text.split(PAGE_BREAK);
}

export async function loadLessonPages(week: number, locale: string, load = loadTextAsset): Promise<string[]> {
  return splitPages(await load(lessonPagesPath(week, locale)));
}

// ---- quizzes ----

export class OptionData {
  constructor(
    readonly title: string | null,
    /** Asset path of a round picture. */
    readonly imageURL: string | null,
    readonly caption: string | null,
    readonly isCorrect: boolean,
    /** Shown once the option has been picked. */
    readonly remark: string | null,
  ) {}

  static fromJson(value: unknown, where = ''): OptionData {
    const json = objectAt(value, where);
    return new OptionData(
      optional(json, 'title', where, isString, 'a string'),
      optional(json, 'imageURL', where, isString, 'a string'),
      optional(json, 'caption', where, isString, 'a string'),
      required(json, 'isCorrect', where, isBoolean, 'a boolean'),
      optional(json, 'remark', where, isString, 'a string'),
    );
  }
}

export class QuizzItem {
  constructor(readonly data: OptionData) {}

  static fromJson(value: unknown, where = ''): QuizzItem {
    const json = objectAt(value, where);
    optional(json, 'type', where, isString, 'a string');
    return new QuizzItem(OptionData.fromJson(json['data'], `${where}.data`));
  }
}

export class QuizzData {
  constructor(
    readonly options: readonly QuizzItem[],
    /** Asset path of a picture above the question. */
    readonly imageURL: string | null,
    readonly question: string | null,
  ) {}

  /** How many options count as correct. */
  get correctCount(): number {
    return this.options.filter((o) => o.data.isCorrect).length;
  }

  static fromJson(value: unknown, where = ''): QuizzData {
    const json = objectAt(value, where);
    optional(json, 'remark', where, isString, 'a string');
    const options = arrayAt(json['options'], `${where}.options`);
    // A question without options could never be decided: the quiz would stop there for good.
    if (options.length === 0)
      throw new LessonFormatError(`${where}.options`, 'a list of at least one option');
    return new QuizzData(
      options.map((o, i) => QuizzItem.fromJson(o, `${where}.options[${i}]`)),
      optional(json, 'imageURL', where, isString, 'a string'),
      optional(json, 'question', where, isString, 'a string'),
    );
  }
}

/** The questions in file order; an empty quiz is a failure, since it has no first question. */
export function readQuizz(text: string): QuizzData[] {
  const items = arrayAt(decodeJson(text), '');
  if (items.length === 0) throw new LessonFormatError('the quiz', 'a list of at least one question');
  return items.map((item, i) => QuizzData.fromJson(item, `[${i}]`));
}

export async function loadQuizz(week: number, locale: string, load = loadTextAsset): Promise<QuizzData[]> {
  return readQuizz(await load(quizzPath(week, locale)));
}
