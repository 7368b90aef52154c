// The registration choice: by e-mail address or by the UPID code the care team sent.
import { IonIcon } from '@ionic/react';
import { documentTextOutline, mailOutline } from 'ionicons/icons';
import { Application } from '../../app/configs/application';
import type { NavigateOptions } from '../../app/configs/router';
import { Routes } from '../../app/configs/routes';
import { argbToCss, textCss, useTTheme } from '../../app/configs/theme';
import { RegisterKeys } from '../../app/constants/keys/account';
import { Logger } from '../../app/logger/log_manager';
import { AccountHeader, AccountPage } from '../../app/widgets/account/account_page';
import { useWhileOnTop } from '../../app/widgets/account/present_page';
import { useTranslate } from '../../utilities/localisation';
import { countryList } from './country_list';

const log = Logger.named('RegisterPage');

/**
 * Navigation is the page's only outside effect; a test can replace it to see the path alone.
 */
export interface RegisterDeps {
  navigate(path: string, options?: NavigateOptions): void;
}

/**
 * Reads the router at call time, so this module can load before the router is set up, and does not
 * wait for the opened page to close.
 */
const defaultDeps: RegisterDeps = {
  navigate: (path, options) => void Application.router.navigateTo(path, options),
};

// The page knows no country: both registrations open for the one country the app offers (3 and 1).
function defaultCodes(): [number, number] {
  // Takes the first entry of the list, giving [3, 1] for country code 3 and language id 1. An
  // empty list gives [0, 0], so the page can still build a path. The order, country before
  // language, must match the path functions that receive the pair by spreading.
  const [country] = countryList();
  return country ? [country.countryCode, country.languageId] : [0, 0];
}

/** A choice card: icon, a thin line, and the label in upper case; the whole card is the tap target. */
function RegisterButton({
  testId,
  icon,
  label,
  onTap,
}: {
  /**
   * Placed on the button element itself, so a test can click what it finds without searching
   * inside.
   */
  testId: string;
  icon: string;
  /**
   * Already translated by the caller; the card only changes it to upper case, which leaves Chinese
   * text as it is.
   */
  label: string;
  onTap: () => void;
}) {
  const theme = useTTheme();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      className="tavro-account-button"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        height: 80,
        padding: 15,
        border: 0,
        borderRadius: 4,
        background: '#fff',
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 28, color: argbToCss(0xff29abe2), flex: 'none' }}
      />
      <span
        aria-hidden="true"
        style={{ width: 1, height: 40, background: argbToCss(0x7f29abe2), flex: 'none' }}
      />
      <span
        style={{
          ...textCss(theme.mainButtonTextBold),
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {label.toUpperCase()}
      </span>
    </button>
  );
}

/** Two lines and "or" between them. */
function OrDivider() {
  const theme = useTTheme();
  const t = useTranslate();
  // Each line takes half of the viewport width left after 130 px are set aside for the word and
  // the side padding. On a 390 px wide screen that is (390 - 130) / 2 = 130 px per line. The width
  // follows the viewport, not the parent, so a narrower container would need another formula.
  const line = { width: 'calc((100vw - 130px) / 2)', height: 2, background: argbToCss(0x7fdbe7ec) };
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 20 }}>
      <span aria-hidden="true" style={line} />
      <span style={{ ...textCss(theme.headlineOne), lineHeight: 1 }}>{t('or').toUpperCase()}</span>
      <span aria-hidden="true" style={line} />
    </div>
  );
}

/**
 * Offers two cards that differ only in the route they open. Each callback is guarded by
 * useWhileOnTop, so a second tap while a page is opening does not stack another.
 */
export function RegisterPage({
  testKey = RegisterKeys.PAGE,
  deps = defaultDeps,
}: {
  testKey?: string;
  deps?: RegisterDeps;
}) {
  const t = useTranslate();
  const gotoEmailRegistration = useWhileOnTop(() => {
    log.fine('Navigate to email registration');
    // The codes are worked out on the tap, not at render, and spread into the last two arguments,
    // so the e-mail path is built from 'email', 3 and 1.
    deps.navigate(Routes.registerPath('email', ...defaultCodes()));
  });
  const gotoUPIDRegistration = useWhileOnTop(() => {
    log.fine('Navigate to upid registration');
    // This route has its own path function and takes the pair alone; with 3 and 1 the path is
    // /register/upid/3/1.
    deps.navigate(Routes.registerUpidPath(...defaultCodes()));
  });
  // Back is allowed here by refuseBack={false}: the user has entered nothing yet and may return to
  // the page before.
  return (
    <AccountPage testId={testKey} refuseBack={false} contentStyle={{ padding: '44px 16px' }}>
      <AccountHeader title={t('register').toUpperCase()} gap={12} align="start" />
      <div style={{ height: 12 }} />
      <RegisterButton
        testId={RegisterKeys.EMAIL_BUTTON}
        icon={mailOutline}
        label={t('registrationSelectEmail')}
        onTap={gotoEmailRegistration}
      />
      <div style={{ height: 12 }} />
      <OrDivider />
      <div style={{ height: 12 }} />
      <RegisterButton
        testId={RegisterKeys.UPID_BUTTON}
        icon={documentTextOutline}
        label={t('registrationSelectUPID')}
        onTap={gotoUPIDRegistration}
      />
    </AccountPage>
  );
}
