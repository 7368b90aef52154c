// The care team's score of a meal as five gold, half or grey stars with the score under them.
import { useMemo, type CSSProperties } from 'react';
import { assetUrl } from '../../common/asset_bundle';
import { argbToCss, textCss, TTheme, useTTheme, type Argb } from '../../configs/theme';
import { StarRatingKeys } from '../../constants/keys/cards';
import { useTranslate } from '../../../utilities/localisation';
import { decimalText } from '../../../utilities/number_format';
import './star_rating_view.css';

export const STAR_GOLD: Argb = 0xffda942d;
export const STAR_GREY: Argb = 0xffd8d8d8;
const LABEL_COLOUR: Argb = 0xff4a4a4a;

export type StarFill = 'full' | 'half' | 'empty';

/** Star i is empty when the score is at most i, half when i is above the score less one, else full. */
export function starFills(score: number): StarFill[] {
  return [0, 1, 2, 3, 4].map((i) => (score <= i ? 'empty' : i > score - 1 ? 'half' : 'full'));
}

function layer(picture: string, colour: Argb): CSSProperties {
  return {
    '--tavro-star-mask': `url("${assetUrl(picture)}")`,
    '--tavro-star-colour': argbToCss(colour),
  } as CSSProperties;
}

const FULL_GOLD = layer(TTheme.starFull, STAR_GOLD);
const FULL_GREY = layer(TTheme.starFull, STAR_GREY);
const RIGHT_GOLD = layer(TTheme.starRight, STAR_GOLD);
const RIGHT_GREY = layer(TTheme.starRight, STAR_GREY);

function Star({ fill }: { fill: StarFill }) {
  return (
    <span className="tavro-star" data-testid={StarRatingKeys.STAR} data-fill={fill}>
      {fill === 'half' ? (
        <>
          <span className="tavro-star-half tavro-star-mirrored" style={RIGHT_GOLD} />
          <span className="tavro-star-half" style={RIGHT_GREY} />
        </>
      ) : (
        <span style={fill === 'full' ? FULL_GOLD : FULL_GREY} />
      )}
    </span>
  );
}

/** `score`: the text of a number (3.5, 0.0); 0, or a text that is no number, reads as not rated yet. */
export function StarRatingView({ score }: { score: string }) {
  const t = useTranslate();
  const theme = useTTheme();
  const parsed = Number(score);
  const s = Number.isFinite(parsed) ? parsed : 0;
  const label = s === 0 ? t('pending') : decimalText(s);
  const labelStyle = useMemo(() => {
    const base = theme.cardRatingText;
    return textCss({ ...base, fontSize: base.fontSize - 20, color: LABEL_COLOUR });
  }, [theme]);
  return (
    <div
      className="tavro-star-rating"
      data-testid={StarRatingKeys.VIEW}
      role="img"
      aria-label={`${t('mealRating')} ${label}`}
    >
      <div className="tavro-star-row" aria-hidden="true">
        {starFills(s).map((fill, i) => (
          <Star key={i} fill={fill} />
        ))}
      </div>
      <div
        className="tavro-star-label"
        data-testid={StarRatingKeys.LABEL}
        style={labelStyle}
        aria-hidden="true"
      >
        {label}
      </div>
    </div>
  );
}
