// The paged header above the timeline: weight, steps and, for a diabetes profile, HbA1c. This first
// form shows the visible page's title and lets the dots change the page; the pages' readings come later.
import { useEffect, useState } from 'react';
import { textCss, useTTheme } from '../../../app/configs/theme';
import { TimelineKeys } from '../../../app/constants/keys';
import { useTranslate } from '../../../utilities/localisation';

export const HEADER_HEIGHT = 250;
const TITLES = ['weight', 'steps', 'hba1c'] as const;

export function TimelineHeader({
  startPage,
  onPageChanged,
  isDiabetic,
}: {
  startPage: number;
  onPageChanged: (page: number) => void;
  isDiabetic: boolean;
}) {
  const theme = useTTheme();
  const t = useTranslate();
  const count = isDiabetic ? 3 : 2;
  const [page, setPage] = useState(Math.min(startPage, count - 1));
  const shown = Math.min(page, count - 1);
  useEffect(() => onPageChanged(shown), [shown, onPageChanged]);
  const title = TITLES[shown] ?? TITLES[0];
  return (
    <div className="timeline-header" data-testid={TimelineKeys.HEADER} data-page={shown}>
      <div style={textCss(theme.headlineTwo)}>{t(title)}</div>
      <div className="timeline-header-dots" role="tablist">
        {TITLES.slice(0, count).map((name, index) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={index === shown}
            aria-label={t(name)}
            className="timeline-header-dot"
            data-selected={index === shown}
            onClick={() => setPage(index)}
          />
        ))}
      </div>
    </div>
  );
}
