// The home screen of a signed-in user: the header pages, the filter tabs, the cards by day, load more,
// pull to refresh, the add button, the drawer and the bottom bar.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonToolbar } from '@ionic/react';
import { menuOutline } from 'ionicons/icons';
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import { Scaffold, showTextNotification, useScaffoldKey } from '../../app/common/notifications';
import { timelineKey } from '../../app/common/timeline_access';
import { unawaited } from '../../app/common/unawaited';
import { useBackGuard } from '../../app/configs/navigator';
import { argbToCss, TThemeScope, useTTheme } from '../../app/configs/theme';
import { TimelineKeys } from '../../app/constants/keys/timeline';
import { BottomNav, NAVIGATION_PAGES } from '../../app/widgets/bottom_nav';
import { AddCardBtn } from '../../app/widgets/cards/add_card_btn';
import { DrawerScope } from '../../app/widgets/drawer_scope';
import { ModalOverlay } from './showcase/modal_overlay';
import { Showcase } from './showcase/showcase';
import type { DBCard } from '../../database/models/db_card';
import { translate, useTranslate } from '../../utilities/localisation';
import { TimelineList } from './elements/timeline_list';
import { TAB_BAR_HEIGHT, TimelineTabs } from './elements/timeline_tabs';
import { tileStyles } from './elements/tile_styles';
import { FloatingBar } from './floating_bar';
import { TOP_COLOURS } from './header/header_maths';
import { HEADER_HEIGHT, TimelineHeader } from './header/timeline_header';
import { ElementScroll } from './list_scroll';
import { SideMenu } from '../side_menu/side_menu';
import { filterCards, groupCardsByDate, TimelineBloc, TimelineTab, type TimelineDeps } from './timeline_bloc';
import { timelineDeps } from './timeline_deps';
import { TimelineDrawer } from './timeline_drawer';
import './timeline.css';

/**
 * Draws the home screen from two inputs kept apart on purpose. What the bloc publishes in `view`
 * goes through React renders, while the scroll offset goes straight from the scroll event to the
 * DOM. The bloc holds the cards, tabs, header page and loading flags; the page itself holds only
 * the drawer flag, the scroll objects and the scrolling element.
 */
