// The steps page: this week's total in the middle, today's count and the weekly goal at the sides, over
// one bar per day of the week, Sunday on the left.
import { memo } from 'react';
import { useBloc, useObservable } from '../../../app/common/bloc_hooks';
import { TimelineHeaderKeys } from '../../../app/constants/keys/timeline';
import { compactNumber } from '../../../utilities/number_format';
import { useTranslate } from '../../../utilities/localisation';
import { StepsHeaderBloc, type HeaderSources } from './header_blocs';
import { barHeight, WEEKLY_GOAL } from './header_maths';
import { HeaderReadingDisplay } from './header_reading_display';

/** The first seven counts as bars standing on the bottom of a 150-high area. */
export const StepsBarGraph = memo(function StepsBarGraph({
  counts,
  label,
}: {
  counts: readonly number[];
  label: string;
}) {
  return (
    <div className="timeline-step-bars" role="img" aria-label={label}>
      {counts.slice(0, 7).map((count, day) => (
        <div
          // The days of the week are the bars' identity.
          key={day}
          className="timeline-step-bar"
          data-testid={TimelineHeaderKeys.BAR}
          style={{ height: barHeight(count) }}
        />
      ))}
    </div>
  );
});

export const StepsHeader = memo(function StepsHeader({ sources }: { sources: HeaderSources }) {
  const bloc = useBloc(() => new StepsHeaderBloc(sources));
  const view = useObservable(bloc.view);
  const t = useTranslate();
  const label = (key: string) => t(key).toUpperCase();
  const unit = label('steps');
  return (
    <div className="timeline-header-page" data-testid={TimelineHeaderKeys.STEPS_PAGE}>
      <StepsBarGraph counts={view.week} label={t('headerStepsChart')} />
      <HeaderReadingDisplay
        centre={{ title: label('thisWeek'), value: compactNumber(view.weekTotal), unit }}
        left={{ title: label('today'), value: compactNumber(view.today), unit }}
        right={{ title: label('weeklyGoal'), value: compactNumber(WEEKLY_GOAL), unit }}
      />
    </div>
  );
});
