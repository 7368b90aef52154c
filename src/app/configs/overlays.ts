// Open overlays: our progress overlays and Ionic's dialogs. The back action closes the top one;
// clearing the stack to the root closes all of them; one that opens takes down the top page's notice.
import { closeAllProgress, closeTopProgress } from '../common/progress';
import { dismissNoticeOfTopPage } from '../common/notifications';

const IONIC_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker-legacy';

interface IonicOverlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function presentedIonicOverlays(): IonicOverlay[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.querySelectorAll<IonicOverlay>(IONIC_OVERLAYS)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
}

export function hasOpenIonicOverlay(): boolean {
  return presentedIonicOverlays().length > 0;
}

/**
 * Whether Ionic closes the top dialog itself on Escape: it does only for those a tap outside closes.
 */
export function topOverlayTakesEscape(): boolean {
  return presentedIonicOverlays().at(-1)?.backdropDismiss !== false;
}

/**
 * The back action on the top overlay; answers whether one was open. A dialog closes without a choice,
 * also one that a tap outside leaves open.
 */
export function closeTopOverlay(): boolean {
  if (closeTopProgress()) return true;
  const top = presentedIonicOverlays().at(-1);
  if (!top) return false;
  void top.dismiss(undefined, top.backdropDismiss === false ? 'back' : 'backdrop');
  return true;
}

export function closeAllOverlays(): void {
  closeAllProgress();
  for (const el of presentedIonicOverlays().reverse()) void el.dismiss(undefined, 'backdrop');
}

const WILL_PRESENT = [
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionLoadingWillPresent',
  'ionModalWillPresent',
  'ionPopoverWillPresent',
];

/**
 * A dialog opening over the page on top takes down the notice it shows, whichever code opens it;
 * answers the removal of the listener.
 */
export function dismissNoticeWhenDialogOpens(): () => void {
  for (const name of WILL_PRESENT) document.addEventListener(name, dismissNoticeOfTopPage);
  return () => {
    for (const name of WILL_PRESENT) document.removeEventListener(name, dismissNoticeOfTopPage);
  };
}
