// The card list: the header pages and room for the tab bar, then one section per local day under a
// sticky date header, then the load-more row. Only the rows in view (and a margin) are in the page.
import { useCallback, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { GroupedVirtuoso, type TopItemListProps } from 'react-virtuoso';
import { argbToCss, useTTheme } from '../../../app/configs/theme';
import { TimelineKeys } from '../../../app/constants/keys';
import type { RefetchCallback } from '../../../app/widgets/s3_image/s3_cache_manager';
import type { DBCard } from '../../../database/models/db_card';
import { yMMMEdFormat } from '../../../utilities/dates';
import { useLocale, useTranslate } from '../../../utilities/localisation';
import { HEADER_HEIGHT } from '../header/timeline_header';
import { CardTile } from './card_tile';
import { holdPhotosWhileScrolling } from './photo_hold';
import { TAB_BAR_HEIGHT } from './timeline_tabs';
import { tileStyles, tileVars, type TileStyles } from './tile_styles';

export const LOAD_MORE_HEIGHT = 80;
/** Room below the load-more row, so the add button never hides it. */
const FAB_ROOM = 88;
const LOAD_MORE_BLUE = 0xff32558d;

interface ListContext {
  readonly header: ReactNode;
  readonly hasCards: boolean;
  readonly loaded: boolean;
  readonly onLoadMore: () => void;
  readonly styles: TileStyles;
  readonly emptyText: string;
  readonly loadMoreText: string;
  /** The list's visible height. */
  readonly viewport: number;
}

function Header({ context }: { context: ListContext }) {
  return (
    <div>
      {context.header}
      <div style={{ height: TAB_BAR_HEIGHT }} />
    </div>
  );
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

// Row heights given to the list before it measures: when the guess is right, measuring a row changes
// nothing, so the list never recomputes its offsets over the whole year while scrolling. Day headers
// and readings have fixed heights; a meal is its square photo plus its texts, and a meal once measured
// on this width keeps its height for the next time the list is built.
const DAY_ROW = 44;
const VALUE_ROW = 116;
/** A tile's margins around its square photo. */
const TILE_MARGINS = 16;
/** The texts below a meal's photo: one line of description and the time; and a one-line comment. */
const FOOD_TEXT = 113;
const FOOD_COMMENT = 62;
const measuredRows = new Map<string, number>();
/** The height of a day header and of each kind of reading on this width: the first one measured. */
const fixedRows = new Map<string, number>();
let measuredWidth = 0;

function rowEstimates(days: ReadonlyMap<number, readonly DBCard[]>, width: number): number[] {
  if (width !== measuredWidth) {
    measuredRows.clear();
    fixedRows.clear();
    measuredWidth = width;
  }
  const photo = Math.max(0, width - TILE_MARGINS);
  const out: number[] = [];
  for (const cards of days.values()) {
    out.push(DAY_ROW);
    for (const card of cards) {
      const known = measuredRows.get(card.siblingId);
      if (known !== undefined) out.push(known);
      else if (card.cardType !== 'food') out.push(VALUE_ROW);
      else out.push(photo + FOOD_TEXT + (card.lastComment ? FOOD_COMMENT : 0));
    }
  }
  return out;
}

/**
 * Measures a row as the list does, and keeps a meal's height for the next build of the list. Day
 * headers and readings all have the height of the first one measured: reading it again would make the
 * browser lay the page out in the middle of a scroll.
 */
function rowSize(el: HTMLElement, field: 'offsetHeight' | 'offsetWidth'): number {
  if (field !== 'offsetHeight') return el[field];
  const tile = el.firstElementChild as HTMLElement | null;
  const kind = tile?.dataset.tile ?? (tile?.classList.contains('timeline-day') ? 'day' : undefined);
  if (kind !== undefined && kind !== 'food') {
    const known = fixedRows.get(kind);
    if (known !== undefined) return known;
  }
  const size = el.offsetHeight;
  if (size > 0 && kind === 'food' && tile?.dataset.id) measuredRows.set(tile.dataset.id, size);
  else if (size > 0 && kind !== undefined) fixedRows.set(kind, size);
  return size;
}

// Pinned below the tab bar while it floats in view.
function TopItemList({ style, children }: TopItemListProps) {
  return <div style={{ ...style, top: 'var(--timeline-pin-top, 0px)', zIndex: 3 }}>{children}</div>;
}

// While the list flies past faster than anyone reads, rows are drawn as empty cards of their size;
// the tiles come back as it slows down. (Speeds in pixels per tenth of a second.)
const scrollSeek = {
  enter: (velocity: number) => Math.abs(velocity) > 400,
  exit: (velocity: number) => Math.abs(velocity) < 60,
};

function ScrollSeekPlaceholder({ height, type }: { height: number; type?: 'group' | 'item' }) {
  return (
    <div className="timeline-seek" style={{ height }}>
      <div className={type === 'group' ? 'timeline-seek-day' : 'timeline-seek-tile'} />
    </div>
  );
}

const components = { Header, Footer, EmptyPlaceholder, TopItemList, ScrollSeekPlaceholder };

function DayHeader({ day, locale }: { day: number; locale: string }) {
  return (
    <div
      className="timeline-day"
      data-testid={TimelineKeys.DAY_HEADER}
      data-day={new Date(day).toISOString().slice(0, 10)}
    >
      <div className="timeline-day-box">{yMMMEdFormat(new Date(day), locale, 'UTC')}</div>
    </div>
  );
}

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
  const listStyle = useMemo(() => ({ ...vars, height: '100%' }), [vars]);
  const { keys, counts, items } = useMemo(() => {
    const keys: number[] = [];
    const counts: number[] = [];
    const items: DBCard[] = [];
    for (const [day, cards] of days) {
      keys.push(day);
      counts.push(cards.length);
      items.push(...cards);
    }
    return { keys, counts, items };
  }, [days]);
  const emptyText = t(storageFull ? 'warningStorageFull' : 'noCardsYet');
  const loadMoreText = t('loadMore').toUpperCase();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [viewport, setViewport] = useState(0);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  const estimates = useMemo(() => rowEstimates(days, width), [days, width]);
  useEffect(() => (scroller ? holdPhotosWhileScrolling(scroller) : undefined), [scroller]);
  useEffect(() => {
    if (!scroller) return undefined;
    const observer = new ResizeObserver(() => {
      setViewport(scroller.clientHeight);
      setWidth(scroller.clientWidth);
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);
  const onScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      const element = el instanceof HTMLElement ? el : null;
      setScroller(element);
      scrollerRef(element);
    },
    [scrollerRef],
  );
  const context = useMemo<ListContext>(
    () => ({ header, hasCards, loaded, onLoadMore, styles, emptyText, loadMoreText, viewport }),
    [header, hasCards, loaded, onLoadMore, styles, emptyText, loadMoreText, viewport],
  );
  return (
    <GroupedVirtuoso<DBCard, ListContext>
      className="ion-content-scroll-host timeline-list"
      data-testid={TimelineKeys.LIST}
      style={listStyle}
      scrollerRef={onScroller}
      groupCounts={counts}
      context={context}
      components={components}
      increaseViewportBy={{ top: 100, bottom: 300 }}
      // About the mean of a meal and a reading, so that rows not yet seen are guessed near their size.
      defaultItemHeight={220}
      heightEstimates={estimates}
      itemSize={rowSize}
      scrollSeekConfiguration={scrollSeek}
      computeItemKey={(index) => items[index]?.siblingId ?? index}
      groupContent={(index) => <DayHeader day={keys[index] ?? 0} locale={locale} />}
      itemContent={(index) => {
        const card = items[index];
        return card ? <CardTile card={card} refetch={refetch} onTap={onTap} /> : null;
      }}
    />
  );
}
