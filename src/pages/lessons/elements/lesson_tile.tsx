// One lesson of the menu: its picture with the title over the lower part, opening to the grid of its
// weeks (odd weeks left, even weeks right). Props only; the lessons home wires it.
import { useMemo } from 'react';
import { ExpansionTile } from '../../../app/widgets/expansion_tile';
import { textCss, useTTheme } from '../../../app/configs/theme';
import { LessonKeys } from '../../../app/constants/keys/lessons';
import { useLocale, useTranslate } from '../../../utilities/localisation';
import { weekNumber, type Lesson } from '../lesson_assets';
import { weekTitle } from '../week_titles';
import { bundledImageUrl } from './lesson_chrome';

export function LessonTile({
  index,
  lesson,
  onExpand,
  onTapWeek,
}: {
  /** The lesson's position in the menu, from 0. */
  index: number;
  lesson: Lesson;
  onExpand: (index: number) => void;
  onTapWeek: (index: number, week: number) => void;
}) {
  const t = useTranslate();
  const locale = useLocale();
  const theme = useTTheme();
  const styles = useMemo(() => {
    const { headline5, subtitle1 } = theme.theme.textTheme;
    return {
      title: textCss({ ...headline5, fontSize: headline5.fontSize + 8, color: 0xffffffff }),
      week: textCss({ ...subtitle1, color: 0xffffffff }),
    };
  }, [theme]);
  const title = lesson.titleFor(locale);
  const picture = bundledImageUrl(lesson.imageURL);
  const weeks = Array.from({ length: Math.max(0, lesson.numberOfWeeks) }, (_, i) => i + 1);
  return (
    <div data-testid={LessonKeys.TILE} data-index={index}>
      <ExpansionTile
        storageKey={`lesson-${index}`}
        onExpansionChanged={(open) => {
          if (open) onExpand(index);
        }}
        title={
          <div className="tavro-lesson-tile-title">
            {picture ? <img src={picture} alt={title || t('lessonPicture')} /> : null}
            <div
              className="tavro-lesson-band"
              style={styles.title}
              data-testid={LessonKeys.TILE_TITLE}
              aria-hidden={picture ? true : undefined}
            >
              {title}
            </div>
          </div>
        }
      >
        {/* Two columns, odd weeks left: the grid places them, so focus and reading go week by week. */}
        <div className="tavro-lesson-weeks">
          {weeks.map((w) => (
            <button
              key={w}
              type="button"
              className="tavro-lesson-week"
              style={styles.week}
              data-testid={LessonKeys.WEEK_BUTTON}
              data-week={weekNumber(index, w)}
              onClick={() => onTapWeek(index, w)}
            >
              {weekTitle(t, locale, weekNumber(index, w))}
            </button>
          ))}
        </div>
      </ExpansionTile>
    </div>
  );
}
