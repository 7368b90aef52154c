// How a week is named on its button and in the titles of its pages: "第5周" in Chinese, "Week 5"
// otherwise; the quiz adds its own word ("第5周测验").
import { isZH } from '../../app/common/validators';

type Translate = (key: string) => string;

export function weekTitle(t: Translate, locale: string, week: number): string {
  return isZH(locale) ? `${t('the')}${week}${t('week')}` : `${t('week')} ${week}`;
}

export function quizzTitle(t: Translate, locale: string, week: number): string {
  return isZH(locale)
    ? `${weekTitle(t, locale, week)}${t('quiz')}`
    : `${weekTitle(t, locale, week)} ${t('quiz')}`;
}
