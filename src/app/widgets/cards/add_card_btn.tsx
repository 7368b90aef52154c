// The timeline's floating add button. A tap unfolds one row per card type above it in 250 ms (each
// lower row reaching full size sooner); a row's picture button folds the menu and reports its index at
// once; the main button folds an open or opening menu.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { argbToCss, textCss, useTTheme, type Argb } from '../../configs/theme';
import { assetUrl, hasAsset } from '../../common/asset_bundle';
import { AddCardBtnKeys } from '../../constants/keys/timeline';
import { useTranslate } from '../../../utilities/localisation';
import { AnimationController, easeOut, interval } from '../animation_controller';
import './cards.css';

export const ADD_MENU_MS = 250;
const MAIN_GREEN: Argb = 0xff4caf50;
const ICON_BLUE: Argb = 0xff0d47a1;

const LABELS: Readonly<Record<string, { key: string; color: Argb }>> = {
  food: { key: 'food', color: 0xff32558d },
  glucose: { key: 'glucose', color: 0xffc34d5f },
  weight: { key: 'weight', color: 0xff26abe2 },
  hba1c: { key: 'hba1c', color: 0xff555aba },
};
const OTHER = { key: '', color: 0xff000000 };

/**
 * Gives undefined when the bundle has no picture for the type; the row then draws its button
 * without an image.
 */
export function addCardIcon(type: string): string | undefined {
  const path = `assets/images/vector/icon_cards/icon_${type}.svg`;
  return hasAsset(path) ? assetUrl(path) : undefined;
}

/** Row i of n grows over the first 1 − i ÷ 2n of the run. */
export function rowScale(value: number, index: number, count: number): number {
  // With 4 rows, row 3 ends at 1 − 3/4/2 = 0.625 of the run, about 156 ms of 250, while row 0
  // takes all of it. An index below count keeps the end above 0.5, so the interval never has zero
  // length.
  return interval(value, 0, 1 - index / count / 2, easeOut);
}

export function AddCardBtn({
  cardTypes,
  onSelected,
}: {
  /**
   * Repeated types are allowed, since the row key joins the type with its index.
   */
  cardTypes: readonly string[];
  onSelected: (index: number) => void;
}) {
  const theme = useTTheme();
  const t = useTranslate();
  // The initialiser keeps one controller from render to render; a new one each time would lose the
  // run in progress.
  const [controller] = useState(() => new AnimationController(ADD_MENU_MS));
  // A run goes on while the button is away (it ends within 250 ms); shown again, it follows it.
  const subscribe = useCallback((changed: () => void) => controller.listen(changed), [controller]);
  // The stable subscribe keeps React from resubscribing on each render, and the number read here
  // causes a new render only when it changes.
  const value = useSyncExternalStore(subscribe, () => controller.value);

  const toggle = () => {
    // Opening starts only from the folded state. Otherwise the run turns back from its current
    // value: a tap 100 ms into the opening finds 0.4 and needs another 100 ms to fold.
    if (controller.isDismissed) controller.forward();
    else controller.reverse();
  };
  const label = textCss(theme.captionOne);

  return (
    <div className="add-card-btn" data-testid={AddCardBtnKeys.MENU} data-value={value}>
      {cardTypes.map((type, index) => {
        // Rows stay mounted when folded; at scale 0 the row is hidden and its button leaves the
        // tab order.
        const scale = rowScale(value, index, cardTypes.length);
        // A type without an entry gets a black label with no text, and its button is named by the
        // raw type instead.
        const { key, color } = LABELS[type] ?? OTHER;
        const text = key ? t(key) : '';
        const icon = addCardIcon(type);
        return (
          <div
            key={`${type}-${index}`}
            className="add-card-row"
            data-folded={scale === 0}
            style={{ transform: `scale(${scale})`, visibility: scale === 0 ? 'hidden' : undefined }}
          >
            <div className="add-card-row-content">
              <span className="add-card-label" style={{ ...label, background: argbToCss(color) }}>
                {text}
              </span>
              <button
                type="button"
                className="add-card-fab"
                data-testid={AddCardBtnKeys.ITEM}
                data-type={type}
                data-index={index}
                data-hero-tag={`addMenu${index}`}
                aria-label={text || type}
                tabIndex={scale === 0 ? -1 : undefined}
                style={{ background: argbToCss(ICON_BLUE) }}
                onClick={() => {
                  // The fold starts first, so it is under way whatever the callback does, such as
                  // leaving the page.
                  controller.reverse();
                  onSelected(index);
                }}
              >
                {icon ? <img src={icon} alt="" /> : null}
              </button>
            </div>
          </div>
        );
      })}
      <button
        type="button"
        className="add-card-fab"
        data-testid={AddCardBtnKeys.MAIN_BUTTON}
        aria-label={t('addCard')}
        aria-expanded={value > 0}
        style={{ background: argbToCss(MAIN_GREEN), color: '#fff' }}
        onClick={toggle}
      >
        <IonIcon
          icon={value === 0 ? add : close}
          aria-hidden="true"
          style={{ fontSize: 36, transform: `rotate(${value * 90}deg)` }}
        />
      </button>
    </div>
  );
}
