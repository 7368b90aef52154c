// A reading on the timeline: its value and unit in the reading's colour, the date and time below, the
// reading's picture on the right.
import { memo, type CSSProperties } from 'react';
import { argbToCss, type Argb } from '../../../app/configs/theme';
import { assetUrl } from '../../../app/common/asset_bundle';
import { TileKeys } from '../../../app/constants/keys/timeline';
import { yMMMdFull } from '../../../utilities/dates';
import { compactNumber } from '../../../utilities/number_format';
import { useLocale, useTranslate } from '../../../utilities/localisation';
import { tapProps } from './tile_tap';

/**
 * Also the key type of VALUE_TILES, so a new kind does not compile until it has an entry there.
 */
export type ValueKind = 'weight' | 'glucose' | 'hba1c' | 'steps';

interface KindSpec {
  readonly key: string;
  readonly icon: string;
  readonly color: Argb;
  /** A translation key, or a text shown as it is. */
  readonly unit: { readonly key: string } | { readonly text: string };
  /** The accessible name of the picture. */
  readonly label: string;
}

/**
 * Ends in a slash because the file names are appended to it directly.
 */
const ICONS = 'assets/images/vector/icon_cards/';

export const VALUE_TILES: Readonly<Record<ValueKind, KindSpec>> = {
  weight: {
    key: TileKeys.WEIGHT,
    icon: `${ICONS}icon_weight.svg`,
    color: 0xff29a3e2,
    unit: { key: 'kg' },
    label: 'weight',
  },
  glucose: {
    key: TileKeys.GLUCOSE,
    icon: `${ICONS}icon_glucose.svg`,
    color: 0xffd3425d,
    unit: { key: 'mmol' },
    label: 'glucose',
  },
  hba1c: {
    key: TileKeys.HBA1C,
    icon: `${ICONS}icon_hba1c.svg`,
    color: 0xff555aba,
    unit: { text: '%' },
    label: 'hba1c',
  },
  steps: {
    key: TileKeys.STEP,
    icon: `${ICONS}icon_steps.svg`,
    color: 0xffe47f38,
    unit: { text: 'steps' },
    label: 'steps',
  },
};

/**
 * The memo compares props shallowly: a parent that passes a new `onTap` function on each render
 * redraws the tile even when the reading is unchanged.
 */
export const ValueTile = memo(function ValueTile({
  kind,
  value,
  time,
  siblingId,
  onTap,
}: {
  kind: ValueKind;
  value: number;
  /** Epoch milliseconds. */
  time: number;
  /**
   * Only written to the element as data-id. `onTap` gets no argument, so the caller has to bind
   * the card to it.
   */
  siblingId: string;
  onTap: () => void;
}) {
  const t = useTranslate();
  const locale = useLocale();
  const spec = VALUE_TILES[kind];
  // The `in` test tells the two forms of unit apart: weight's { key: 'kg' } goes through the
  // translator, while hba1c's { text: '%' } is shown unchanged in every language.
  const unit = 'key' in spec.unit ? t(spec.unit.key) : spec.unit.text;
  // The colour is handed over as the custom property --tile-colour, which by itself paints nothing
  // until a style rule reads it. The tapProps spread makes the whole tile one focusable button, so
  // a tap on the picture, a child of the tile, also reaches `onTap`.
  return (
    <div
      className="timeline-tile timeline-value-tile"
      data-testid={spec.key}
      data-id={siblingId}
      data-tile={kind}
      style={{ '--tile-colour': argbToCss(spec.color) } as CSSProperties}
      {...tapProps(onTap)}
    >
      <div className="timeline-value-text">
        <div className="timeline-value-reading">
          <span className="timeline-value-number" data-testid="value">
            {compactNumber(value)}
          </span>
          <span className="timeline-value-unit" data-testid="unit">
            {unit}
          </span>
        </div>
        <div className="timeline-tile-time">{yMMMdFull(new Date(time), locale)}</div>
      </div>
      <img className="timeline-value-icon" src={assetUrl(spec.icon)} alt={t(spec.label)} />
    </div>
  );
});
