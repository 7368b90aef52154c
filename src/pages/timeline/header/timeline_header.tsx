// The paged header above the timeline: weight, steps and, for a diabetes profile, HbA1c. The pages stay
// mounted while swiped; the gradient shades from one page's colours into the next one's as the finger
// moves, the title follows the nearest page, and the page reported to the screen colours it.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { assetUrl } from '../../../app/common/asset_bundle';
import { useBloc, useObservable } from '../../../app/common/bloc_hooks';
import { argbToCss, textCss, useTTheme } from '../../../app/configs/theme';
import { TimelineHeaderKeys, TimelineKeys } from '../../../app/constants/keys/timeline';
import { S3CachedImage } from '../../../app/widgets/s3_image/s3_cached_image';
import { useTranslate } from '../../../utilities/localisation';
import { HeaderUserBloc, type HeaderSources } from './header_blocs';
import { headerGradient, pagerPosition } from './header_maths';
import { HBA1CHeader, WeightHeader } from './reading_headers';
import { StepsHeader } from './steps_header';
import './timeline_header.css';

export const HEADER_HEIGHT = 250;
const TITLES = ['weight', 'steps', 'hba1c'] as const;
const AVATAR_PLACEHOLDER = 'assets/images/bitmap/avatar-placeholder.png';
/** Movement before a press counts as a swipe (or, mostly upright, as the list's scroll). */
const SLOP = 8;
/** Px per ms above which a released swipe goes on to the next page. */
const FLING = 0.3;
const SETTLE_MS = 300;

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

interface Drag {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  readonly from: number;
  readonly width: number;
  swiping: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

/** The pager's position in pages, moved by drags and settling on a page when let go. */
function usePager(count: number, startPage: number) {
  const [position, setPosition] = useState(() => clamp(startPage, 0, count - 1));
  const live = useRef(position);
  const frame = useRef(0);
  const drag = useRef<Drag | null>(null);

  const move = useCallback((to: number) => {
    live.current = to;
    setPosition(to);
  }, []);
  const stop = useCallback(() => cancelAnimationFrame(frame.current), []);

  /** Eases to a whole page. */
  const settle = useCallback(
    (target: number) => {
      stop();
      const from = live.current;
      // Timed by the frames' own clock, from the first frame on.
      let began: number | null = null;
      const step = (now: number) => {
        began ??= now;
        const t = Math.min(1, Math.max(0, now - began) / SETTLE_MS);
        const eased = 1 - (1 - t) ** 3;
        move(t === 1 ? target : from + (target - from) * eased);
        if (t < 1) frame.current = requestAnimationFrame(step);
      };
      if (from === target) return;
      frame.current = requestAnimationFrame(step);
    },
    [move, stop],
  );

  // Fewer pages (a profile without HbA1c): the position stays on one of them.
  useEffect(() => {
    if (live.current > count - 1) {
      stop();
      move(count - 1);
    }
  }, [count, move, stop]);
  useEffect(() => stop, [stop]);

  const handlers = {
    onPointerDown(e: PointerEvent<HTMLDivElement>) {
      if (e.button !== 0 || drag.current) return;
      drag.current = {
        pointer: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        from: live.current,
        width: e.currentTarget.clientWidth || 1,
        swiping: false,
        lastX: e.clientX,
        lastT: e.timeStamp,
        velocity: 0,
      };
    },
    onPointerMove(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      if (!d || d.pointer !== e.pointerId) return;
      const dx = e.clientX - d.x;
      if (!d.swiping) {
        const dy = e.clientY - d.y;
        if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
          drag.current = null; // the list's scroll
          return;
        }
        if (Math.abs(dx) <= SLOP) return;
        d.swiping = true;
        stop();
        // The drag goes on outside the header; a pointer already gone cannot be captured.
        if (e.currentTarget.hasPointerCapture?.(e.pointerId) === false) {
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // moves still arrive while it stays over the header
          }
        }
      }
      const dt = e.timeStamp - d.lastT;
      if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
      d.lastX = e.clientX;
      d.lastT = e.timeStamp;
      move(clamp(d.from - dx / d.width, 0, count - 1));
    },
    onPointerUp(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      if (!d || d.pointer !== e.pointerId) return;
      drag.current = null;
      if (!d.swiping) return;
      const at = live.current;
      let target = Math.round(at);
      if (Math.abs(d.velocity) > FLING) target = d.velocity < 0 ? Math.ceil(at) : Math.floor(at);
      settle(clamp(target, 0, count - 1));
    },
    onPointerCancel(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      if (!d || d.pointer !== e.pointerId) return;
      drag.current = null;
      if (d.swiping) settle(clamp(Math.round(live.current), 0, count - 1));
    },
  };
  return { position: clamp(position, 0, count - 1), handlers, settle };
}

