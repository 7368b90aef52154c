// The landing carousel: a pager of slides, each a title and a body, with a row of dots under it. It
// shows the slide it is given (moving there in 500 ms) and reports where a swipe settles; the
// schedule belongs to the page's logic.
import { useRef, useState, type PointerEvent } from 'react';
import { textCss, useTTheme } from '../../../app/configs/theme';
import { SLIDE_ANIMATION_MS } from '../slider_bloc';

export interface SliderPage {
  readonly title: string;
  readonly body: string;
}

/** A drag of this share of the width moves to the neighbouring slide. */
const SWIPE_SHARE = 0.2;

export function Slider({
  slides,
  index,
  onSettle,
  label,
}: {
  slides: readonly SliderPage[];
  index: number;
  onSettle: (slide: number) => void;
  label: string;
}) {
  const theme = useTTheme();
  const pager = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number } | null>(null);
  const [offset, setOffset] = useState<number | null>(null);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX };
    try {
      // Keeps the drag when the finger leaves the pager.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still works inside the pager.
    }
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    setOffset(e.clientX - d.x);
  };
  const onEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const dx = e.clientX - d.x;
    setOffset(null);
    const width = pager.current?.clientWidth ?? 1;
    let target = index;
    if (dx <= -width * SWIPE_SHARE) target = Math.min(slides.length - 1, index + 1);
    else if (dx >= width * SWIPE_SHARE) target = Math.max(0, index - 1);
    onSettle(target);
  };

  const title = { ...textCss(theme.subheadOne), fontSize: theme.subheadOne.fontSize - 4 };
  const body = textCss(theme.captionTwo);
  return (
    <div
      style={{ height: 220, flex: 'none' }}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
    >
      <div
        ref={pager}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onEnd}
        onPointerCancel={onEnd}
        style={{ height: 150, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', cursor: 'grab' }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-index * 100}% + ${offset ?? 0}px))`,
            transition: offset === null ? `transform ${SLIDE_ANIMATION_MS}ms ease` : 'none',
          }}
        >
          {slides.map((s, i) => (
            <div
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${slides.length}`}
              aria-hidden={i !== index}
              data-slide={i}
              data-current={i === index ? 'true' : undefined}
              style={{
                flex: '0 0 100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <div style={{ ...title, width: 300, maxWidth: '100%', textAlign: 'center', marginBottom: 15 }}>
                {s.title}
              </div>
              <div style={{ ...body, width: 300, maxWidth: '100%', textAlign: 'center', lineHeight: 1.45 }}>
                {s.body}
              </div>
            </div>
          ))}
        </div>
      </div>
      <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
        {slides.map((_s, i) => (
          <span
            key={i}
            data-dot={i}
            style={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              // The row is centred with the space after each dot, as drawn.
              marginRight: 10,
              background: i === index ? '#fff' : '#9e9e9e',
            }}
          />
        ))}
      </div>
    </div>
  );
}
