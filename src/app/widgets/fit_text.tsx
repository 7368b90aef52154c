// One line of text scaled down as a whole until it fits its box's width (never scaled up).
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export function FitText({
  children,
  width,
  style,
  className,
}: {
  children: ReactNode;
  /** The box's width (any CSS length); the parent's when absent. */
  width?: string;
  style?: CSSProperties;
  className?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  // Layout effects run before the browser paints, so the text is not seen at full size and then
  // shrunk. New children or a new style object measure again.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return undefined;
    const measure = () => {
      // offsetWidth ignores CSS transforms, so a scale already applied does not distort the next
      // measurement. Text 200 wide in a box of 150 gets 0.75; width 0 would divide by zero and
      // gets 1.
      const natural = inner.offsetWidth;
      const scale = natural > 0 ? Math.min(1, outer.clientWidth / natural) : 1;
      // A transform leaves the layout height as it was, so the box is given the scaled one: 20 at
      // 0.75 is 15.
      const height = inner.offsetHeight * scale;
      // Returning the same object lets React skip the render when nothing changed.
      setFit((f) => (f.scale === scale && f.height === height ? f : { scale, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [children, style]);
  return (
    <span
      ref={box}
      className={className}
      style={{
        display: 'flex',
        justifyContent: 'center',
        width: width ?? '100%',
        height: fit.height || undefined,
        overflow: 'visible',
      }}
    >
      <span
        ref={text}
        style={{
          ...style,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          flex: 'none',
          transform: fit.scale === 1 ? undefined : `scale(${fit.scale})`,
          transformOrigin: 'top center',
        }}
      >
        {children}
      </span>
    </span>
  );
}
