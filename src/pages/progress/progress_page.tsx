// The progress screen of the bottom bar: one tab per measurement the user's disease profile calls for,
// chosen by the tab bar or by swiping the body. A tab is created when it is first shown and keeps its
// state while another tab is shown; every user delivered rebuilds the tabs with the first selected.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { IonHeader } from '@ionic/react';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { assetUrl } from '../../app/common/asset_bundle';
import { Scaffold } from '../../app/common/notifications';
import { useBackGuard } from '../../app/configs/navigator';
import { argbToCss, textCss, useTTheme, type Argb } from '../../app/configs/theme';
import { ProgressKeys } from '../../app/constants/keys/progress';
import { BottomNav, NAVIGATION_PAGES } from '../../app/widgets/bottom_nav';
import { useTranslate } from '../../utilities/localisation';
import { ProgressGlucose } from './progress_glucose';
import { ProgressPageBloc, progressDeps, type ProgressDeps, type ProgressTabKey } from './progress_page_bloc';
import { ProgressSteps, STEPS_BACKGROUND } from './progress_steps';
import { GLUCOSE_COLOR } from './progress_tab_bloc';
import { ProgressWeight, WEIGHT_BACKGROUND } from './progress_weight';
import './progress.css';

const APP_BAR: Argb = 0xff26abe2;
/** Quiet time after the last scroll event that counts as a swipe come to rest. */
const SETTLE_MS = 150;

interface TabSpec {
  readonly view: ComponentType<{ deps: ProgressDeps }>;
  /** The translation key naming the tab for screen readers. */
  readonly label: string;
  readonly testId: string;
  /** The tab's colour, also shown while a swipe passes a tab not created yet. */
  readonly background: Argb;
}

const TABS: Readonly<Record<ProgressTabKey, TabSpec>> = {
  blood: {
    view: ProgressGlucose,
    label: 'glucose',
    testId: ProgressKeys.TAB_BLOOD,
    background: GLUCOSE_COLOR,
  },
  scale: {
    view: ProgressWeight,
    label: 'weight',
    testId: ProgressKeys.TAB_SCALE,
    background: WEIGHT_BACKGROUND,
  },
  walk: { view: ProgressSteps, label: 'steps', testId: ProgressKeys.TAB_WALK, background: STEPS_BACKGROUND },
};

/** The tab's icon: "assets/images/bitmap/icon-" followed by the key. */
export function tabIconPath(key: string): string {
  return `assets/images/bitmap/icon-${key}.png`;
}

export function ProgressPage({ deps }: { deps?: ProgressDeps }) {
  const theme = useTTheme();
  const t = useTranslate();
  const bloc = useBloc(() => new ProgressPageBloc(deps ?? progressDeps()));
  const { keys, generation } = useObservable(bloc.tabs);
  // A top-level page: the user leaves it through the bottom bar.
  useBackGuard(true);

  // A new set of tabs (a new user) selects the first one again.
  const [selection, setSelection] = useState({ generation, index: 0 });
  const index = selection.generation === generation ? Math.min(selection.index, keys.length - 1) : 0;
  const selectedKey = keys[index];
  const [created, setCreated] = useState<ReadonlySet<ProgressTabKey>>(() => new Set());
  if (selectedKey && !created.has(selectedKey)) setCreated(new Set(created).add(selectedKey));

  const select = (next: number) => {
    if (next !== index && next >= 0 && next < keys.length) setSelection({ generation, index: next });
  };

  const views = useRef<HTMLDivElement>(null);
  // The panel a tapped tab sent the body to: until it gets there, a rest on another panel is the
  // start of that slide or the late end of an earlier one, not a swipe.
  const heading = useRef<number | null>(null);
  // The body follows the selection; a swipe that comes to rest on another tab selects it.
  useLayoutEffect(() => {
    const element = views.current;
    if (!element || element.clientWidth === 0) return;
    const left = index * element.clientWidth;
    const distance = Math.abs(element.scrollLeft - left);
    heading.current = distance > 1 ? index : null;
    // To the next tab it slides; further it jumps rather than pass the tabs between.
    if (distance > 1)
      element.scrollTo({ left, behavior: distance <= element.clientWidth + 1 ? 'smooth' : 'instant' });
  }, [index, generation, keys.length]);
  // Web views without `scrollend` (older iOS) never tell when a swipe has come to rest: a body that
  // has stopped scrolling for a moment on a snapped panel has arrived there too.
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The timer may fire after a redraw: it selects through the newest render's tabs.
  const latestSelect = useRef(select);
  useLayoutEffect(() => {
    latestSelect.current = select;
  });
  const onSettled = () => {
    clearTimeout(settle.current);
    const element = views.current;
    if (!element || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    const panel = Math.round(position);
    // Half-way (a finger still down, or a slide under way) is not an arrival.
    if (Math.abs(position - panel) * element.clientWidth > 1) return;
    if (heading.current !== null && heading.current !== panel) return;
    heading.current = null;
    latestSelect.current(panel);
  };
  // A finger, wheel or key on the body takes over from a slide a tab started.
  const onUserScroll = useCallback(() => {
    heading.current = null;
  }, []);
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(onSettled, SETTLE_MS);
  };
  useEffect(() => () => clearTimeout(settle.current), []);
  // The wheel on the element itself: React's containers take no wheel listeners (react_containers).
  useEffect(() => {
    const element = views.current;
    if (!element) return undefined;
    element.addEventListener('wheel', onUserScroll, { passive: true });
    return () => element.removeEventListener('wheel', onUserScroll);
  }, [onUserScroll]);

  const resolvedDeps = bloc.deps;
  return (
    <Scaffold testId={ProgressKeys.PAGE}>
      <IonHeader className="progress-app-bar" style={{ background: argbToCss(APP_BAR) }}>
        <div className="progress-app-bar__leading" aria-hidden="true" />
        <h1 className="progress-app-bar__title" style={textCss(theme.headlineTwo)}>
          {t('progress').toUpperCase()}
        </h1>
        <div className="progress-tabs" role="tablist" data-testid={ProgressKeys.TAB_BAR}>
          {keys.map((key, i) => (
            <button
              key={key}
              type="button"
              role="tab"
              className="progress-tabs__tab"
              data-testid={TABS[key].testId}
              aria-selected={i === index}
              aria-controls={`progress-view-${key}`}
              onClick={() => select(i)}
            >
              <img src={assetUrl(tabIconPath(key))} alt={t(TABS[key].label)} />
            </button>
          ))}
        </div>
      </IonHeader>
      <div
        ref={views}
        role="main"
        className="progress-views"
        data-testid={ProgressKeys.TAB_VIEWS}
        onScroll={onScroll}
        onScrollEnd={onSettled}
        onPointerDown={onUserScroll}
        onKeyDown={onUserScroll}
      >
        {keys.map((key, i) => {
          const View = TABS[key].view;
          return (
            <div
              key={key}
              id={`progress-view-${key}`}
              className="progress-views__view"
              role="tabpanel"
              aria-label={t(TABS[key].label)}
              aria-hidden={i !== index}
              inert={i !== index}
              style={{ background: argbToCss(TABS[key].background) }}
            >
              {created.has(key) ? <View deps={resolvedDeps} /> : null}
            </div>
          );
        })}
      </div>
      <BottomNav page={NAVIGATION_PAGES.PROGRESS} />
    </Scaffold>
  );
}
