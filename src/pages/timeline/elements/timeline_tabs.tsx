// The filter tabs: one per tab of the user's profile, a white line under the selected one.
import { forwardRef } from 'react';
import { argbToCss, useTTheme } from '../../../app/configs/theme';
import { TimelineKeys } from '../../../app/constants/keys/timeline';
import { ScaledLine } from '../../../app/widgets/scaled_line';
import { useTranslate } from '../../../utilities/localisation';
import { TimelineTab } from '../timeline_bloc';
import { tileStyles } from './tile_styles';

/**
 * The list leaves a gap of this height under its header and counts row positions from below it, so
 * changing it moves every row. The bar's own element takes no inline height from it.
 */
export const TAB_BAR_HEIGHT = 56;

/**
 * Translation keys, not shown texts. The Record type makes a tab without a title a compile error.
 */
const TITLES: Readonly<Record<TimelineTab, string>> = {
  [TimelineTab.all]: 'all',
  [TimelineTab.meal]: 'meal',
  [TimelineTab.glucose]: 'glucose',
  [TimelineTab.weight]: 'weight',
};

/**
 * The ref lands on the inner bar, not on the clip, so a parent can move the bar while the clip
 * stays put. `selected` and the argument of `onSelect` are positions in `tabs`, not TimelineTab
 * values: with tabs [all, weight], weight is 1.
 */
export const TimelineTabs = forwardRef<
  HTMLDivElement,
  { tabs: readonly TimelineTab[]; selected: number; onSelect: (index: number) => void }
>(function TimelineTabs({ tabs, selected, onSelect }, ref) {
  const theme = useTTheme();
  const t = useTranslate();
  const styles = tileStyles(theme);
  return (
    // The clip hides the bar once it has moved up out of the list's area.
    <div className="timeline-tab-clip" slot="fixed">
      <div
        ref={ref}
        className="timeline-tab-bar"
        data-testid={TimelineKeys.TAB_BAR}
        style={{ background: argbToCss(theme.theme.primaryColor) }}
      >
        <div className="timeline-tabs" role="tablist">
          {tabs.map((tab, index) => (
            <button
              key={tab}
              type="button"
              role="tab"
              className="timeline-tab"
              data-testid={TimelineKeys.TAB}
              data-tab={TimelineTab[tab]}
              aria-selected={index === selected}
              onClick={() => onSelect(index)}
            >
              <ScaledLine style={styles.tab}>{t(TITLES[tab]).toUpperCase()}</ScaledLine>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
