// The frame of the settings pages opened from the side menu: a top bar in the settings blue with a
// back arrow and the title, the content below on white, snack bars on the page's scaffold. The system
// back action closes these pages.
//
//   <SettingsPage testId={HealthInfoKeys.PAGE} scaffoldKey={key} title={t('menuHealthInfo').toUpperCase()}>
import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Scaffold, type ScaffoldKey } from '../../common/notifications';
import { useClosePage } from '../../common/use_close_page';
import { argbToCss, textCss, useTTheme } from '../../configs/theme';
import { CommonKeys } from '../../constants/keys/shell';
import { useTranslate } from '../../../utilities/localisation';

export const SETTINGS_BLUE = 0xff26abe2;

const BAR: CSSProperties = { '--background': argbToCss(SETTINGS_BLUE), '--color': '#fff' } as CSSProperties;

export function SettingsPage({
  testId,
  scaffoldKey,
  title,
  children,
  scrolls = true,
}: {
  testId: string;
  scaffoldKey: ScaffoldKey;
  title: string;
  children: ReactNode;
  /** False for a page laid out to the screen's height (its own parts scroll, if any). */
  scrolls?: boolean;
}) {
  const theme = useTTheme();
  const t = useTranslate();
  const close = useClosePage();
  return (
    <Scaffold testId={testId} scaffoldKey={scaffoldKey}>
      <IonHeader>
        <IonToolbar style={BAR}>
          <IonButtons slot="start">
            <IonButton data-testid={CommonKeys.POP_BUTTON} aria-label={t('back')} onClick={close}>
              <IonIcon slot="icon-only" icon={arrowBack} style={{ fontSize: 24 }} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <h1
            style={{
              ...textCss(theme.headlineTwo),
              margin: 0,
              padding: '0 16px 0 4px',
              lineHeight: 1.2,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </h1>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={scrolls} style={{ '--background': '#fff' } as CSSProperties}>
        {children}
      </IonContent>
    </Scaffold>
  );
}
