// The weight and HbA1c pages: current, start and goal over a sparkline of the recent values.
import { memo } from 'react';
import { useBloc, useObservable } from '../../../app/common/bloc_hooks';
import { TimelineHeaderKeys } from '../../../app/constants/keys/timeline';
import { useTranslate } from '../../../utilities/localisation';
import { HBA1CHeaderBloc, WeightHeaderBloc, type HeaderSources } from './header_blocs';
import { readingText, type Readings } from './header_maths';
import { HeaderReadingDisplay } from './header_reading_display';
import { Sparkline } from './sparkline';

/**
 * The same readings feed both the chart and the three columns. The chart list goes on newest
 * first, since Sparkline does the reversing itself.
 */
function ReadingPage({
  readings,
  unit,
  testId,
  chartLabel,
}: {
  readings: Readings;
  /**
   * Shown as given under all three values, so a caller that wants capitals has to pass them.
   */
  unit: string;
  testId: string;
  /**
   * Already translated; it becomes the chart's accessible name.
   */
  chartLabel: string;
}) {
  const t = useTranslate();
  const label = (key: string) => t(key).toUpperCase();
  return (
    <div className="timeline-header-page" data-testid={testId}>
      <Sparkline values={readings.chart} label={chartLabel} />
      <HeaderReadingDisplay
        centre={{ title: label('current'), value: readingText(readings.current), unit }}
        left={{ title: label('start'), value: readingText(readings.start), unit }}
        right={{ title: label('goal'), value: readingText(readings.goal), unit }}
      />
    </div>
  );
}

export const WeightHeader = memo(function WeightHeader({ sources }: { sources: HeaderSources }) {
  const bloc = useBloc(() => new WeightHeaderBloc(sources));
  // Until a user and a weight arrive the inputs are null and [0], which read as .00 in all three
  // columns with no area drawn. Passing them to readings() computes the page from the value this
  // render received, not from a later view.value.
  const inputs = useObservable(bloc.view);
  const t = useTranslate();
  return (
    <ReadingPage
      readings={bloc.readings(inputs)}
      unit={t('kg').toUpperCase()}
      testId={TimelineHeaderKeys.WEIGHT_PAGE}
      chartLabel={t('headerWeightChart')}
    />
  );
});

export const HBA1CHeader = memo(function HBA1CHeader({ sources }: { sources: HeaderSources }) {
  const bloc = useBloc(() => new HBA1CHeaderBloc(sources));
  // Starts as [0] and is never empty, because the bloc drops empty lists.
  const { values } = useObservable(bloc.view);
  const t = useTranslate();
  return (
    <ReadingPage
      readings={bloc.readings(values)}
      unit="%"
      testId={TimelineHeaderKeys.HBA1C_PAGE}
      chartLabel={t('headerHba1cChart')}
    />
  );
});
