// The card list: the header pages and room for the tab bar, then one section per local day under a
// sticky date header, then the load-more row. Only the rows in view (and a margin) are in the page:
// every row's place comes from heights known before it is drawn (row_layout), so a scroll step only
// adds and removes rows, in the scroll event itself, and never reads the page back.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { argbToCss, useTTheme } from '../../../app/configs/theme';
import { TimelineKeys } from '../../../app/constants/keys/timeline';
import type { RefetchCallback } from '../../../app/widgets/s3_image/s3_cache_manager';
import type { DBCard } from '../../../database/models/db_card';
import { measureRatingTexts } from '../../../app/widgets/cards/rating_view';
import { yMMMEdFormat } from '../../../utilities/dates';
import { decimalText } from '../../../utilities/number_format';
import { useLocale, useTranslate } from '../../../utilities/localisation';
import { HEADER_HEIGHT } from '../header/timeline_header';
import { CardTile, decodeCard } from './card_tile';
import { FastRows } from './fast_rows';
import { holdPhotosWhileScrolling } from './photo_hold';
import { scrollStop } from './scroll_stop';
import { layoutRows, RowHeights, rowsIn, type DayRows } from './row_layout';
import { TAB_BAR_HEIGHT } from './timeline_tabs';
import { preloadGlyphs, tileGlyphs } from './tile_glyphs';
import { tileFonts, tileStyles, tileVars, type TileStyles } from './tile_styles';

export const LOAD_MORE_HEIGHT = 80;
/** Room below the load-more row, so the add button never hides it. */
const FAB_ROOM = 88;
const LOAD_MORE_BLUE = 0xff32558d;

interface ListContext {
  readonly hasCards: boolean;
  readonly loaded: boolean;
  readonly onLoadMore: () => void;
  readonly styles: TileStyles;
  readonly emptyText: string;
  readonly loadMoreText: string;
  /** The list's visible height. */
  readonly viewport: number;
}

function Footer({ context }: { context: ListContext }) {
  return (
    <div style={{ paddingBottom: FAB_ROOM }}>
      {context.hasCards ? (
        <button
          type="button"
          className="timeline-load-more"
          data-testid={TimelineKeys.LOAD_MORE}
          style={{ ...context.styles.tab, background: argbToCss(LOAD_MORE_BLUE), height: LOAD_MORE_HEIGHT }}
          onClick={context.onLoadMore}
        >
          {context.loadMoreText}
        </button>
      ) : (
        <div style={{ height: LOAD_MORE_HEIGHT }} />
      )}
    </div>
  );
}

function EmptyPlaceholder({ context }: { context: ListContext }) {
  // The filler takes what the viewport leaves between the header and the load-more row.
  const height = Math.max(
    120,
    context.viewport - HEADER_HEIGHT - TAB_BAR_HEIGHT - LOAD_MORE_HEIGHT - FAB_ROOM,
  );
  const style: CSSProperties = { ...context.styles.empty, height };
  if (!context.loaded) return <div className="timeline-empty" style={style} />;
  return (
    <div className="timeline-empty" data-testid={TimelineKeys.EMPTY} style={style}>
      {context.emptyText}
    </div>
  );
}

// Drawn again with its day only: a window's change redraws every day section in it.
const DayHeader = memo(function DayHeader({ day, locale }: { day: number; locale: string }) {
  return (
    <div
      className="timeline-day"
      data-testid={TimelineKeys.DAY_HEADER}
      data-day={new Date(day).toISOString().slice(0, 10)}
    >
      <div className="timeline-day-box">{yMMMEdFormat(new Date(day), locale, 'UTC')}</div>
    </div>
  );
});


/** The card each drawn row holds, for the watcher of row heights. */
const rowCards = new WeakMap<Element, DBCard>();

/** Each card's row: placed from its day's top, and watched for a height other than the one guessed. */
const CardRow = memo(function CardRow({
  card,
  top,
  at,
  height,
  fast,
  watch,
  refetch,
  onTap,
}: {
  card: DBCard;
  top: number;
  /** The row's top from the top of the rows. */
  at: number;
  height: number;
  fast: FastRows;
  watch: (el: HTMLDivElement) => () => void;
  refetch: RefetchCallback;
  onTap: (card: DBCard) => void;
}) {
  const [tileAtOnce] = useState(() => fast.drawsTile(at, at + height));
  const [full, setFull] = useState(tileAtOnce);
  useEffect(() => (full ? undefined : fast.wait(at, at + height, () => setFull(true))), [full, fast, at, height]);
  // An empty card has the height it was given: only a tile can differ from its guess.
  const ref = useCallback(
    (el: HTMLDivElement) => {
      if (!full) return undefined;
      rowCards.set(el, card);
      return watch(el);
    },
    [card, watch, full],
  );
  // An empty card is the row itself, of the card's height: one element a row while the list flies.
  return full ? (
    <div className="timeline-row" style={{ top }} ref={ref}>
      <CardTile card={card} refetch={refetch} onTap={onTap} photoLater={!tileAtOnce} />
    </div>
  ) : (
    <div className="timeline-row timeline-seek" style={{ top, height }} ref={ref} />
  );
});

