// The text styles of the tiles, day headers and tabs, made once per theme and shared by all of them.
import type { CSSProperties } from 'react';
import { argbToCss, cssFontFamily, textCss, type TextStyle, type TTheme } from '../../../app/configs/theme';

export interface TileStyles {
  readonly tab: CSSProperties;
  readonly empty: CSSProperties;
  readonly title: CSSProperties;
}

const made = new WeakMap<TTheme, TileStyles>();
const madeVars = new WeakMap<TTheme, CSSProperties>();

function font(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${cssFontFamily(style.fontFamily)}`;
}

/**
 * The tiles' text styles as custom properties on the list, which the style sheet reads: a tile then
 * carries no style of its own, and mounting one sets none.
 */
export function tileVars(theme: TTheme): CSSProperties {
  let vars = madeVars.get(theme);
  if (!vars) {
    const caption = theme.theme.textTheme.caption;
    const set = (name: string, style: TextStyle, color = true) => ({
      [`--tl-${name}-font`]: font(style),
      ...(color ? { [`--tl-${name}-color`]: argbToCss(style.color) } : {}),
    });
    vars = {
      ...set('name', theme.cardNameText),
      ...set('time', theme.cardTimestampText),
      ...set('caption', caption),
      ...set('value', theme.cardValueText, false),
      ...set('unit', theme.cardUnitText, false),
      ...set('day', {
        ...caption,
        fontWeight: Math.min(900, caption.fontWeight + 200),
        fontSize: caption.fontSize + 2,
      }),
    };
    madeVars.set(theme, vars);
  }
  return vars;
}

/** The fonts the tiles, day headers and rating badges draw in, as CSS font shorthands. */
export function tileFonts(theme: TTheme): string[] {
  const fonts = Object.entries(tileVars(theme))
    .filter(([name]) => name.endsWith('-font'))
    .map(([, value]) => String(value));
  return [...fonts, font(theme.cardRatingText)];
}

export function tileStyles(theme: TTheme): TileStyles {
  let styles = made.get(theme);
  if (!styles) {
    styles = {
      tab: textCss(theme.captionOne),
      empty: textCss(theme.captionOne),
      title: textCss(theme.headlineTwo),
    };
    made.set(theme, styles);
  }
  return styles;
}
