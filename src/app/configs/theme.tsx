// The app's theme: font family and text sizes follow the locale, plus the named text styles, asset
// paths and brand colours that pages read through `useTTheme()`. Colours are ARGB integers.
import { createContext, useContext, useEffect, type CSSProperties, type ReactNode } from 'react';

/**
 * Alpha sits in the highest byte, then red, green and blue. An opaque colour is therefore above
 * 0x7fffffff and must be written with its leading ff, or it counts as fully transparent.
 */
export type Argb = number;

export interface TextStyle {
  readonly fontFamily: string;
  /**
   * Becomes CSS pixels in textCss.
   */
  readonly fontSize: number;
  /** 100 … 900 */
  readonly fontWeight: number;
  readonly color: Argb;
}

export interface TextTheme {
  readonly headline5: TextStyle;
  readonly headline6: TextStyle;
  readonly subtitle1: TextStyle;
  readonly subtitle2: TextStyle;
  readonly bodyText1: TextStyle;
  /** The default text style. */
  readonly bodyText2: TextStyle;
  readonly caption: TextStyle;
  readonly button: TextStyle;
  readonly overline: TextStyle;
}

export interface ThemeData {
  readonly fontFamily: string;
  readonly iconColor: Argb;
  readonly textTheme: TextTheme;
  /**
   * This theme and the accent one hold white text, while textTheme holds dark text.
   */
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly primaryColor: Argb;
  readonly primaryColorDark: Argb;
  readonly accentColor: Argb;
  readonly indicatorColor: Argb;
  readonly backgroundColor: Argb;
  readonly cardColor: Argb;
  readonly disabledColor: Argb;
}

const BLACK_87 = 0xdd000000;
const BLACK_54 = 0x8a000000;
const WHITE = 0xffffffff;
const TEXT_DARK = 0xff3a2e52;
const CAPTION_GREY = 0xff9d98a6;

/** The toolkit's default light text theme (Material 2018 sizes), before the app's changes. */
function baseTextTheme(color: Argb, captionColor: Argb): Record<keyof TextTheme, TextStyle> {
  // The colour defaults to the one shared by the theme; the caption alone passes another.
  const s = (fontSize: number, fontWeight: number, c = color): TextStyle => ({
    fontFamily: 'Roboto',
    fontSize,
    fontWeight,
    color: c,
  });
  return {
    headline5: s(24, 400),
    headline6: s(20, 500),
    subtitle1: s(16, 400),
    subtitle2: s(14, 500),
    bodyText1: s(16, 400),
    bodyText2: s(14, 400),
    caption: s(12, 400, captionColor),
    button: s(14, 500),
    overline: s(10, 400),
  };
}

/**
 * Copies every slot with the new family and leaves the input as it was. It replaces the Roboto of
 * the base theme, so it has to be applied to a finished set of slots.
 */
function withFamily(theme: Record<keyof TextTheme, TextStyle>, fontFamily: string): TextTheme {
  const out = {} as Record<keyof TextTheme, TextStyle>;
  for (const k of Object.keys(theme) as (keyof TextTheme)[]) out[k] = { ...theme[k], fontFamily };
  return out;
}

/** Chinese when the language code, in canonical form, is "zh". */
export function isChineseLocale(locale: string): boolean {
  // Splits at an underscore or a hyphen, so zh, zh_HK and ZH-Hant all count as Chinese. An empty
  // locale does not.
  return (locale.split(/[_-]/)[0] ?? '').toLowerCase() === 'zh';
}

/**
 * Starts from the toolkit's slots, overrides sizes, weights and colours, and puts the font family
 * in last. Each call returns new objects, which matters to TThemeProvider because its effect
 * compares the theme by identity.
 */
