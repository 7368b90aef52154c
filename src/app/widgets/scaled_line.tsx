// One line of text scaled down as a whole until it fits its box's width (never scaled up). The text is
// measured on a canvas in its own font, so that showing it forces no layout of the page.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './scaled_line.css';

let canvas: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();

/** The text's width in CSS pixels in `font` (a CSS font shorthand); null when it cannot be measured. */
export function textWidth(text: string, font: string): number | null {
  const key = `${font}\n${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  canvas ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!canvas) return null;
  canvas.font = font;
  const width = canvas.measureText(text).width;
  // Until the font has loaded the fallback's width is measured; it is not kept.
  if (typeof document === 'undefined' || document.fonts.check(font, text)) widths.set(key, width);
  return width;
}

/** Measures `texts` in `style` ahead of their first drawing, once their font has loaded. */
export function measureAhead(texts: readonly string[], style: CSSProperties): void {
  const font = fontOf(style);
  for (const text of texts) textWidth(text, font);
}

function fontOf(style: CSSProperties): string {
  return `${style.fontWeight ?? 400} ${style.fontSize ?? '16px'} ${style.fontFamily ?? 'sans-serif'}`;
}

export function ScaledLine({
  children,
  width,
  style,
  className,
}: {
  children: string;
  /** The box's width (any CSS length); the parent's when absent. */
  width?: string;
  style: CSSProperties;
  className?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const font = fontOf(style);
  const [room, setRoom] = useState(0);
  const [, fontsLoaded] = useState(0);
  useLayoutEffect(() => {
    const outer = box.current;
    if (!outer) return undefined;
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined) setRoom(w);
    });
    observer.observe(outer);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    if (document.fonts.check(font, children)) return undefined;
    let live = true;
    void document.fonts.load(font, children).then(() => live && fontsLoaded((n) => n + 1));
    return () => {
      live = false;
    };
  }, [font, children]);
  const natural = textWidth(children, font);
  const scale = natural && room > 0 ? Math.min(1, room / natural) : 1;
  const lineHeight = typeof style.lineHeight === 'number' ? style.lineHeight : 1.2;
  const fontSize = parseFloat(String(style.fontSize ?? 16));
  return (
    <span
      ref={box}
      className={className ? `scaled-line ${className}` : 'scaled-line'}
      style={{ width: width ?? '100%', height: fontSize * lineHeight * scale }}
    >
      <span
        className="scaled-line-text"
        style={{ ...style, lineHeight, transform: scale === 1 ? undefined : `scale(${scale})` }}
      >
        {children}
      </span>
    </span>
  );
}
