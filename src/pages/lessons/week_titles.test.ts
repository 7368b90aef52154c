/*
 * Checks both title functions against small word tables, so that only word order and spacing are
 * tested: zh_HK must join its words as zh_CN does, while English puts spaces between them.
 */
import { describe, expect, it } from 'vitest';
import { quizzTitle, weekTitle } from './week_titles';

const texts: Record<string, string> = { the: '第', week: '周', quiz: '测验' };
const english: Record<string, string> = { the: 'the', week: 'Week', quiz: 'Quiz' };

describe('week titles', () => {
  it.each([
    ['zh_CN', texts, 5, '第5周', '第5周测验'],
    ['zh_HK', texts, 11, '第11周', '第11周测验'],
    ['en', english, 1, 'Week 1', 'Week 1 Quiz'],
  ])('in %s, week %i', (locale, table, week, title, quizz) => {
    const t = (key: string) => table[key] ?? key;
    expect([weekTitle(t, locale, week), quizzTitle(t, locale, week)]).toEqual([title, quizz]);
  });
});
