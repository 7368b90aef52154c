// One week's quiz: the header with the question number and the score, the question with its options,
// the button on once the question is decided, and the report under the progress overlay at the end.
import { useMemo, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import { Scaffold, showTextNotification, useScaffoldKey } from '../../app/common/notifications';
import { useClosePage } from '../../app/common/use_close_page';
import { useCurrentRoute } from '../../app/configs/navigator';
import { textCss, useTTheme } from '../../app/configs/theme';
import { QuizzKeys } from '../../app/constants/keys/lessons';
import { useLocale, useTranslate } from '../../utilities/localisation';
import { LessonAppBar, LessonSpinner, WideButton } from './elements/lesson_chrome';
import { OptionTile, QuizzTile } from './elements/quizz_tiles';
import { replaceWithFadeInRoute } from './fade_in_route';
import { LessonQuizzBloc } from './lesson_quizz_bloc';
import { LessonResult } from './lesson_result';
import { lessonDeps } from './lessons_deps';
import type { LessonPageProps } from './lesson_md';
import { quizzTitle } from './week_titles';

/**
 * The page holds no quiz state itself: taps go to the bloc through `pick` and `next`, and each
 * value of `view` redraws the header, the tiles and the button.
 */
export function LessonQuizz({ index, local, deps }: LessonPageProps) {
  // The initialiser runs on the first render only, so the bloc and the result page work with one
  // and the same deps object however often this page redraws.
  const [shared] = useState(() => deps ?? lessonDeps());
  const route = useCurrentRoute();
  const bloc = useBloc(
    () =>
      new LessonQuizzBloc(index, local, shared, (score, questionCount, week, mayBeRecorded) => {
        // The result needs a route to take over from; without one this page stays as it is.
        if (!route) return;
        // The result gets this page's deps, so its retake goes through the same services. The bloc
        // marks itself finished before it calls here, so this runs at most once per quiz.
        void replaceWithFadeInRoute(
          route,
          <LessonResult
            score={score}
            questionCount={questionCount}
            week={week}
            mayBeRecorded={mayBeRecorded}
            deps={shared}
          />,
        );
      }),
  );
  const view = useObservable(bloc.view);
  const scaffoldKey = useScaffoldKey();
  // The one text the bloc sends here is that of a failed report; the page stays open behind it,
  // ready for another try.
  useSubscription(bloc.notices, (text) => showTextNotification(text, scaffoldKey));
  const t = useTranslate();
  const locale = useLocale();
  const theme = useTTheme();
  const close = useClosePage();
  // Kept between redraws, as a pick changes the view but not the theme.
  const styles = useMemo(
    () => ({
      title: textCss(theme.headlineTwo),
      header: textCss({ ...theme.captionOne, color: 0xdd000000 }),
      button: textCss({ ...theme.headlineOne, color: 0xffffffff }),
    }),
    [theme],
  );
  // Null while the quiz loads, after a failed load, and during the pause between questions, when
  // `questionIndex` already names the coming one.
  const current = view.current;
  // The index counts from 0: with 3 questions, index 2 gives 2 + 1 >= 3. It is also true at a
  // total of 0, but then no button is drawn to show it.
  const last = view.questionIndex + 1 >= view.total;

  // The tile keys join question and option index, so option 0 of question 2 has key `1-0` and
  // mounts afresh instead of taking over the tile of `0-0`.
  return (
    <Scaffold testId={QuizzKeys.PAGE} scaffoldKey={scaffoldKey}>
      <LessonAppBar title={quizzTitle(t, locale, index)} titleStyle={styles.title} onBack={close} />
      <IonContent scrollY={false}>
        {current ? (
          <div className="tavro-quizz">
            <div className="tavro-quizz-header" style={styles.header} data-testid={QuizzKeys.HEADER}>
              {`${view.questionIndex + 1} / ${view.total}  -  ${t('score').toUpperCase()}: ${view.score}`}
            </div>
            <div className="tavro-quizz-list">
              <QuizzTile quizz={current} />
              {current.options.map((o, i) => (
                <OptionTile
                  key={`${view.questionIndex}-${i}`}
                  option={o.data}
                  selected={view.selected[i] === true}
                  onSelected={() => bloc.pick(i)}
                />
              ))}
            </div>
            {view.answered ? (
              <div className="tavro-quizz-next">
                <WideButton
                  label={(last ? t('finish') : t('next')).toUpperCase()}
                  style={styles.button}
                  testId={QuizzKeys.NEXT_BUTTON}
                  onTap={() => bloc.next()}
                />
              </div>
            ) : null}
          </div>
        ) : (
          <LessonSpinner />
        )}
      </IonContent>
    </Scaffold>
  );
}
