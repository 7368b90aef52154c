// One figure of a progress tab's summary band: its title, its value in the measurement's colour and
// its unit, centred one under the other.
import { textCss, useTTheme, type Argb, type TextStyle } from '../../../app/configs/theme';

const TILE_GREY: Argb = 0xff9e9e9e;

export interface SummaryTileProps {
  readonly title: string;
  readonly value: string;
  readonly unit: string;
  readonly color: Argb;
  /** Bold values on the glucose and weight tabs, regular on the steps tab. */
  readonly bold: boolean;
  /** How many points the value is larger than its caption style. */
  readonly valueLarger: number;
  readonly valueTestId: string;
}

function sized(style: TextStyle, delta: number, weightSteps = 0, color?: Argb): TextStyle {
  return {
    ...style,
    fontSize: style.fontSize + delta,
    fontWeight: Math.min(900, style.fontWeight + weightSteps * 100),
    color: color ?? style.color,
  };
}

export function SummaryTile({ title, value, unit, color, bold, valueLarger, valueTestId }: SummaryTileProps) {
  const theme = useTTheme();
  const caption = theme.captionOne;
  return (
    <div className="progress-tile" role="group" aria-label={`${title} ${value} ${unit}`}>
      <span style={textCss(sized(caption, -2, 2, TILE_GREY))}>{title}</span>
      <span
        data-testid={valueTestId}
        style={textCss(sized(bold ? theme.captionOneBold : caption, valueLarger, 0, color))}
      >
        {value}
      </span>
      <span style={textCss(sized(caption, -4, 0, TILE_GREY))}>{unit}</span>
    </div>
  );
}
