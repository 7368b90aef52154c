// A collapsible section whose children open and close with a 200 ms ease-in height animation. Its
// flag is kept in the page's storage, so a tile scrolled away and back (or rebuilt) stays as it was.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePageStorage } from '../configs/navigator';

export const EXPANSION_MS = 200;

export function ExpansionTile({
  title,
  children,
  onExpansionChanged,
  storageKey,
}: {
  title: ReactNode;
  children?: ReactNode;
  onExpansionChanged?: (expanded: boolean) => void;
  /** Where the page storage keeps this tile's flag; without one the tile starts collapsed each time. */
  storageKey?: string;
}) {
  const storage = usePageStorage();
  const slot = storageKey === undefined ? undefined : `ExpansionTile:${storageKey}`;
  const [expanded, setExpanded] = useState<boolean>(() => (slot ? storage.get(slot) === true : false));
  // Children are built while open and while the closing animation runs; `open` drives the height.
  const [mounted, setMounted] = useState(expanded);
  const [open, setOpen] = useState(expanded);
  const [animate, setAnimate] = useState(false);
  const pending = useRef<{ frame?: number; timer?: ReturnType<typeof setTimeout> }>({});

  useEffect(
    () => () => {
      const p = pending.current;
      if (p.frame !== undefined) cancelAnimationFrame(p.frame);
      clearTimeout(p.timer);
    },
    [],
  );

  const toggle = () => {
    const next = !expanded;
    const p = pending.current;
    if (p.frame !== undefined) cancelAnimationFrame(p.frame);
    clearTimeout(p.timer);
    setAnimate(true);
    setExpanded(next);
    if (next) {
      setMounted(true);
      // One frame at height 0, then the height grows.
      p.frame = requestAnimationFrame(() => setOpen(true));
    } else {
      setOpen(false);
      p.timer = setTimeout(() => setMounted(false), EXPANSION_MS);
    }
    if (slot) storage.set(slot, next);
    onExpansionChanged?.(next);
  };

  return (
    <div>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            toggle();
          }
        }}
      >
        {title}
      </div>
      {mounted ? (
        <div
          data-testid="ExpansionTile.children"
          style={{
            display: 'grid',
            gridTemplateRows: open ? '1fr' : '0fr',
            transition: animate ? `grid-template-rows ${EXPANSION_MS}ms ease-in` : 'none',
          }}
        >
          <div style={{ overflow: 'hidden', minHeight: 0 }}>{children}</div>
        </div>
      ) : null}
    </div>
  );
}