export function buildTheme(locale: string): ThemeData {
  const chinese = isChineseLocale(locale);
  const fontFamily = chinese ? 'NotoSansSC' : 'Poppins';
  // Added to each size set below. Slots whose size is not set here (subtitle2, button and
  // overline) stay the same in all languages.
  const d = chinese ? 4 : 0;

  const text = baseTextTheme(BLACK_87, BLACK_54);
  text.headline5 = { ...text.headline5, fontSize: 26 + d, fontWeight: 800 };
  text.headline6 = { ...text.headline6, fontSize: 24 + d, fontWeight: 500 };
  text.subtitle1 = { ...text.subtitle1, fontSize: 18 + d, fontWeight: 500 };
  text.bodyText2 = { ...text.bodyText2, fontSize: 16 + d, fontWeight: 400 };
  text.bodyText1 = { ...text.bodyText1, fontSize: 16 + d, fontWeight: 500 };
  // The caption gets its colour here and is left out of the loop below, which would otherwise turn
  // it dark.
  text.caption = { ...text.caption, fontSize: 14 + d, fontWeight: 500, color: CAPTION_GREY };
  // Replaces the base colour and keeps the sizes and weights set above, since each slot is spread
  // before its colour.
  for (const k of [
    'headline5',
    'headline6',
    'subtitle1',
    'subtitle2',
    'bodyText1',
    'bodyText2',
    'button',
    'overline',
  ] as const)
    text[k] = { ...text[k], color: TEXT_DARK };

  // A function, so that the primary and accent themes get separate objects. Here subtitle1 has
  // weight 400, against 500 in the dark text, and headline5 keeps the base 24 at weight 400.
  const onPrimary = (): TextTheme => {
    const t = baseTextTheme(WHITE, 0xb3ffffff);
    t.headline6 = { ...t.headline6, fontSize: 24 + d, fontWeight: 500 };
    t.subtitle1 = { ...t.subtitle1, fontSize: 18 + d, fontWeight: 400 };
    t.bodyText2 = { ...t.bodyText2, fontSize: 16 + d, fontWeight: 400 };
    t.bodyText1 = { ...t.bodyText1, fontSize: 16 + d, fontWeight: 500 };
    return withFamily(t, fontFamily);
  };

  return {
    fontFamily,
    iconColor: 0xff8a8a8a,
    textTheme: withFamily(text, fontFamily),
    primaryTextTheme: onPrimary(),
    accentTextTheme: onPrimary(),
    primaryColor: 0xff29ace2,
    // Not set by the app: the light theme's default, blue 700.
    primaryColorDark: 0xff1976d2,
    accentColor: 0xfff25d78,
    indicatorColor: 0xff391284,
    backgroundColor: 0xfff0f1fb,
    cardColor: WHITE,
    disabledColor: CAPTION_GREY,
  };
}

/**
 * Makes a named style from a slot without changing the slot. A null colour keeps the slot's own.
 * One weight step is 100, and the result is held between 100 and 900: a caption of 500 with 10
 * steps would be 1500 and becomes 900. The size has no such limits.
 */
function derive(base: TextStyle, color: Argb | null, sizeDelta: number, weightSteps: number): TextStyle {
  const weight = Math.min(900, Math.max(100, base.fontWeight + weightSteps * 100));
  return { ...base, color: color ?? base.color, fontSize: base.fontSize + sizeDelta, fontWeight: weight };
}

const BLACK_45 = 0x73000000;

/**
 * Wraps a ThemeData and works out the named styles when they are read. Each read returns a new
 * object, so the styles should not be compared by identity. They draw on the text slots and the
 * dark primary, not on primaryColor.
 */
export class TTheme {
  static readonly logoWhite = 'assets/images/bitmap/logo_white.png';
  static readonly logoWhiteZh = 'assets/images/bitmap/logo_white_zh.png';
  static readonly logoWhiteZhHK = 'assets/images/bitmap/logo_white_zh_HK.png';
  static readonly launchImage = 'assets/images/bitmap/launch.png';
  static readonly launchImageZh = 'assets/images/bitmap/launch_zh.png';
  static readonly launchImageZhHK = 'assets/images/bitmap/launch_zh_HK.png';
  static readonly landingBackground = 'assets/images/bitmap/landing_bg.png';
  static readonly dieticianImage = 'assets/images/bitmap/dietician.png';
  static readonly placeholderImage = 'assets/images/bitmap/placeholder.jpg';
  static readonly notFoundImage = 'assets/images/bitmap/not_found.png';
  static readonly starFull = 'assets/images/vector/timeline/star_full.svg';
  static readonly starRight = 'assets/images/vector/timeline/star_right.svg';
  static readonly brandGreen: Argb = 0xff7ebd37;
  static readonly darkGrey: Argb = 0xff1c1e1f;

