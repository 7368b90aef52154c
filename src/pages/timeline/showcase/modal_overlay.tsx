// The showcase's modal: the card grows out of the centre while it fades in (and the reverse when it
// closes) above a black veil at 50 %, with the timeline still drawn behind. A tap on the veil, the
// system back action and the card's last button close it; the owner learns of every closing.
import type { ReactNode } from 'react';
import { createAnimation, IonModal } from '@ionic/react';
import { ShowcaseKeys } from '../../../app/constants/keys/timeline';
import { useTranslate } from '../../../utilities/localisation';
import './showcase.css';

const TRANSITION_MS = 200;
const BARRIER_OPACITY = 0.5;

function transition(base: HTMLElement, opening: boolean) {
  const root = base.shadowRoot ?? base;
  const veil = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', 0.01, BARRIER_OPACITY)
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const card = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? base)
    .keyframes([
      { offset: 0, opacity: '0', transform: 'scale(0)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  const whole = createAnimation()
    .addElement(base)
    .easing('linear')
    .duration(TRANSITION_MS)
    .addAnimation([veil, card]);
  return opening ? whole : whole.direction('reverse');
}

export function ModalOverlay({
  isOpen,
  onClosed,
  children,
}: {
  isOpen: boolean;
  /** The modal has gone, however it was closed. */
  onClosed: () => void;
  children: ReactNode;
}) {
  const t = useTranslate();
  return (
    <IonModal
      isOpen={isOpen}
      className="showcase-overlay"
      data-testid={ShowcaseKeys.OVERLAY}
      aria-label={t('newFeatures')}
      backdropDismiss
      enterAnimation={(base: HTMLElement) => transition(base, true)}
      leaveAnimation={(base: HTMLElement) => transition(base, false)}
      onDidDismiss={onClosed}
    >
      {children}
    </IonModal>
  );
}