export function TimelinePage({ deps }: { deps?: TimelineDeps }) {
  const bloc = useBloc(() => new TimelineBloc(deps ?? timelineDeps()));
  const view = useObservable(bloc.view);
  const appTheme = useTTheme();
  const t = useTranslate();
  const scaffoldKey = useScaffoldKey();
  const [drawer, setDrawer] = useState(false);
  // The state initialiser makes one ElementScroll that lasts as long as the page. The same object
  // is given to `timelineKey` and to the bloc's navigation calls, while the effect below points it
  // at the current element.
  const [scroll] = useState(() => new ElementScroll());
  const tabBar = useRef<HTMLDivElement>(null);

  useBackGuard(true);
  // The bloc sends translation keys rather than finished text, so the words are looked up when the
  // notice arrives.
  useSubscription(bloc.notices, (key) => showTextNotification(translate(key), scaffoldKey));
  useEffect(
    () => timelineKey.attach({ scrollController: scroll, refreshTimeline: () => bloc.fetchUp('refresh') }),
    [bloc, scroll],
  );

  // The screen takes the colour of the header page in view.
  const colour = TOP_COLOURS[view.headerPage] ?? TOP_COLOURS[0]!;
  // A new theme object is built only when the app theme or the colour changes; otherwise
  // everything under TThemeScope would get a fresh theme on every render. A header page without an
  // entry in TOP_COLOURS takes the first colour.
  const theme = useMemo(() => appTheme.withPrimaryColor(colour), [appTheme, colour]);
  // Grouped again only when the cards or the tab change, not when the header's page does.
  const { cards, tabs, filterIndex } = view;
  // A `filterIndex` that points past the end of `tabs` falls back to the tab for all cards.
  // Filtering comes before grouping, so the days are built only from cards that pass the tab.
  const days = useMemo(
    () => groupCardsByDate(filterCards(tabs[filterIndex] ?? TimelineTab.all, cards)),
    [cards, tabs, filterIndex],
  );

  // The bar and the pinned day headers follow every scroll step without a render.
  const [bar] = useState(() => new FloatingBar(HEADER_HEIGHT, TAB_BAR_HEIGHT));
  // Kept in state, not in a ref, because the effect below must run again when the list hands over
  // its element, replaces it or passes null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    scroll.attach(scroller);
    if (!scroller) return undefined;
    // NaN differs from every number, itself included, so the first `place()` writes both values
    // whatever they are. Later calls write only a value that changed.
    let placed = { top: NaN, pin: NaN };
    const place = () => {
      const next = bar.update(scroller.scrollTop);
      // Written only when they move: a change of the variable restyles the whole list.
      if (next.top !== placed.top && tabBar.current)
        tabBar.current.style.transform = `translateY(${next.top}px)`;
      if (next.pin !== placed.pin) scroller.style.setProperty('--timeline-pin-top', `${next.pin}px`);
      placed = next;
    };
    // Runs once before any scroll event, so that the bar and the pinned headers start in the right
    // place even when the element is already scrolled.
    place();
    // Caught on the way down, before the list's own listener changes the page: reading the offset
    // then forces no layout.
    const host = scroller.parentElement ?? scroller;
    // Scroll events of an element don't bubble, but the capture phase still passes through its
    // parent, which is why the listener works there. `passive` promises the browser that scrolling
    // is never blocked.
    host.addEventListener('scroll', place, { passive: true, capture: true });
    // The listener is found again only with the same host, function and capture flag; without the
    // flag it would stay attached.
    return () => host.removeEventListener('scroll', place, { capture: true });
  }, [scroller, scroll, bar]);

  const onTap = useCallback((card: DBCard) => unawaited(bloc.gotoCardDetail(card, scroll)), [bloc, scroll]);
  const onLoadMore = useCallback(() => bloc.fetchDown(), [bloc]);
  const onPageChanged = useCallback((page: number) => bloc.changeHeaderPage(page), [bloc]);
  const closeDrawer = useCallback(() => setDrawer(false), []);
  // React skips a subtree when it gets the identical element object again, so opening the drawer
  // or loading cards does not render the header anew.
  const header = useMemo(
    () => (
      <TimelineHeader
        startPage={view.headerPage}
        onPageChanged={onPageChanged}
        isDiabetic={view.isDiabetic}
        sources={bloc.headerSources}
      />
    ),
    [bloc, onPageChanged, view.headerPage, view.isDiabetic],
  );
  const showcase = useObservable(bloc.showcase);
  // The arrow function is new on each render, and so is the returned handler, but the time of the
  // last tap sits in a ref. A render between two taps therefore doesn't break the pair.
  const onTitleTap = useDoubleTap(() => unawaited(bloc.showFeaturesAgain()));

  const css = argbToCss(colour);
  return (
    <TThemeScope theme={theme}>
      <Scaffold testId={TimelineKeys.PAGE} scaffoldKey={scaffoldKey} style={{ background: css }}>
        <IonHeader className="ion-no-border">
          <IonToolbar className="timeline-toolbar" style={{ '--background': css } as CSSProperties}>
            <button
              type="button"
              slot="start"
              className="timeline-menu-button"
              data-testid={TimelineKeys.MENU_BUTTON}
              aria-label={t('menu')}
              aria-expanded={drawer}
              onClick={() => setDrawer(true)}
            >
              <IonIcon icon={menuOutline} aria-hidden="true" />
            </button>
            <h1 className="timeline-title" style={tileStyles(theme).title}>
              <span className="timeline-title-text" data-testid={TimelineKeys.TITLE} onClick={onTitleTap}>
                {t('timeline').toUpperCase()}
              </span>
            </h1>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false} style={{ '--background': css } as CSSProperties}>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              bloc.fetchUp('refresh');
              // The indicator closes at once; the list changes when the answer is in.
              void e.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <TimelineTabs
            ref={tabBar}
            tabs={view.tabs}
            selected={view.filterIndex}
            onSelect={(index) => bloc.selectTab(index)}
          />
          <TimelineList
            days={days}
            hasCards={view.cards.length > 0}
            loaded={view.loaded}
            storageFull={view.storageFull}
            header={header}
            onLoadMore={onLoadMore}
            onTap={onTap}
            refetch={bloc.refetchImageURL}
            scrollerRef={setScroller}
          />
          <div slot="fixed" className="timeline-fab">
            <AddCardBtn
              cardTypes={view.addTypes}
              onSelected={(index) => unawaited(bloc.gotoAddCard(index, scroll))}
            />
          </div>
        </IonContent>
        <BottomNav page={NAVIGATION_PAGES.TIMELINE} />
        <ModalOverlay isOpen={showcase?.open === true} onClosed={() => bloc.showcaseClosed()}>
          {showcase ? (
            <Showcase features={showcase.features} theme={theme} onDone={() => bloc.closeShowcase()} />
          ) : null}
        </ModalOverlay>
        <TimelineDrawer open={drawer} onClose={closeDrawer}>
          <DrawerScope close={closeDrawer}>
            <SideMenu onLogout={bloc.logout} />
          </DrawerScope>
        </TimelineDrawer>
      </Scaffold>
    </TThemeScope>
  );
}

/**
 * Longest gap between the two taps, in milliseconds; a gap of exactly 300 still counts.
 */
const DOUBLE_TAP_MS = 300;

/** Two taps close together, by mouse or by touch (a touch's double tap brings no reliable dblclick). */
function useDoubleTap(run: () => void): () => void {
  const last = useRef(0);
  return useCallback(() => {
    const now = performance.now();
    if (now - last.current <= DOUBLE_TAP_MS) {
      // Clearing the time stops a third quick tap from pairing with the second. Taps at 1000, 1200
      // and 1350 run once: the third is compared with 0 and starts a new pair.
      last.current = 0;
      run();
    } else {
      // A tap that comes too late becomes the first of a new pair: with taps at 1000, 1400 and
      // 1600, the last one runs.
      last.current = now;
    }
  }, [run]);
}
