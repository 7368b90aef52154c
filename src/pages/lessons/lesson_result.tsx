// The outcome of a finished quiz whose score reached the server: the score out of the questions, and
// the ways on (take the quiz again, or back to the lessons). The system back action does nothing here.
import { useEffect, useMemo } from 'react';
import { IonContent } from '@ionic/react';
import { useBloc } from '../../app/common/bloc_hooks';
import { Scaffold, showTextNotification, useScaffoldKey } from '../../app/common/notifications';
import { useClosePage } from '../../app/common/use_close_page';
import { useBackGuard } from '../../app/configs/navigator';
import { textCss, useTTheme } from '../../app/configs/theme';
import { LessonResultKeys } from '../../app/constants/keys/lessons';
import { translate, useTranslate } from '../../utilities/localisation';
import { LessonAppBar, WideButton } from './elements/lesson_chrome';
import { LessonResultBloc } from './lesson_result_bloc';
import { lessonDeps, type LessonDeps } from './lessons_deps';

const GREY = 0xff9e9e9e;

export function LessonResult({
  score,
  questionCount,
  week,
  mayBeRecorded = false,
  deps,
}: {
  /**
   * At most one point per question, so from 0 up to `questionCount`.
   */
  score: number;
  questionCount: number;
  /**
   * Names the quiz that a retake opens.
   */
  week: number;
  /** The report's outcome is unknown: the page says the score may already be recorded. */
  mayBeRecorded?: boolean;
  deps?: LessonDeps;
}) {
  const close = useClosePage();
  const scaffoldKey = useScaffoldKey();
  // The bloc closes the page through `close` but retakes through the deps. Whichever button is
  // tapped first wins, and later taps on either do nothing.
  const bloc = useBloc(() => new LessonResultBloc(week, deps ?? lessonDeps(), close));
  const t = useTranslate();
  const theme = useTTheme();
  // Guarded for as long as the page stands, so the system back action cannot bypass the bloc's
  // check that the page is left once.
  useBackGuard(true);
  // The text comes from `translate` and not from `t`, so the effect depends on the flag and the
  // scaffold key alone, and a mere redraw does not show the notice again.
  useEffect(() => {
    if (mayBeRecorded) showTextNotification(translate('quizResultMayBeSaved'), scaffoldKey);
  }, [mayBeRecorded, scaffoldKey]);
  // The larger sizes are derived from the theme's headline and follow it: a headline of 20 would
  // give 24 for the greeting and 32 for the score.
  const styles = useMemo(() => {
    const h = theme.headlineTwo;
    return {
      title: textCss(h),
      congrats: textCss({ ...h, fontSize: h.fontSize + 4, color: GREY }),
      score: textCss({ ...h, fontSize: h.fontSize + 12, color: GREY }),
      button: textCss(theme.mainButtonTextWhiteBold),
    };
  }, [theme]);

  // The app bar gets no `onBack` here, unlike on the quiz page, which leaves the two buttons as
  // the ways off this page. Both labels share one text style and differ in background.
  return (
    <Scaffold testId={LessonResultKeys.PAGE} scaffoldKey={scaffoldKey}>
      <LessonAppBar title={t('result')} titleStyle={styles.title} />
      <IonContent>
        <div className="tavro-result-body">
          <div className="tavro-result-congrats" style={styles.congrats}>
            {`${t('congrats')},\n${t('yourScore')}:`}
          </div>
          <div style={styles.score} data-testid={LessonResultKeys.SCORE}>
            {`${score} / ${questionCount}`}
          </div>
          <WideButton
            className="tavro-result-button"
            label={t('retakeQuiz')}
            style={{ ...styles.button, background: '#c34d5f' }}
            testId={LessonResultKeys.RETAKE_BUTTON}
            onTap={() => bloc.retake()}
          />
          <WideButton
            className="tavro-result-button"
            label={t('backToLesson')}
            style={{ ...styles.button, background: '#26abe2' }}
            testId={LessonResultKeys.BACK_BUTTON}
            onTap={() => bloc.backToLesson()}
          />
        </div>
      </IonContent>
    </Scaffold>
  );
}
