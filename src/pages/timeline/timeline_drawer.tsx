// The timeline's drawer: slides in from the left over a dimmed screen. A tap outside it, or the back
// action (Escape, the phone's back button) while it is open, closes it; the page stays.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useCurrentRoute } from '../../app/configs/navigator';
import { TimelineKeys } from '../../app/constants/keys';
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
  return (
    <div className="timeline-drawer" data-open={open} aria-hidden={!open}>
      <button
        type="button"
        className="timeline-drawer-scrim"
        aria-label={t('closeMenu')}
        tabIndex={open ? 0 : -1}
        onClick={onClose}
      />
      <nav className="timeline-drawer-panel" data-testid={TimelineKeys.DRAWER} aria-label={t('menu')}>
        {open ? children : null}
      </nav>
    </div>
  );
}
