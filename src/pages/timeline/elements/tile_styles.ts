// The text styles of the tiles and day headers, made once per theme and shared by every tile.
import type { CSSProperties } from 'react';
import { textCss, type TTheme } from '../../../app/configs/theme';

export interface TileStyles {
  readonly name: CSSProperties;
  readonly time: CSSProperties;
  readonly caption: CSSProperties;
  readonly value: CSSProperties;
  readonly unit: CSSProperties;
  readonly dayHeader: CSSProperties;
  readonly tab: CSSProperties;
  readonly empty: CSSProperties;
  readonly title: CSSProperties;
}

const made = new WeakMap<TTheme, TileStyles>();

export function tileStyles(theme: TTheme): TileStyles {
  let styles = made.get(theme);
  if (!styles) {
    const caption = theme.theme.textTheme.caption;
    styles = {
      name: textCss(theme.cardNameText),
      time: textCss(theme.cardTimestampText),
      caption: textCss(caption),
      value: textCss(theme.cardValueText),
      unit: textCss(theme.cardUnitText),
      dayHeader: {
        ...textCss(caption),
        color: '#fff',
        fontWeight: Math.min(900, caption.fontWeight + 200),
        fontSize: `${caption.fontSize + 2}px`,
      },
      tab: textCss(theme.captionOne),
      empty: textCss(theme.captionOne),
      title: textCss(theme.headlineTwo),
    };
    made.set(theme, styles);
  }
  return styles;
}
