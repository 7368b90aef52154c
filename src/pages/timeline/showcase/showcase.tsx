// The card of the new-feature showcase: one page per feature (picture, title, subtitle) in a strip that
// only its button moves, the position text and the button ("next", and "got it" on the last page).
import { useMemo, useState, type CSSProperties } from 'react';
import { assetUrl } from '../../../app/common/asset_bundle';
import { argbToCss, textCss, type TTheme } from '../../../app/configs/theme';
import { ShowcaseKeys } from '../../../app/constants/keys/timeline';
import { FitText } from '../../../app/widgets/account/fit_text';
import { useTranslate } from '../../../utilities/localisation';
import type { FeatureInfo } from './feature_info';

const BLUE = 0xff26abe2;
const BLACK_87 = 0xdd000000;
/** The text area's share of the card's height. */
const DESCRIPTION_SHARE = 0.25;
const MOVE_MS = 1000;

/** Flutter's elastic-out curve of the given period, sampled for CSS `linear()`. */
export function elasticOut(period: number): (t: number) => number {
  const s = period / 4;
  return (t) => 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

const ELASTIC = (() => {
  const curve = elasticOut(0.9);
  const points = Array.from({ length: 61 }, (_, i) => {
    const t = i / 60;
    return (t === 1 ? 1 : curve(t)).toFixed(4);
  });
  return `linear(${points.join(', ')})`;
})();

/** The picture of a feature: only an image bundled with the app; any other path shows none. */
export function featureImage(path: string): string | null {
  try {
    return assetUrl(path);
  } catch {
    return null;
  }
}

/** The position text: two blanks, the page number, " / " and the number of pages. */
export function positionText(index: number, count: number): string {
  return `  ${index + 1} / ${count}`;
}

function FeaturePage({
  feature,
  theme,
  descriptionHeight,
}: {
  feature: FeatureInfo;
  theme: TTheme;
  descriptionHeight: string;
}) {
  const image = featureImage(feature.imageURL);
  const caption = theme.captionOneBlackBold;
  const subtitle = theme.captionOneBlack;
  return (
    <div className="showcase-page" data-testid={ShowcaseKeys.FEATURE}>
      <div className="showcase-image" style={{ background: argbToCss(BLUE) }}>
        {image ? <img src={image} alt={feature.title} data-testid={ShowcaseKeys.IMAGE} /> : null}
      </div>
      <div className="showcase-description" style={{ height: descriptionHeight }}>
        <FitText
          maxLines={1}
          minFontSize={1}
          style={{
            ...textCss({ ...caption, fontSize: caption.fontSize + 1, color: BLACK_87 }),
            textAlign: 'center',
          }}
        >
          {feature.title}
        </FitText>
        <div className="showcase-subtitle">
          <FitText
            maxLines={3}
            minFontSize={1}
            style={{ ...textCss({ ...subtitle, fontSize: subtitle.fontSize - 2 }), textAlign: 'center' }}
          >
            {feature.subtitle}
          </FitText>
        </div>
      </div>
    </div>
  );
}

/** `features` in page order, at least one; `onDone` closes the showcase. */
export function Showcase({
  features,
  theme,
  onDone,
}: {
  features: readonly FeatureInfo[];
  theme: TTheme;
  onDone: () => void;
}) {
  const t = useTranslate();
  const [currentIndex, setCurrentIndex] = useState(0);
  const last = currentIndex >= features.length - 1;
  const count = Math.max(1, features.length);
  const strip: CSSProperties = useMemo(
    () => ({
      width: `${count * 100}%`,
      transform: `translateX(${(-currentIndex / count) * 100}%)`,
      transition: `transform ${MOVE_MS}ms ${ELASTIC}`,
    }),
    [count, currentIndex],
  );
  const onButton = () => {
    if (last) onDone();
    else setCurrentIndex((i) => Math.min(i + 1, features.length - 1));
  };
  return (
    <div className="showcase-card" data-testid={ShowcaseKeys.CARD} data-index={currentIndex}>
      <div className="showcase-carousel">
        <div className="showcase-strip" style={strip}>
          {features.map((feature, i) => (
            <div
              // A feature's place in the list is its page.
              key={i}
              className="showcase-slot"
              aria-hidden={i !== currentIndex}
              inert={i !== currentIndex}
            >
              <FeaturePage
                feature={feature}
                theme={theme}
                descriptionHeight={`calc(var(--showcase-height) * ${DESCRIPTION_SHARE})`}
              />
            </div>
          ))}
        </div>
      </div>
      <div className="showcase-navigation">
        <span data-testid={ShowcaseKeys.POSITION} style={textCss(theme.captionOneBlackBold)}>
          {positionText(currentIndex, features.length)}
        </span>
        <span className="showcase-gap" />
        <button
          type="button"
          className="showcase-button"
          data-testid={ShowcaseKeys.BUTTON}
          style={{ ...textCss(theme.captionOne), background: argbToCss(BLUE) }}
          onClick={onButton}
        >
          {t(last ? 'gotit' : 'next')}
        </button>
      </div>
    </div>
  );
}