function HeaderAvatar({ sources }: { sources: HeaderSources }) {
  const bloc = useBloc(() => new HeaderUserBloc(sources));
  const { user } = useObservable(bloc.view);
  const t = useTranslate();
  const photo = user?.userPhoto;
  const placeholder = useMemo(
    () => <img src={assetUrl(AVATAR_PLACEHOLDER)} alt={t('chatAvatar')} className="timeline-avatar-image" />,
    [t],
  );
  return (
    <div
      className="timeline-avatar"
      data-testid={TimelineHeaderKeys.AVATAR}
      data-photo={photo?.url ? photo.canonicalName : ''}
    >
      {photo?.url ? (
        <S3CachedImage
          url={photo.url}
          id={photo.canonicalName}
          placeholder={placeholder}
          errorImage={placeholder}
          fit="cover"
        />
      ) : (
        placeholder
      )}
    </div>
  );
}

const Pages = memo(function Pages({ sources, count }: { sources: HeaderSources; count: number }) {
  return (
    <>
      <WeightHeader sources={sources} />
      <StepsHeader sources={sources} />
      {count > 2 ? <HBA1CHeader sources={sources} /> : null}
    </>
  );
});

export function TimelineHeader({
  startPage,
  onPageChanged,
  isDiabetic,
  sources,
}: {
  /** The page shown first; later changes of it move nothing. */
  startPage: number;
  /** Given the nearest page whenever it changes. */
  onPageChanged: (page: number) => void;
  isDiabetic: boolean;
  sources: HeaderSources;
}) {
  const theme = useTTheme();
  const t = useTranslate();
  const count = isDiabetic ? 3 : 2;
  const { position, handlers, settle } = usePager(count, startPage);
  const { page, fraction } = pagerPosition(position);
  useEffect(() => onPageChanged(page), [page, onPageChanged]);

  const { top, bottom } = headerGradient(page, fraction);
  const title = TITLES[page] ?? TITLES[0];
  return (
    <div
      className="timeline-header"
      data-testid={TimelineKeys.HEADER}
      data-page={page}
      style={{ background: `linear-gradient(${argbToCss(top)}, ${argbToCss(bottom)})` }}
    >
      <div className="timeline-header-viewport" data-testid={TimelineHeaderKeys.PAGER} {...handlers}>
        <div
          className="timeline-header-strip"
          style={{ width: `${count * 100}%`, transform: `translateX(${(-position / count) * 100}%)` }}
        >
          <Pages sources={sources} count={count} />
        </div>
      </div>
      <div className="timeline-header-dots" role="tablist" aria-label={t('headerPages')}>
        {TITLES.slice(0, count).map((name, index) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={index === page}
            aria-label={t(name)}
            className="timeline-header-dot"
            data-testid={TimelineHeaderKeys.DOT}
            data-selected={index === page}
            onClick={() => settle(index)}
          />
        ))}
      </div>
      <HeaderAvatar sources={sources} />
      <div
        className="timeline-header-title"
        data-testid={TimelineHeaderKeys.TITLE}
        style={textCss({ ...theme.subheadOne, color: 0xffffffff })}
      >
        {t(title)}
      </div>
    </div>
  );
}
