// The weight tab: a week stepper, the bars of the week's daily average weights, its BMI and weigh-ins.
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { ProgressKeys } from '../../app/constants/keys/progress';
import type { Argb } from '../../app/configs/theme';
import { useTranslate } from '../../utilities/localisation';
import { ProgressChart } from './elements/progress_chart';
import { ProgressDatePickerType } from './elements/progress_date_picker';
import { ProgressTabFrame } from './elements/progress_tab_frame';
import { SummaryTile } from './elements/summary_tile';
import type { ProgressDeps } from './progress_page_bloc';
import { WEIGHT_COLOR } from './progress_tab_bloc';
import { ProgressWeightBloc } from './progress_weight_bloc';

/**
 * An opaque colour: the top byte ff is the alpha, then red 0x44 = 68, green 0x8a = 138 and blue
 * 0xff = 255.
 */
export const WEIGHT_BACKGROUND: Argb = 0xff448aff;

/**
 * The stepper's date goes into `refreshTrigger`, the bloc queries the BMI and then the week's
 * weights, and the results come back through `view`, which redraws the tab.
 */
export function ProgressWeight({ deps }: { deps: ProgressDeps }) {
  const t = useTranslate();
  // The height is passed as a function because the bloc calls it at every refresh. It must be in
  // metres: a newest weight of 82 kg at 2 m gives 82 / 4 = 20.5.
  const bloc = useBloc(() => new ProgressWeightBloc(deps.weightProvider(), deps.onboardHeight));
  // Before the first answer these are an empty list and two '0' texts. `bmi` changes on its own,
  // ahead of `series` and `weighIns`, which wait for the redraw delay.
  const { series, weighIns, bmi } = useObservable(bloc.view);
  return (
    <ProgressTabFrame
      background={WEIGHT_BACKGROUND}
      testId={ProgressKeys.WEIGHT_VIEW}
      chartMargin={20}
      stepperType={ProgressDatePickerType.WEEK}
      now={deps.now}
      onDateChanged={(date) => bloc.refreshTrigger.add(date)}
      chart={
        <ProgressChart
          kind="weight"
          series={series}
          testId={ProgressKeys.WEIGHT_CHART}
          label={t('weightChart')}
        />
      }
    >
      <SummaryTile
        title={t('bmi').toUpperCase()}
        value={bmi}
        unit="KG/M²"
        color={WEIGHT_COLOR}
        bold
        valueLarger={8}
        valueTestId={ProgressKeys.WEIGHT_BMI}
      />
      <SummaryTile
        title={t('weighIns').toUpperCase()}
        value={weighIns}
        unit={t('times').toUpperCase()}
        color={WEIGHT_COLOR}
        bold
        valueLarger={8}
        valueTestId={ProgressKeys.WEIGHT_WEIGH_INS}
      />
    </ProgressTabFrame>
  );
}
