// The sections that the card detail pages share: app bar, not-found view, value circle, date row,
// reading bar, last-comment block and conversation button. Props only; the pages wire them.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { assetUrl } from '../../../app/common/asset_bundle';
import { Scaffold } from '../../../app/common/notifications';
import { argbToCss, textCss, TTheme, useTTheme, type Argb, type TextStyle } from '../../../app/configs/theme';
import { CardDetailKeys } from '../../../app/constants/keys/cards';
import { useTranslate } from '../../../utilities/localisation';
import '../card_detail.css';

/** The theme's text styles as the sections use them, made once per theme. */
export function useDetailStyles() {
  const theme = useTTheme();
  return useMemo(() => {
    const coloured = (style: TextStyle, color: Argb): CSSProperties => textCss({ ...style, color });
    const headline = theme.headlineOne;
    return {
      captionOne: textCss(theme.captionOne),
      captionOneBlack: textCss(theme.captionOneBlack),
      captionTwo: textCss(theme.captionTwo),
      headlineOne: textCss(headline),
      headlineTwo: textCss(theme.headlineTwo),
      circleValue: textCss({ ...headline, fontSize: headline.fontSize + 4 }),
      dateLabel: coloured(theme.captionOne, 0xff212121),
      dateTime: coloured(theme.captionTwo, 0xff424242),
      foodTime: coloured(theme.cardTimestampText, 0xffffffff),
    };
  }, [theme]);
}

export type DetailStyles = ReturnType<typeof useDetailStyles>;

/** The page: an app bar in the page colour with a back arrow, over the sections or the not-found view. */
export function DetailScaffold({
  testId,
  colour,
  onBack,
  children,
}: {
  testId: string;
  colour: Argb;
  onBack: () => void;
  /** The sections; null while the card is not (or cannot be) read. */
  children: ReactNode | null;
}) {
  const t = useTranslate();
  const bar = useMemo(() => ({ '--background': argbToCss(colour) }) as CSSProperties, [colour]);
  return (
    <Scaffold testId={testId}>
      <IonHeader>
        <IonToolbar className="tavro-detail-toolbar" style={bar}>
          <IonButtons slot="start">
            <IonButton data-testid={CardDetailKeys.BACK_BUTTON} aria-label={t('back')} onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} style={{ fontSize: 24 }} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children ?? <NotFound />}</IonContent>
    </Scaffold>
  );
}

function NotFound() {
  const t = useTranslate();
  return (
    <div className="tavro-detail-not-found">
      <img
        src={assetUrl(TTheme.notFoundImage)}
        alt={t('cardNotFound')}
        data-testid={CardDetailKeys.NOT_FOUND}
      />
    </div>
  );
}

/** The column of sections inside the safe area. */
export function DetailBody({ children }: { children: ReactNode }) {
  return (
    <div className="tavro-detail-body" data-testid={CardDetailKeys.BODY}>
      {children}
    </div>
  );
}

export function ValueCircle({
  value,
  unit,
  colour,
  styles,
}: {
  value: string;
  unit: string;
  colour: Argb;
  styles: DetailStyles;
}) {
  return (
    <div className="tavro-detail-value-band" data-testid={CardDetailKeys.VALUE_CIRCLE}>
      <div className="tavro-detail-circle" style={{ background: argbToCss(colour) }}>
        <p>
          <span style={styles.circleValue} data-testid={CardDetailKeys.VALUE}>
            {value}
          </span>
          <br />
          <span style={styles.captionOne} data-testid={CardDetailKeys.UNIT}>
            {unit}
          </span>
        </p>
      </div>
    </div>
  );
}

export function DateRow({ label, time, styles }: { label: string; time: string; styles: DetailStyles }) {
  return (
    <div className="tavro-detail-date-row">
      <span style={styles.dateLabel} data-testid={CardDetailKeys.DATE_LABEL}>
        {label}
      </span>
      <span style={styles.dateTime} data-testid={CardDetailKeys.DATE_TIME}>
        {time}
      </span>
    </div>
  );
}

export interface ReadingBoxSpec {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  readonly background: Argb;
}

/** A row of boxes of equal width, each with its label, value and unit one under the other. */
export function ReadingBar({ boxes, styles }: { boxes: readonly ReadingBoxSpec[]; styles: DetailStyles }) {
  return (
    <div className="tavro-detail-bar" data-testid={CardDetailKeys.READING_BAR}>
      {boxes.map((box, i) => (
        <div
          key={i}
          className="tavro-detail-box"
          data-testid={CardDetailKeys.READING_BOX}
          style={{ background: argbToCss(box.background) }}
        >
          <span style={styles.captionOne}>{box.label}</span>
          <span style={styles.captionTwo}>{box.value}</span>
          <span style={styles.captionTwo}>{box.unit}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The care team's last comment under its header: cut after four lines on a grey card, or (the meal's
 * form) whole in a scroll view. Server text is shown as plain text.
 */
export function LastComment({
  comment,
  scrollable = false,
  styles,
}: {
  comment: string | null;
  scrollable?: boolean;
  styles: DetailStyles;
}) {
  const t = useTranslate();
  const text = comment === null || comment === '' ? t('noMessage').toUpperCase() : comment;
  return (
    <div className="tavro-detail-comment" data-testid={CardDetailKeys.LAST_COMMENT}>
      <div className="tavro-detail-comment-title">
        <span style={styles.captionOne} data-testid={CardDetailKeys.LAST_COMMENT_TITLE}>
          {t('lastMessage').toUpperCase()}
        </span>
      </div>
      {scrollable ? (
        <div className="tavro-detail-comment-scroll" role="region" tabIndex={0} aria-label={t('lastMessage')}>
          <p style={styles.captionOneBlack} data-testid={CardDetailKeys.LAST_COMMENT_TEXT}>
            {text}
          </p>
        </div>
      ) : (
        <div className="tavro-detail-comment-card">
          <p style={styles.captionOne} data-testid={CardDetailKeys.LAST_COMMENT_TEXT}>
            {text}
          </p>
        </div>
      )}
    </div>
  );
}

export function ChatButton({
  label,
  onTap,
  styles,
}: {
  label: string;
  onTap: () => void;
  styles: DetailStyles;
}) {
  return (
    <div className="tavro-detail-chat">
      <button
        type="button"
        data-testid={CardDetailKeys.CHAT_BUTTON}
        style={styles.headlineOne}
        onClick={onTap}
      >
        {label}
      </button>
    </div>
  );
}
