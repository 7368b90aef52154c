// The layout every progress tab shares: the day or week stepper on the tab's colour (starting at the
// moment the tab was made), the chart in a white panel filling the space left, and the summary band
// of evenly spread tiles.
import { useState, type ReactNode } from 'react';
import { argbToCss, type Argb } from '../../../app/configs/theme';
import { ProgressDatePicker, type ProgressDatePickerType } from './progress_date_picker';

export interface ProgressTabFrameProps {
  readonly background: Argb;
  readonly testId: string;
  readonly stepperType: ProgressDatePickerType;
  readonly minOffset?: number;
  /** The present moment, where the stepper starts. */
  readonly now: () => Date;
  readonly onDateChanged: (date: Date) => void;
  /** Space around the white chart panel. */
  readonly chartMargin: number;
  readonly chart: ReactNode;
  readonly children: ReactNode;
}

export function ProgressTabFrame({
  background,
  testId,
  stepperType,
  minOffset,
  now,
  onDateChanged,
  chartMargin,
  chart,
  children,
}: ProgressTabFrameProps) {
  const [start] = useState(now);
  return (
    <section className="progress-tab" data-testid={testId} style={{ background: argbToCss(background) }}>
      <ProgressDatePicker
        initialDate={start}
        type={stepperType}
        onDateChanged={onDateChanged}
        {...(minOffset === undefined ? {} : { minOffset })}
      />
      <div className="progress-tab__chart" style={{ margin: chartMargin }}>
        {chart}
      </div>
      <div className="progress-tab__band">{children}</div>
    </section>
  );
}
