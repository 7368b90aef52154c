// The timeline's drawer: slides in from the left over a dimmed screen. A tap outside it, or the back
// action (Escape, the phone's back button) while it is open, closes it; the page stays. While it is
// open the page beneath takes no focus, and the focus starts in the menu.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useCurrentRoute } from '../../app/configs/navigator';
import { TimelineKeys } from '../../app/constants/keys/timeline';
import { useTranslate } from '../../utilities/localisation';

export function TimelineDrawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const t = useTranslate();
  const route = useCurrentRoute();
  const latest = useRef({ open, onClose });
  useLayoutEffect(() => {
    latest.current = { open, onClose };
  });
  useLayoutEffect(() => {
    if (!route) return undefined;
    return route.addBackGuard(() => {
      if (!latest.current.open) return false;
      latest.current.onClose();
      return true;
    });
  }, [route]);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const drawer = box.current;
    if (!open || !drawer) return undefined;
    const before = document.activeElement;
    // The rest of the page; a notice showing stays readable.
    const beneath = Array.from(drawer.parentElement?.children ?? []).filter(
      (e): e is HTMLElement =>
        e instanceof HTMLElement && e !== drawer && !e.inert && e.getAttribute('role') !== 'status',
    );
    for (const e of beneath) e.inert = true;
    drawer.querySelector<HTMLElement>('.timeline-drawer-panel')?.focus({ preventScroll: true });
    return () => {
      for (const e of beneath) e.inert = false;
      const now = document.activeElement;
      const lost = now === null || now === document.body || drawer.contains(now);
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [open]);
  return (
    <div className="timeline-drawer" data-open={open} aria-hidden={!open} ref={box}>
      <button
        type="button"
        className="timeline-drawer-scrim"
        aria-label={t('closeMenu')}
        tabIndex={open ? 0 : -1}
        onClick={onClose}
      />
      <nav
        className="timeline-drawer-panel"
        data-testid={TimelineKeys.DRAWER}
        aria-label={t('menu')}
        tabIndex={-1}
      >
        {open ? children : null}
      </nav>
    </div>
  );
}
