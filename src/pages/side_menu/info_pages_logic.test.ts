/*
 * Checks the dietitian and FAQ logic without drawing a page. Plain functions are called directly,
 * while the blocs get fakes that write each call into an events list. A held answer is released by
 * the test, which decides whether it comes before or after dispose, and settle lets the waiting
 * promises run before anything is asserted. One FAQ test uses the real deps and the shipped file.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { TError } from '../../generated/tavro/error_pb';
import { DietitianSchema, DietitiansSchema, type Dietitians } from '../../generated/tavro/settings_pb';
import { Left, Right, type Either } from '../../utilities/result';
import { Held, recordings, settle } from '../authentication/test_support';
import { DieticianBloc, profileDescription, type DieticianDeps } from './dietician_bloc';
import { FaqBloc, faqAssetPath, faqDeps, parseFaq, type FaqDeps } from './faq_bloc';
import { startsGroup } from './grouped_list_view';

/**
 * Each language has a different text, so the result tells which field was read.
 */
const dietitian = create(DietitianSchema, {
  name: 'Anna Li',
  profileInfo: 'Dietitian',
  profileInfoZh: '营养师',
  profileInfoZhHk: '營養師',
});

describe('the dietitians', () => {
  // The match is exact: zh_CN and zh_HK have their own texts, while a bare zh or a lower-case
  // zh_cn falls to the English one.
  it.each<[string, string]>([
    ['zh_CN', '营养师'],
    ['zh_HK', '營養師'],
    ['en', 'Dietitian'],
    ['zh', 'Dietitian'],
    ['zh_cn', 'Dietitian'],
    ['int', 'Dietitian'],
  ])('with the locale %s show %s', (locale, text) => {
    expect(profileDescription(dietitian, locale)).toBe(text);
  });

  it('an empty text for the locale stays empty: no other language stands in', () => {
    // The Chinese field is not set, and an unset protobuf text reads as ''. That is returned as it
    // is, though an English text exists.
    expect(
      profileDescription(create(DietitianSchema, { name: 'x', profileInfo: 'only English' }), 'zh_CN'),
    ).toBe('');
  });

  // Notes calls in the order they are made, and hands out one held promise that a test settles
  // when it likes.
  class FakeList implements DieticianDeps {
    readonly events: string[] = [];
    readonly answer = new Held<Either<TError, Dietitians>>();
    fetchDietitians() {
      this.events.push('fetch');
      return this.answer.promise;
    }
    setCurrentPage(name: string) {
      this.events.push(`screen ${name}`);
    }
  }

  it('fetches once per opening and shows the list in the server order, or the error by name', async () => {
    const deps = new FakeList();
    const bloc = new DieticianBloc(deps);
    const notices: string[] = [];
    bloc.notices.subscribe((n) => notices.push(n));
    bloc.start();
    expect(bloc.dietitians.value).toEqual([]);
    // Has no profile text, and must still be listed after the first.
    const second = create(DietitianSchema, { name: '陈思远' });
    deps.answer.release(new Right(create(DietitiansSchema, { dietitians: [dietitian, second] })));
    await settle();
    expect(bloc.dietitians.value.map((d) => d.name)).toEqual(['Anna Li', '陈思远']);
    // One fetch, started before the screen is reported. The reported name is spelled with a "t",
    // unlike the class names.
    expect(deps.events).toEqual(['fetch', 'screen DietitianPage']);

    // A second bloc with its own fake but the same notices list, so the check below also proves
    // that the successful opening sent no notice.
    const failing = new FakeList();
    const other = new DieticianBloc(failing);
    other.notices.subscribe((n) => notices.push(n));
    other.start();
    failing.answer.release(new Left(TError.RequestTimeout));
    await settle();
    expect(notices).toEqual(['RequestTimeout']);
    expect(other.dietitians.value).toEqual([]);
  });

  it('drops an answer that comes after the page closed', async () => {
    const deps = new FakeList();
    const bloc = new DieticianBloc(deps);
    const notices: string[] = [];
    bloc.notices.subscribe((n) => notices.push(n));
    bloc.start();
    bloc.dispose();
    // Released after dispose. The same kind of answer gave a notice in the test above, so an empty
    // list here shows that it was dropped.
    deps.answer.release(new Left(TError.InvalidToken));
    await settle();
    expect(notices).toEqual([]);
  });
});