// Drawn again only when its window of cards changes: a scroll step changes the days at the ends.
const DaySection = memo(function DaySection({
  rows,
  first,
  end,
  locale,
  fast,
  watch,
  refetch,
  onTap,
}: {
  rows: DayRows;
  /** The cards of the day that are drawn, by index. */
  first: number;
  end: number;
  locale: string;
  fast: FastRows;
  watch: (el: HTMLDivElement) => () => void;
  refetch: RefetchCallback;
  onTap: (card: DBCard) => void;
}) {
  const cards: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const card = rows.cards[i]!;
    cards.push(
      <CardRow
        key={card.siblingId}
        card={card}
        top={rows.tops[i]!}
        at={rows.top + rows.tops[i]!}
        height={rows.heights[i]!}
        fast={fast}
        watch={watch}
        refetch={refetch}
        onTap={onTap}
      />,
    );
  }
  return (
    // The header stays drawn while any card of its day is, so that it pins above them.
    <div className="timeline-day-section" style={{ top: rows.top, height: rows.height }}>
      <DayHeader day={rows.day} locale={locale} />
      {cards}
    </div>
  );
});

/** The scores a rating badge shows most. */
const RATINGS = [1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5];

/** Meals' texts repeat: those of the latest cards stand for what a fling will show. */
const RECENT_CARDS = 100;

function recentTexts(days: ReadonlyMap<number, readonly DBCard[]>): string[] {
  const texts: string[] = [];
  let n = 0;
  for (const cards of days.values()) {
    for (const card of cards) {
      if (n++ >= RECENT_CARDS) return texts;
      if (card.lastComment) texts.push(card.lastComment);
      if (card.cardType !== 'food') continue;
      try {
        const d = decodeCard(card);
        if (d.kind === 'food') texts.push(d.food.descr);
      } catch {
        // A card that does not read shows no text.
      }
    }
  }
  return texts;
}

/** Drawn beyond the view while scrolling: ahead of the scroll, and behind it. */
const AHEAD = 900;
const BEHIND = 200;
/** Drawn once the scrolling stops: below the view and above it. */
const BELOW = 300;
const ABOVE = 100;

/** What is drawn, from the top of the rows. */
interface Span {
  readonly from: number;
  readonly to: number;
}

// Heights learnt on this width, kept for the next time the list is built.
const heights = new RowHeights();

