// One week's lesson, a Markdown page at a time with its counter and the button to the next page or,
// after the last page, to the week's quiz.
import { useCallback, useMemo, useRef } from 'react';
import { IonContent } from '@ionic/react';
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import { Scaffold } from '../../app/common/notifications';
import { textCss, useTTheme } from '../../app/configs/theme';
import { LessonKeys } from '../../app/constants/keys/lessons';
import { useLocale, useTranslate } from '../../utilities/localisation';
import { useClosePage } from '../../app/common/use_close_page';
import { LessonAppBar, LessonSpinner, WideButton } from './elements/lesson_chrome';
import { LessonMarkdown } from './elements/lesson_markdown';
import { LessonMDBloc } from './lesson_md_bloc';
import { lessonDeps, type LessonDeps } from './lessons_deps';
import { weekTitle } from './week_titles';

export interface LessonPageProps {
  /** The week number. */
  readonly index: number;
  /** The locale text of the week's files. */
  readonly local: string;
  /**
   * Left out, the page uses lessonDeps().
   */
  readonly deps?: LessonDeps;
}

/**
 * `local` picks the file the bloc reads, while the app's current locale from useLocale words the
 * title, so the two can differ if the language changes while the page is open.
 */
export function LessonMD({ index, local, deps }: LessonPageProps) {
  const bloc = useBloc(() => new LessonMDBloc(index, local, deps ?? lessonDeps()));
  const state = useObservable(bloc.state);
  const t = useTranslate();
  const locale = useLocale();
  const theme = useTTheme();
  const close = useClosePage();
  const content = useRef<HTMLIonContentElement>(null);
  // The duration of 0 makes this a jump without animation. The optional call covers a signal that
  // arrives while the content element is not mounted.
  useSubscription(bloc.jumpToTop, () => void content.current?.scrollToTop(0));
  // Rebuilt only when the theme changes. The colour and weight come after the spread theme style
  // so that they override it.
  const styles = useMemo(
    () => ({
      title: textCss(theme.headlineTwo),
      counter: textCss({ ...theme.captionOneBold, color: 0xff9e9e9e, fontWeight: 700 }),
      button: textCss({ ...theme.theme.textTheme.headline5, color: 0xffffffff }),
    }),
    [theme],
  );
  // Keeps the same function while the bloc stays the same, so a page change does not hand
  // LessonMarkdown a new handler.
  const onLink = useCallback((address: string) => void bloc.openURL(address), [bloc]);

  // Any state but 'reading' shows the spinner, so the button is gone during the pause between
  // pages and cannot be tapped twice. pageIndex counts from 0: with three pages, index 1 shows "2
  // / 3" and the next-page label, and index 2 shows "3 / 3" and the quiz label. The label only
  // describes the step; bloc.next() decides for itself whether a page or the quiz follows.
  return (
    <Scaffold testId={LessonKeys.CONTENT_PAGE}>
      <LessonAppBar title={weekTitle(t, locale, index)} titleStyle={styles.title} onBack={close} />
      <IonContent ref={content}>
        {state.kind === 'reading' ? (
          <div className="tavro-lesson-body">
            <LessonMarkdown text={state.pages[state.pageIndex] ?? ''} onLink={onLink} />
            <div
              className="tavro-lesson-counter"
              style={styles.counter}
              data-testid={LessonKeys.PAGE_COUNTER}
            >
              {`${state.pageIndex + 1} / ${state.pages.length}`}
            </div>
            <WideButton
              label={state.pageIndex + 1 < state.pages.length ? t('nextPage') : t('takeQuiz')}
              style={styles.button}
              testId={LessonKeys.PAGE_BUTTON}
              onTap={() => bloc.next()}
            />
          </div>
        ) : (
          <LessonSpinner />
        )}
      </IonContent>
    </Scaffold>
  );
}
