// Text that shrinks its font until it fits its width in at most `maxLines` lines: titles and the
// agreement line of the account pages. It never cuts or hides text: below `minFontSize` it wraps on.
//
//   <FitText maxLines={2} style={textCss(theme.headlineTwo)}>{t('register').toUpperCase()}</FitText>
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

const LINE_HEIGHT = 1.25;

function fitsAt(el: HTMLElement, size: number, maxLines: number): boolean {
  el.style.fontSize = `${size}px`;
  // One pixel of slack for rounding; a word wider than the box counts as not fitting.
  return (
    el.scrollHeight <= Math.ceil(size * LINE_HEIGHT * maxLines) + 1 && el.scrollWidth <= el.clientWidth + 1
  );
}

/** The largest size from `min` to `max`, in quarter points, at which the text fits. */
function fittingSize(el: HTMLElement, max: number, min: number, maxLines: number): number {
  if (fitsAt(el, max, maxLines)) return max;
  let low = min;
  let high = max;
  while (high - low > 0.25) {
    const mid = (low + high) / 2;
    if (fitsAt(el, mid, maxLines)) low = mid;
    else high = mid;
  }
  return Math.floor(low * 4) / 4;
}

export function FitText({
  children,
  maxLines,
  style,
  minFontSize = 8,
  testId,
}: {
  children: ReactNode;
  maxLines: number;
  /** Its `fontSize` (in px) is the largest size used. */
  style: CSSProperties;
  minFontSize?: number;
  testId?: string;
}) {
  const max =
    typeof style.fontSize === 'number' ? style.fontSize : Number.parseFloat(String(style.fontSize ?? 16));
  const ref = useRef<HTMLDivElement>(null);
  const measured = useRef('');

  // The font size is this element's own: React never sets it, so a re-render keeps the fitted size.
  // Measured after every render, but again only when the text, the width or the limits changed.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const key = `${el.textContent}|${el.clientWidth}|${max}|${minFontSize}|${maxLines}`;
    if (key === measured.current) return;
    measured.current = key;
    el.style.fontSize = `${fittingSize(el, max, Math.min(minFontSize, max), maxLines)}px`;
  });

  // A change of width (rotation, a wider window) measures again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      measured.current = `${el.textContent}|${el.clientWidth}|${max}|${minFontSize}|${maxLines}`;
      el.style.fontSize = `${fittingSize(el, max, Math.min(minFontSize, max), maxLines)}px`;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [max, minFontSize, maxLines]);

  const { fontSize: _largest, ...rest } = style;
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{ ...rest, lineHeight: LINE_HEIGHT, overflowWrap: 'normal', width: '100%' }}
    >
      {children}
    </div>
  );
}
