// The blood-glucose tab: a day stepper, the line of the day's readings and three averages.
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { ProgressKeys } from '../../app/constants/keys/progress';
import { useTranslate } from '../../utilities/localisation';
import { ProgressChart } from './elements/progress_chart';
import { ProgressDatePickerType } from './elements/progress_date_picker';
import { ProgressTabFrame } from './elements/progress_tab_frame';
import { SummaryTile } from './elements/summary_tile';
import { ProgressGlucoseBloc, oneDecimal } from './progress_glucose_bloc';
import type { ProgressDeps } from './progress_page_bloc';
import { GLUCOSE_COLOR } from './progress_tab_bloc';

/**
 * The stepper reports a date, the bloc's refresh trigger takes it, and the answers come back
 * through bloc.view, which redraws the chart and tiles. No date is kept here, so the chosen day
 * lives in the stepper and the bloc.
 */
export function ProgressGlucose({ deps }: { deps: ProgressDeps }) {
  const t = useTranslate();
  // The source is made inside the factory, so creating this tab is what creates its provider.
  const bloc = useBloc(() => new ProgressGlucoseBloc(deps.glucoseProvider()));
  const { series, summary } = useObservable(bloc.view);
  // Takes a translation key and a raw average. oneDecimal fixes the width of the text, so 5.75
  // never appears with two decimals, 6 reads "6.0" and a value that is not finite reads "0.0".
  const tile = (title: string, value: number, testId: string) => (
    <SummaryTile
      title={t(title).toUpperCase()}
      value={oneDecimal(value)}
      unit={t('mmol')}
      color={GLUCOSE_COLOR}
      bold
      valueLarger={6}
      valueTestId={testId}
    />
  );
  // The clock comes from deps, so a fixed time can drive the stepper.
  return (
    <ProgressTabFrame
      background={GLUCOSE_COLOR}
      testId={ProgressKeys.GLUCOSE_VIEW}
      chartMargin={24}
      stepperType={ProgressDatePickerType.DAY}
      now={deps.now}
      onDateChanged={(date) => bloc.refreshTrigger.add(date)}
      chart={
        // Blank until the first series has been drawn.
        series.length > 0 ? (
          <ProgressChart
            kind="glucose"
            series={series}
            testId={ProgressKeys.GLUCOSE_CHART}
            label={t('glucoseChart')}
          />
        ) : null
      }
    >
      {tile('today', summary.today, ProgressKeys.GLUCOSE_TODAY)}
      {tile('last7Days', summary.pastWeek, ProgressKeys.GLUCOSE_LAST_7_DAYS)}
      {tile('last30Days', summary.pastMonth, ProgressKeys.GLUCOSE_LAST_30_DAYS)}
    </ProgressTabFrame>
  );
}