export function TimelineList({
  days,
  hasCards,
  loaded,
  storageFull = false,
  header,
  onLoadMore,
  onTap,
  refetch,
  scrollerRef,
}: {
  /** The shown cards by local day, newest day first. */
  days: ReadonlyMap<number, readonly DBCard[]>;
  /** Whether any card is stored, whatever the tab shows. */
  hasCards: boolean;
  loaded: boolean;
  /** Nothing could be stored for want of room: the empty list says so. */
  storageFull?: boolean;
  header: ReactNode;
  onLoadMore: () => void;
  onTap: (card: DBCard) => void;
  refetch: RefetchCallback;
  scrollerRef: (el: HTMLElement | null) => void;
}) {
  const theme = useTTheme();
  const t = useTranslate();
  const locale = useLocale();
  const styles = tileStyles(theme);
  const vars = tileVars(theme);
  const listStyle = useMemo(() => ({ ...vars, height: '100%', outline: 'none', position: 'relative' as const }), [vars]);
  const emptyText = t(storageFull ? 'warningStorageFull' : 'noCardsYet');
  const loadMoreText = t('loadMore').toUpperCase();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  // Bumped when a drawn row has a height other than the one it was given.
  const [learnt, setLearnt] = useState(0);
  const layout = useMemo(() => {
    heights.setWidth(width);
    return layoutRows(days, heights);
    // `learnt` stands for what `heights` has learnt since.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [days, width, learnt]);
  const rowsTop = HEADER_HEIGHT + TAB_BAR_HEIGHT;

  // The first rows drawn, and the tiles' fonts then fetch what later tiles will most likely show.
  const hasRows = layout.days.length > 0;
  useEffect(() => {
    if (!hasRows) return;
    const labels = ['kg', 'mmol', 'pending', 'lastComment', 'rating'].map((key) => t(key));
    const ratings = [t('pending'), ...RATINGS.map(decimalText)];
    preloadGlyphs(
      tileFonts(theme),
      () => tileGlyphs(locale, [...labels, 'steps %', loadMoreText, ...recentTexts(days)]),
      () => measureRatingTexts(theme, ratings),
    );
    // Once per list: the days change with every refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasRows]);
  const [win, setWin] = useState<Span>(() => ({ from: -rowsTop - ABOVE, to: viewport - rowsTop + BELOW }));

  // What the listeners read, without a render of their own.
  const live = useRef({ win, viewport, scroller, last: 0 });
  useLayoutEffect(() => {
    live.current.win = win;
    live.current.viewport = viewport;
    live.current.scroller = scroller;
  });

  useEffect(() => (scroller ? holdPhotosWhileScrolling(scroller) : undefined), [scroller]);
  const [fast] = useState(() => new FastRows((run) => flushSync(run)));
  useEffect(() => () => fast.dispose(), [fast]);

  // Scrolling: rows come and go in the scroll event, so the frame it belongs to already shows them.
  useEffect(() => {
    if (!scroller) return undefined;
    const settle = () => {
      stop.cancel();
      const top = scroller.scrollTop - rowsTop;
      fast.stopped(top, top + live.current.viewport);
      const next = { from: top - ABOVE, to: top + live.current.viewport + BELOW };
      const { win } = live.current;
      if (next.from !== win.from || next.to !== win.to) setWin(next);
    };
    const onScroll = (event: Event) => {
      const state = live.current;
      const top = scroller.scrollTop - rowsTop;
      const down = top >= state.last;
      state.last = top;
      const bottom = top + state.viewport;
      fast.scrolled(top, bottom, event.timeStamp);
      const { win } = state;
      // Redrawn when the view comes within a third of its height of an end of what is drawn.
      const margin = state.viewport / 3;
      if (top - margin < win.from || bottom + margin > win.to) {
        const next = down
          ? { from: top - BEHIND, to: bottom + AHEAD }
          : { from: top - AHEAD, to: bottom + BEHIND };
        flushSync(() => setWin(next));
      }
      stop.scrolled();
    };
    const stop = scrollStop(settle);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', settle);
    return () => {
      stop.cancel();
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', settle);
    };
  }, [scroller, rowsTop, fast]);

  useEffect(() => {
    if (!scroller) return undefined;
    const observer = new ResizeObserver(() => {
      if (scroller.clientWidth === 0) return;
      setViewport(scroller.clientHeight);
      setWidth(scroller.clientWidth);
      const top = scroller.scrollTop - rowsTop;
      setWin({ from: top - ABOVE, to: top + scroller.clientHeight + BELOW });
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller, rowsTop]);

  // A drawn row whose height differs from its guess: its height is learnt and the rows below move;
  // one above the view also moves the scroll by as much, so that what is in view stays still. The
  // observer reports sizes after layout, so nothing is read back from the page here.
  const watcher = useRef<ResizeObserver | null>(null);
  useEffect(() => () => watcher.current?.disconnect(), []);
  const watch = useCallback(
    (row: HTMLDivElement) => {
      watcher.current ??= new ResizeObserver((entries) => {
        const el = live.current.scroller;
        const scrollTop = el ? el.scrollTop - rowsTop : 0;
        let changed = false;
        let shift = 0;
        for (const entry of entries) {
          // Not laid out: the list is hidden under another page.
          if (entry.contentRect.width === 0) continue;
          const row = entry.target as HTMLElement;
          const card = rowCards.get(row);
          if (!card) continue;
          const before = heights.of(card);
          const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (!heights.learn(card, size)) continue;
          changed = true;
          const top = parseFloat(row.style.top) + parseFloat((row.parentElement as HTMLElement).style.top);
          if (top < scrollTop) shift += heights.of(card) - before;
        }
        if (!changed) return;
        flushSync(() => setLearnt((n) => n + 1));
        if (shift !== 0 && el) el.scrollTop += shift;
      });
      const observer = watcher.current;
      observer.observe(row);
      return () => observer.unobserve(row);
    },
    [rowsTop],
  );

  const onScroller = useCallback(
    (el: HTMLDivElement | null) => {
      setScroller(el);
      scrollerRef(el);
    },
    [scrollerRef],
  );
  const context: ListContext = { hasCards, loaded, onLoadMore, styles, emptyText, loadMoreText, viewport };
  const shown = rowsIn(layout, win.from, win.to);
  return (
    <div
      ref={onScroller}
      className="ion-content-scroll-host timeline-list"
      data-testid={TimelineKeys.LIST}
      style={listStyle}
      tabIndex={0}
    >
      <div>
        {header}
        <div style={{ height: TAB_BAR_HEIGHT }} />
      </div>
      {layout.days.length === 0 ? (
        <EmptyPlaceholder context={context} />
      ) : (
        <div className="timeline-rows" style={{ height: layout.height }}>
          {shown.map(({ rows, first, end }) => (
            <DaySection
              key={rows.day}
              rows={rows}
              first={first}
              end={end}
              locale={locale}
              fast={fast}
              watch={watch}
              refetch={refetch}
              onTap={onTap}
            />
          ))}
        </div>
      )}
      <Footer context={context} />
    </div>
  );
}
