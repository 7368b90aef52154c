// The three columns of titles, values and units that every header page lays over its picture: the main
// reading in the middle, two smaller ones lower down at the left and the right. All texts are white.
import { memo, useMemo, type CSSProperties } from 'react';
import { textCss, useTTheme, type TextStyle } from '../../../app/configs/theme';
import { TimelineHeaderKeys } from '../../../app/constants/keys/timeline';

const WHITE = 0xffffffff;
const CENTRE_TOP = 120;
const SIDE_TOP = 150;
/** The left column is centred in the width left of this margin on the right, the right one the reverse. */
const SIDE_MARGIN = 220;

export interface ReadingColumn {
  readonly title: string;
  readonly value: string;
  readonly unit: string;
}

function sized(style: TextStyle, delta: number): CSSProperties {
  return { ...textCss({ ...style, fontSize: style.fontSize + delta, color: WHITE }), lineHeight: 1.2 };
}

function Column({
  column,
  styles,
  place,
  valueKey,
}: {
  column: ReadingColumn;
  styles: readonly [CSSProperties, CSSProperties, CSSProperties];
  place: CSSProperties;
  valueKey: string;
}) {
  return (
    <div className="timeline-reading-column" style={place}>
      <div style={styles[0]}>{column.title}</div>
      <div style={styles[1]} data-testid={valueKey}>
        {column.value}
      </div>
      <div style={styles[2]}>{column.unit}</div>
    </div>
  );
}

export const HeaderReadingDisplay = memo(function HeaderReadingDisplay({
  centre,
  left,
  right,
}: {
  centre: ReadingColumn;
  left: ReadingColumn;
  right: ReadingColumn;
}) {
  const text = useTTheme().theme.textTheme;
  const { centreStyles, sideStyles } = useMemo(() => {
    const body = text.bodyText2;
    const headline = text.headline5;
    return {
      centreStyles: [sized(body, -4), sized(headline, 0), sized(body, -6)] as const,
      sideStyles: [sized(headline, -17), sized(headline, -7), sized(headline, -14)] as const,
    };
  }, [text]);
  return (
    <div className="timeline-readings">
      <Column
        column={centre}
        styles={centreStyles}
        place={{ top: CENTRE_TOP, left: 0, right: 0 }}
        valueKey={TimelineHeaderKeys.CENTRE_VALUE}
      />
      <Column
        column={left}
        styles={sideStyles}
        place={{ top: SIDE_TOP, left: 0, right: SIDE_MARGIN }}
        valueKey={TimelineHeaderKeys.LEFT_VALUE}
      />
      <Column
        column={right}
        styles={sideStyles}
        place={{ top: SIDE_TOP, left: SIDE_MARGIN, right: 0 }}
        valueKey={TimelineHeaderKeys.RIGHT_VALUE}
      />
    </div>
  );
});