  // The same values on the holder, as pages read them from `useTTheme()`.
  readonly logoWhite = TTheme.logoWhite;
  readonly logoWhiteZh = TTheme.logoWhiteZh;
  readonly logoWhiteZhHK = TTheme.logoWhiteZhHK;
  readonly launchImage = TTheme.launchImage;
  readonly launchImageZh = TTheme.launchImageZh;
  readonly launchImageZhHK = TTheme.launchImageZhHK;
  readonly landingBackground = TTheme.landingBackground;
  readonly dieticianImage = TTheme.dieticianImage;
  readonly placeholderImage = TTheme.placeholderImage;
  readonly notFoundImage = TTheme.notFoundImage;
  readonly starFull = TTheme.starFull;
  readonly starRight = TTheme.starRight;
  readonly brandGreen = TTheme.brandGreen;
  readonly darkGrey = TTheme.darkGrey;

  /**
   * The locale is kept next to the theme so that withPrimaryColor can hand it on to the new
   * holder.
   */
  constructor(
    readonly theme: ThemeData,
    readonly locale: string,
  ) {}

  static forLocale(locale: string): TTheme {
    return new TTheme(buildTheme(locale), locale);
  }

  /** The same theme with another primary colour (a screen coloured by what it shows). */
  withPrimaryColor(primaryColor: Argb): TTheme {
    // A shallow copy: the text themes are shared with this holder, and the named styles look the
    // same in both. Even headlineTwoDark, whose blue is a fixed number, does not follow the new
    // colour.
    return new TTheme({ ...this.theme, primaryColor }, this.locale);
  }

  /**
   * The steps are checked from the top down, so each takes what the ones above left: 4.9 gets the
   * second colour and 2.5 the fourth. Values below 1 and NaN get the grey.
   */
  static colorForRating(rating: number): Argb {
    if (rating === 5) return 0xff00b685;
    if (rating >= 4) return 0xff9ad11e;
    if (rating >= 3) return 0xffffa20a;
    if (rating >= 2) return 0xfffe5e24;
    if (rating >= 1) return 0xffd40a0a;
    return 0xff838789;
  }

