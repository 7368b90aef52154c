/*
 * Checks the theme at three levels: the text slots and colours that buildTheme sets for a locale,
 * the named styles TTheme derives from those slots, and the helpers that turn a rating into a
 * colour and a colour into CSS. The expected sizes and weights are final numbers, so a change to a
 * base slot in buildTheme also shows up in the named styles built on it.
 */
import { describe, expect, it } from 'vitest';
import { TTheme, argbToCss, buildTheme } from './theme';

describe('buildTheme', () => {
  it.each([
    ['zh_CN', 'NotoSansSC', 30, 18],
    ['zh_HK', 'NotoSansSC', 30, 18],
    ['zh', 'NotoSansSC', 30, 18],
    ['en', 'Poppins', 26, 14],
    ['en_US', 'Poppins', 26, 14],
  ])('%s: %s, headline 5 at %i, caption at %i', (locale, family, headline, caption) => {
    // Chinese locales get sizes 4 larger in these slots: 26 + 4 = 30 for headline 5 and 14 + 4 =
    // 18 for the caption.
    const t = buildTheme(locale);
    expect(t.fontFamily).toBe(family);
    expect(t.textTheme.headline5).toMatchObject({ fontFamily: family, fontSize: headline, fontWeight: 800 });
    expect(t.textTheme.caption).toMatchObject({ fontFamily: family, fontSize: caption, color: 0xff9d98a6 });
    expect(t.primaryTextTheme.subtitle1).toMatchObject({ fontFamily: family, fontWeight: 400 });
  });

  it('colours the dark text slots and leaves the dark primary at the toolkit default', () => {
    const t = buildTheme('zh_CN');
    // The caption is not in this list because it has a grey of its own.
    for (const slot of [
      'headline5',
      'headline6',
      'subtitle1',
      'subtitle2',
      'bodyText1',
      'bodyText2',
      'button',
      'overline',
    ] as const)
      expect(t.textTheme[slot].color).toBe(0xff3a2e52);
    expect(t.primaryColorDark).toBe(0xff1976d2);
    expect(t.primaryColor).toBe(0xff29ace2);
  });
});

describe('text styles', () => {
  // One holder per font size group. For headlineTwo in Chinese the sum is 30 - 4 = 26.
  const zh = TTheme.forLocale('zh_CN');
  const en = TTheme.forLocale('en');
  it.each([
    ['headlineTwo', zh.headlineTwo, 26, 800, 0xffffffff],
    ['headlineOne', en.headlineOne, 16, 800, 0xffffffff],
    ['captionFour', zh.captionFour, 16, 900, 0xff1976d2],
    ['captionOneBold', zh.captionOneBold, 19, 600, 0xffffffff],
    ['iconPickerText', en.iconPickerText, 9, 500, 0x73000000],
    ['cardUnitText', zh.cardUnitText, 24, 900, 0xff9d98a6],
    ['settingOptionText', zh.settingOptionText, 22, 600, 0xffffffff],
    ['cardRatingText', en.cardRatingText, 40, 900, 0xffffffff],
    ['mainButtonTextBold', zh.mainButtonTextBold, 19, 800, 0xff29abe2],
  ])('%s', (_name, style, size, weight, color) => {
    expect(style).toMatchObject({ fontSize: size, fontWeight: weight, color });
  });
});

describe('colorForRating', () => {
  // A rating of 5.5 gets the colour of the fours, since the top colour needs exactly 5. NaN fails
  // every comparison and ends at the grey.
  it.each([
    [5, 0xff00b685],
    [5.5, 0xff9ad11e],
    [4.9, 0xff9ad11e],
    [3, 0xffffa20a],
    [2.5, 0xfffe5e24],
    [1, 0xffd40a0a],
    [0.5, 0xff838789],
    [Number.NaN, 0xff838789],
  ])('%d', (rating, colour) => expect(TTheme.colorForRating(rating)).toBe(colour));
});

it('turns ARGB into CSS', () => {
  expect(argbToCss(0xff29ace2)).toBe('rgb(41, 172, 226)');
  // Alpha 0x8a is 138, and 138 / 255 rounds to 0.541.
  expect(argbToCss(0x8a000000)).toBe('rgba(0, 0, 0, 0.541)');
});
