// The rating badge over a meal's photo: a star in the rating's colour with the score on it, or an
// hourglass above the pending text while the care team has not rated the meal.
import type { CSSProperties } from 'react';
import { argbToCss, textCss, TTheme, useTTheme, type Argb } from '../../configs/theme';
import { assetUrl } from '../../common/asset_bundle';
import { useTranslate } from '../../../utilities/localisation';
import { measureAhead, ScaledLine } from '../scaled_line';
import './cards.css';

export const HOURGLASS_EMPTY = 'assets/images/vector/timeline/hourglass_empty.svg';

const scoreStyles = new WeakMap<TTheme, CSSProperties>();

function scoreStyle(theme: TTheme): CSSProperties {
  let style = scoreStyles.get(theme);
  if (!style) {
    style = { ...textCss(theme.cardRatingText), lineHeight: 1.1, textAlign: 'center' };
    scoreStyles.set(theme, style);
  }
  return style;
}

/** Measures the badge texts ahead, so that the first badges drawn measure nothing. */
export function measureRatingTexts(theme: TTheme, texts: readonly string[]): void {
  measureAhead(texts, scoreStyle(theme));
}

export function RatingView({ text, color }: { text: string; color: Argb }) {
  const theme = useTTheme();
  const t = useTranslate();
  const pending = text === t('pending');
  const star = `url("${assetUrl(TTheme.starFull)}")`;
  return (
    <div
      className="rating-view"
      role="img"
      aria-label={pending ? text : `${t('rating')} ${text}`}
      data-rating={text}
      data-color={argbToCss(color)}
    >
      <span
        className="rating-view-star"
        style={{ backgroundColor: argbToCss(color), maskImage: star, WebkitMaskImage: star }}
      />
      <span className="rating-view-centre">
        {pending ? <img className="rating-view-hourglass" src={assetUrl(HOURGLASS_EMPTY)} alt="" /> : null}
        <ScaledLine
          width={pending ? 'calc(var(--rating-star) / 2)' : 'calc(var(--rating-star) / 2.5)'}
          style={scoreStyle(theme)}
        >
          {text}
        </ScaledLine>
      </span>
    </div>
  );
}
