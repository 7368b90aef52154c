// The timeline's drawer: slides in from the left over a dimmed screen; a tap outside it or the Escape
// key closes it.
import { useEffect, type ReactNode } from 'react';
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
  useEffect(() => {
    if (!open) return undefined;
    // Before the app's back handling: Escape closes the drawer, not the page.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open, onClose]);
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