  get #t(): TextTheme {
    return this.theme.textTheme;
  }
  get #darkPrimary(): Argb {
    return this.theme.primaryColorDark;
  }

  /**
   * One larger than the caption, so 15 or, in Chinese, 19, at the caption's weight of 500.
   */
  get captionOne(): TextStyle {
    return derive(this.#t.caption, WHITE, 1, 0);
  }
  get captionOneBold(): TextStyle {
    return derive(this.#t.caption, WHITE, 1, 1);
  }
  get captionOneBlack(): TextStyle {
    return derive(this.#t.caption, BLACK_54, 1, 0);
  }
  get captionOneBlackBold(): TextStyle {
    return derive(this.#t.caption, BLACK_54, 1, 1);
  }
  get captionTwo(): TextStyle {
    return derive(this.#t.caption, 0xffdbe7ec, -1, 0);
  }
  get captionThree(): TextStyle {
    return derive(this.#t.caption, WHITE, -2, 0);
  }
  /**
   * Ten steps are more than the scale has, so the weight lands on the maximum of 900 whatever the
   * caption's weight is.
   */
  get captionFour(): TextStyle {
    return derive(this.#t.caption, this.#darkPrimary, -2, 10);
  }
  get captionFive(): TextStyle {
    return derive(this.#t.caption, WHITE, 4, 0);
  }
  /**
   * The smallest of the named styles: 14 - 5 = 9, or 13 in Chinese.
   */
  get iconPickerText(): TextStyle {
    return derive(this.#t.caption, BLACK_45, -5, 0);
  }
  /**
   * Null keeps the caption's grey; two steps raise the weight from 500 to 700.
   */
  get cardTimestampText(): TextStyle {
    return derive(this.#t.caption, null, 0, 2);
  }
  get cardUnitText(): TextStyle {
    return derive(this.#t.caption, null, 6, 4);
  }
  /**
   * In Chinese the body size is 16 + 4, so this gives 22, with weight 400 + 200 = 600.
   */
  get settingOptionText(): TextStyle {
    return derive(this.#t.bodyText2, WHITE, 2, 2);
  }
  get bubbleTextDark(): TextStyle {
    return derive(this.#t.bodyText2, this.#darkPrimary, -2, 0);
  }
  get subheadOne(): TextStyle {
    return derive(this.#t.subtitle1, WHITE, 1, 0);
  }
  /**
   * The slot already has weight 800, so no steps are needed; 26 - 10 gives 16.
   */
  get headlineOne(): TextStyle {
    return derive(this.#t.headline5, WHITE, -10, 0);
  }
  get headlineTwo(): TextStyle {
    return derive(this.#t.headline5, WHITE, -4, 0);
  }
  get headlineTwoDark(): TextStyle {
    return derive(this.#t.headline5, 0xff29ace2, -4, 0);
  }
  get mainButtonTextWhiteBold(): TextStyle {
    return derive(this.#t.headline5, WHITE, -8, 0);
  }
  get mainButtonTextBold(): TextStyle {
    return derive(this.#t.headline5, 0xff29abe2, -11, 0);
  }
  /**
   * Size 26 + 6 = 32, or 36 in Chinese, and 800 plus one step reaches the maximum weight of 900.
   */
  get inputBigBlack(): TextStyle {
    return derive(this.#t.headline5, BLACK_54, 6, 1);
  }
  get cardNameText(): TextStyle {
    return derive(this.#t.headline6, this.#darkPrimary, -4, 4);
  }
  get cardValueText(): TextStyle {
    return derive(this.#t.headline6, null, 12, 4);
  }
  /**
   * Size 24 + 16 = 40, or 44 in Chinese, at weight 500 + 400 = 900.
   */
  get cardRatingText(): TextStyle {
    return derive(this.#t.headline6, WHITE, 16, 4);
  }
}

// ---- CSS at the edge ----

/** An ARGB integer as a CSS colour. */
export function argbToCss(argb: Argb): string {
  // Bitwise operators work on 32 bits, and each shift with its mask leaves one byte. For
  // 0xff29ace2 the four bytes are 255, 41, 172 and 226.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours use the shorter rgb form. Otherwise alpha is scaled to 0 to 1 with at most
  // three decimals, and Number drops trailing zeros, so 0x00 gives 0 and not 0.000.
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * Browsers take the next family in the list for characters the first one lacks, so Chinese text
 * still finds a font under Poppins.
 */
const cssFamilies: Readonly<Record<string, string>> = {
  NotoSansSC: '"Noto Sans SC", "WenQuanYi Micro Hei", sans-serif',
  Poppins: 'Poppins, "Noto Sans SC", sans-serif',
};

export function cssFontFamily(family: string): string {
  // A family without an entry is used by its plain name, without quotes, and falls back to
  // sans-serif.
  return cssFamilies[family] ?? `${family}, sans-serif`;
}

export function textCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: cssFontFamily(style.fontFamily),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    color: argbToCss(style.color),
  };
}

/**
 * Components with no provider above them, for example when rendered alone, get the Chinese theme.
 */
const TThemeContext = createContext<TTheme>(TTheme.forLocale('zh_CN'));

/** The theme holder placed above every page; a new one is made whenever the app rebuilds. */
export function TThemeProvider({ theme, children }: { theme: TTheme; children: ReactNode }) {
  // The effect below depends on this object, so it runs again for a new ThemeData and not for a
  // new holder around the same one.
  const t = theme.theme;
  // Ionic's elements (and its overlays, which live outside the page tree) read these from the root.
  useEffect(() => {
    // Custom properties set on the root element are inherited by the whole document, which is how
    // they reach overlays. They are not removed on unmount and stay until the next theme
    // overwrites them.
    const root = document.documentElement.style;
    root.setProperty('--ion-font-family', cssFontFamily(t.fontFamily));
    root.setProperty('--ion-color-primary', argbToCss(t.primaryColor));
    root.setProperty('--ion-text-color', argbToCss(t.textTheme.bodyText2.color));
    root.setProperty('--tavro-background', argbToCss(t.backgroundColor));
  }, [t]);
  return <TThemeContext.Provider value={theme}>{children}</TThemeContext.Provider>;
}

/** A theme for one part of the tree only; the app-wide settings stay those of the app's theme. */
export function TThemeScope({ theme, children }: { theme: TTheme; children: ReactNode }) {
  // Leaves the root properties alone, so components that call useTTheme see the scoped theme,
  // while elements styled by the CSS variables keep the app's colours.
  return <TThemeContext.Provider value={theme}>{children}</TThemeContext.Provider>;
}

/** The nearest theme holder (`TTheme.of`); the caller re-renders when it changes. */
export function useTTheme(): TTheme {
  return useContext(TThemeContext);
}
