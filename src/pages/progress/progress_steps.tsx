// The steps tab: a week stepper limited to this week and the one before, the bars of the week's daily
// counts, today's count and the week's daily average.
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { ProgressKeys } from '../../app/constants/keys/progress';
import type { Argb } from '../../app/configs/theme';
import { localTimeText } from '../../app/logger/log_manager';
import { useTranslate } from '../../utilities/localisation';
import { ProgressChart } from './elements/progress_chart';
import { ProgressDatePickerType } from './elements/progress_date_picker';
import { ProgressTabFrame } from './elements/progress_tab_frame';
import { SummaryTile } from './elements/summary_tile';
import type { ProgressDeps } from './progress_page_bloc';
import { ProgressStepsBloc } from './progress_steps_bloc';
import { STEPS_COLOR } from './progress_tab_bloc';

/**
 * Alpha comes first, so the leading ff makes the colour opaque. It is exported because the page
 * paints the tab's panel with it before the tab itself has been created.
 */
export const STEPS_BACKGROUND: Argb = 0xffffab40;
/** Back to the week before the present one, no further. */
const STEPS_MIN_OFFSET = -1;

/**
 * Mirrors the glucose tab's loop from stepper to bloc and back through bloc.view, with weeks
 * instead of days. The chart is always rendered, even while its series is empty.
 */
export function ProgressSteps({ deps }: { deps: ProgressDeps }) {
  const t = useTranslate();
  const bloc = useBloc(() => new ProgressStepsBloc(deps.steps()));
  const { series, dailyAverage, today } = useObservable(bloc.view);
  // Values arrive as finished text, so any rounding or number format belongs in the bloc, not
  // here.
  const tile = (title: string, value: string, testId: string) => (
    <SummaryTile
      title={t(title).toUpperCase()}
      value={value}
      unit={t('steps').toUpperCase()}
      color={STEPS_COLOR}
      bold={false}
      valueLarger={8}
      valueTestId={testId}
    />
  );
  // With a lowest offset of -1 and a present date of 13 March, the stepper can reach 6 March but
  // not 27 February.
  return (
    <ProgressTabFrame
      background={STEPS_BACKGROUND}
      testId={ProgressKeys.STEPS_VIEW}
      chartMargin={20}
      stepperType={ProgressDatePickerType.WEEK}
      minOffset={STEPS_MIN_OFFSET}
      now={deps.now}
      onDateChanged={(date) => {
        console.debug(`Date : ${localTimeText(date)}`);
        // This starts the refresh for the chosen week; without it the title would move while the
        // bars stayed the same.
        bloc.refreshTrigger.add(date);
      }}
      chart={
        <ProgressChart
          kind="steps"
          series={series}
          testId={ProgressKeys.STEPS_CHART}
          label={t('stepsChart')}
        />
      }
    >
      {tile('today', today, ProgressKeys.STEPS_TODAY)}
      {tile('dailyAvg', dailyAverage, ProgressKeys.STEPS_DAILY_AVG)}
    </ProgressTabFrame>
  );
}
