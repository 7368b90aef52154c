// A small chart of a page's recent values: the area under the line, oldest on the left, no line drawn.
import { memo } from 'react';
import { argbToCss } from '../../../app/configs/theme';
import { sparklineArea } from './header_maths';
import { TimelineHeaderKeys } from '../../../app/constants/keys/timeline';

const WIDTH = 100;
const HEIGHT = 100;
const FILL = argbToCss(0x32ffffff);

/** `values` newest first; the picture is half the page wide, 100 high, at the bottom of the page. */
export const Sparkline = memo(function Sparkline({
  values,
  label,
}: {
  values: readonly number[];
  label: string;
}) {
  const area = sparklineArea(values, WIDTH, HEIGHT);
  return (
    <svg
      className="timeline-sparkline"
      data-testid={TimelineHeaderKeys.SPARKLINE}
      data-values={[...values].reverse().join(',')}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={label}
    >
      {area ? <path d={area} fill={FILL} /> : null}
    </svg>
  );
});
