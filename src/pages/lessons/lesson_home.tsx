// The lessons tab: one tile per lesson of the menu, each opening to its weeks; a week opens its pages.
import { useEffect, useMemo, useRef } from 'react';
import { IonContent } from '@ionic/react';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { Scaffold } from '../../app/common/notifications';
import { useBackGuard } from '../../app/configs/navigator';
import { textCss, useTTheme } from '../../app/configs/theme';
import { LessonKeys } from '../../app/constants/keys/lessons';
import { BottomNav, NAVIGATION_PAGES } from '../../app/widgets/bottom_nav';
import { useTranslate } from '../../utilities/localisation';
import { LessonAppBar, LessonSpinner } from './elements/lesson_chrome';
import { LessonTile } from './elements/lesson_tile';
import { animateScrollBy, SCROLL_MS } from './elements/scroll_animation';
import { LessonHomeBloc } from './lesson_home_bloc';
import { lessonDeps, type LessonDeps } from './lessons_deps';

export function LessonHome({ deps }: { deps?: LessonDeps }) {
  // The fallback sits inside the factory, so lessonDeps() is called only when a bloc is built
  // without a deps prop.
  const bloc = useBloc(() => new LessonHomeBloc(deps ?? lessonDeps()));
  const lessons = useObservable(bloc.lessons);
  const t = useTranslate();
  const theme = useTTheme();
  const titleStyle = useMemo(() => textCss(theme.headlineTwo), [theme]);
  const content = useRef<HTMLIonContentElement>(null);
  // Holds the stop function of the latest scroll. It starts as a function that does nothing, so it
  // can be called before any tile has opened.
  const cancelScroll = useRef<() => void>(() => {});
  useBackGuard(true);
  // The cleanup reads the ref when the page goes away, not when it mounts, so it stops whichever
  // scroll was started last.
  useEffect(() => () => cancelScroll.current(), []);

  // Handed to every tile. In a menu of 4, 4 and 3 weeks, opening index 2 gives 3 × 50 = 150
  // pixels, while indexes 0 and 1 give 0 and leave the list where it is.
  const onExpand = (index: number) => {
    const by = bloc.scrollOnOpen(index);
    const el = content.current;
    if (by <= 0 || !el) return;
    void el.getScrollElement().then((scroller) => {
      // Stop the earlier scroll before starting the next, or two animations would move the same
      // element at once.
      cancelScroll.current();
      cancelScroll.current = animateScrollBy(scroller, by, SCROLL_MS);
    });
  };

  return (
    <Scaffold testId={LessonKeys.HOME_PAGE}>
      <LessonAppBar title={t('lessons').toUpperCase()} titleStyle={titleStyle} />
      <IonContent ref={content}>
        {lessons.length === 0 ? (
          <LessonSpinner />
        ) : (
          <div data-testid={LessonKeys.LIST}>
            {lessons.map((lesson, i) => (
              <LessonTile
                key={i}
                index={i}
                lesson={lesson}
                onExpand={onExpand}
                onTapWeek={(index, week) => bloc.openWeek(index, week)}
              />
            ))}
          </div>
        )}
      </IonContent>
      <BottomNav page={NAVIGATION_PAGES.LESSONS} />
    </Scaffold>
  );
}
