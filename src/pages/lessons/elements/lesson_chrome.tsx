// What every lesson page shares: the blue app bar with its centred title (and a back arrow where the
// page may be left that way), the centred loading spinner, and pictures read from the bundle only.
import type { CSSProperties } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { assetUrl } from '../../../app/common/asset_bundle';
import { LessonKeys } from '../../../app/constants/keys/lessons';
import { useTranslate } from '../../../utilities/localisation';
import '../lessons.css';

export function LessonAppBar({
  title,
  titleStyle,
  onBack,
}: {
  title: string;
  titleStyle: CSSProperties;
  /** Shows the back arrow. */
  onBack?: () => void;
}) {
  const t = useTranslate();
  return (
    <IonHeader>
      <IonToolbar className={`tavro-lesson-toolbar${onBack ? ' has-back' : ''}`}>
        {onBack ? (
          <IonButtons slot="start">
            <IonButton data-testid={LessonKeys.BACK_BUTTON} aria-label={t('back')} onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        ) : null}
        <div
          className="tavro-lesson-title"
          role="heading"
          aria-level={1}
          style={titleStyle}
          data-testid={LessonKeys.TITLE}
        >
          {title}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

export function LessonSpinner() {
  const t = useTranslate();
  return (
    <div className="tavro-lesson-spinner-box">
      <div
        className="tavro-lesson-spinner"
        role="progressbar"
        aria-label={t('loading')}
        data-testid={LessonKeys.SPINNER}
      />
    </div>
  );
}

/** A flat button across its container: the red one of the lesson pages and the quiz, or any colour. */
export function WideButton({
  label,
  style,
  testId,
  onTap,
  className = 'tavro-lesson-red-button',
}: {
  label: string;
  style: CSSProperties;
  testId: string;
  onTap: () => void;
  className?: string;
}) {
  return (
    <button type="button" className={className} style={style} data-testid={testId} onClick={onTap}>
      {label}
    </button>
  );
}

/** The address of a bundled picture; null for a path the bundle holds no picture at. */
export function bundledImageUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  try {
    return assetUrl(path);
  } catch {
    return null;
  }
}