describe('the FAQ', () => {
  it('puts a header where the group changes: A, A, B, A gives three, and the first entry always has one', () => {
    const entries = ['A', 'A', 'B', 'A'].map((c, i) => ({ q: `q${i}`, a: `a${i}`, c }));
    const headers = entries.map((_, i) => startsGroup(entries, i, (e) => e.c));
    expect(headers).toEqual([true, false, true, true]);
    // The first entry has no predecessor, so index 0 is answered without comparing.
    expect(startsGroup([{ c: 'only' }], 0, (e) => e.c)).toBe(true);
  });

  // The third column is the expected message, or null when the text must parse. 'SyntaxError'
  // stands for the error class, since the wording of JSON.parse errors differs between engines. An
  // empty answer still counts as a text, as the first row shows.
  it.each<[string, string, string | null]>([
    ['a whole file', '[{"q":"Q","a":"A","c":"C"},{"q":"Q2","a":"","c":"C"}]', null],
    ['an empty list', '[]', null],
    ['not JSON', '[{"q":', 'SyntaxError'],
    ['not a list', '{"q":"Q","a":"A","c":"C"}', 'the file is not a list'],
    [
      'one answer of the wrong type',
      '[{"q":"Q","a":"A","c":"C"},{"q":"Q","a":5,"c":"C"}]',
      'entry 1: "a" is not a text',
    ],
    ['one entry without a category', '[{"q":"Q","a":"A"}]', 'entry 0: "c" is not a text'],
    ['an entry that is no object', '["Q"]', 'entry 0 is not an object'],
  ])('reads %s, or none of it', (_case, text, problem) => {
    // Comparing with plain JSON.parse shows that entries keep their content and order.
    if (problem === null) expect(parseFaq(text)).toEqual(JSON.parse(text) as unknown);
    else expect(() => parseFaq(text)).toThrow(problem === 'SyntaxError' ? SyntaxError : problem);
  });

  // int and en have the shape of a locale but no file, so the asset check turns them down. The
  // path with dots, the one ending in # and the empty text already fail the pattern.
  it.each<[string, string | null]>([
    ['zh_CN', 'assets/faq/faq-zh_CN.json'],
    ['int', null],
    ['en', null],
    ['../i18n/zh_CN', null],
    ['zh_CN.json#', null],
    ['', null],
  ])('the locale %j names the file %s', (local, path) => {
    expect(faqAssetPath(local)).toBe(path);
  });

  it('the shipped file is readable through the asset bundle, in groups that stand together', async () => {
    const items = parseFaq(await faqDeps().loadFaq('zh_CN'));
    // Guards the next check, which a nearly empty file would pass without proving much.
    expect(items.length).toBeGreaterThan(10);
    // Keeps a category where it differs from the one before. A, A, B, A would give the runs A, B,
    // A: three runs but two distinct categories, so the sizes below would differ. Equal sizes mean
    // that each category stands in one block and gets one header.
    const runs = items.map((e) => e.c).filter((c, i, all) => i === 0 || all[i - 1] !== c);
    expect(new Set(runs).size).toBe(runs.length);
    // loadFaq is async, so the missing file shows as a rejected promise and not as a direct throw.
    await expect(faqDeps().loadFaq('int')).rejects.toThrow('no FAQ file for the locale "int"');
  });

  // Given an Error it fails the load; given a text it delivers it, and any problem then comes from
  // parsing.
  class FakeFile implements FaqDeps {
    readonly events: string[] = [];
    constructor(readonly text: string | Error) {}
    loadFaq(local: string) {
      this.events.push(`load ${local}`);
      return this.text instanceof Error ? Promise.reject(this.text) : Promise.resolve(this.text);
    }
    setCurrentPage(name: string) {
      this.events.push(`screen ${name}`);
    }
  }

  it('a file that cannot be read leaves the list empty, records a handled exception and a severe line', async () => {
    // The two ways to fail: the load itself rejects, or the text arrives and its first entry has a
    // number for "q".
    for (const file of [new Error('no FAQ file for the locale "int"'), '[{"q":1,"a":"A","c":"C"}]']) {
      // Taken anew in each round, so the counts below belong to one failure.
      const rec = recordings();
      const deps = new FakeFile(file);
      const bloc = new FaqBloc('int', deps);
      bloc.start();
      await settle();
      expect(bloc.items.value).toEqual([]);
      // The load is called first because start runs it up to its first await before reporting the
      // screen. The screen is reported even though the load fails.
      expect(deps.events).toEqual(['load int', 'screen FAQPage']);
      expect(rec.crashes.of('handled')).toHaveLength(1);
      expect(rec.logs.filter((r) => r.level.name === 'SEVERE').map((r) => r.message)).toEqual([
        'Failed to load FAQ int',
      ]);
    }
  });
});
