// The layout every progress tab shares: the stepper on the tab's colour, the chart in a white panel
// filling the space left, and the summary band of evenly spread tiles.
import type { ReactNode } from 'react';
import { argbToCss, type Argb } from '../../../app/configs/theme';

export interface ProgressTabFrameProps {
  readonly background: Argb;
  readonly testId: string;
  readonly stepper: ReactNode;
  /** Space around the white chart panel. */
  readonly chartMargin: number;
  readonly chart: ReactNode;
  readonly children: ReactNode;
}

export function ProgressTabFrame({
  background,
  testId,
  stepper,
  chartMargin,
  chart,
  children,
}: ProgressTabFrameProps) {
  return (
    <section className="progress-tab" data-testid={testId} style={{ background: argbToCss(background) }}>
      {stepper}
      <div className="progress-tab__chart" style={{ margin: chartMargin }}>
        {chart}
      </div>
      <div className="progress-tab__band">{children}</div>
    </section>
  );
}
