// The location and the language the app works in: China and Simplified Mandarin for every user. They
// cannot be changed here; the hint at the bottom says how they are changed.
import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useScaffoldKey } from '../../app/common/notifications';
import { argbToCss, textCss, useTTheme } from '../../app/configs/theme';
import { LocationLanguageKeys } from '../../app/constants/keys/side_menu';
import { SettingsPage } from '../../app/widgets/account/settings_page';
import { useTranslate } from '../../utilities/localisation';
import { Check, Row } from './elements/health_pickers';
import './side_menu.css';

/**
 * The top byte is the alpha, so 0xff makes this an opaque near-white. The heading strips and the
 * hint box both use it, and a change here recolours them together.
 */
const BAND = argbToCss(0xfff9f9f9);

/**
 * The zero margin comes after the spread text style, so it wins over the browser's own h2 margin
 * and over one from the style.
 */
function Band({ text }: { text: string }) {
  const theme = useTTheme();
  return (
    <div style={{ height: 60, background: BAND, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
      <h2 style={{ ...textCss(theme.captionOneBlack), margin: 0 }}>{text}</h2>
    </div>
  );
}

/** A chosen entry: touch feedback on a tap, nothing else. */
function Chosen({ testId, text }: { testId: string; text: string }) {
  // The `checked` flag and the trailing mark are passed separately and have to agree. Both are
  // fixed on, since each section has a single entry.
  return <Row testId={testId} label={text} checked height={60} divider={false} trailing={<Check on />} />;
}

/**
 * The longhand `marginBottom` has to follow the `margin` shorthand, or the shorthand would reset
 * it. With a safe area of 34px the bottom margin is 54px; where the variable is not set, the 0px
 * fallback leaves 20px. The icon is hidden from screen readers because the paragraph carries the
 * message.
 */
export function ChangeSettingsWidget() {
  const theme = useTTheme();
  const t = useTranslate();
  return (
    <div
      data-testid={LocationLanguageKeys.CHANGE_SETTINGS}
      style={{
        margin: '0 20px 20px',
        marginBottom: 'calc(20px + var(--ion-safe-area-bottom, 0px))',
        background: BAND,
        padding: 16,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
      }}
    >
      <IonIcon
        icon={helpCircleOutline}
        aria-hidden="true"
        style={{ fontSize: 24, flex: 'none', color: 'rgba(0,0,0,.54)' }}
      />
      <p style={{ ...textCss(theme.captionOneBlack), margin: 0, flex: 1 }}>{t('changeSettings')}</p>
    </div>
  );
}

/**
 * The sections share the height 2 to 3: of 500px the first gets 200 and the second 300.
 * `minHeight: 0` lets them shrink below their content, so the ratio holds on a short screen. The
 * empty div with `flex: 1` takes the spare room in the second section and so pushes the hint to
 * the bottom.
 */
export function LocationLanguagePage() {
  const scaffoldKey = useScaffoldKey();
  const t = useTranslate();
  return (
    <SettingsPage
      testId={LocationLanguageKeys.PAGE}
      scaffoldKey={scaffoldKey}
      title={`${t('location')} & ${t('language')}`}
      scrolls={false}
    >
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <section style={{ flex: 2, minHeight: 0 }}>
          <Band text={t('location')} />
          <Chosen testId={LocationLanguageKeys.LOCATION_ROW} text={t('china')} />
        </section>
        <section style={{ flex: 3, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Band text={t('language')} />
          <Chosen testId={LocationLanguageKeys.LANGUAGE_ROW} text={t('simplifiedMandarin')} />
          <div style={{ flex: 1 }} />
          <ChangeSettingsWidget />
        </section>
      </div>
    </SettingsPage>
  );
}
