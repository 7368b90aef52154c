// The first screen of a person who is not signed in: the logo, the carousel, sign in and register,
// and on a phone where the user has not agreed yet, the first-run consent dialog above it all. It is
// part of the first load, so it keeps to light elements.
import { assetUrl } from '../../app/common/asset_bundle';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { Scaffold } from '../../app/common/notifications';
import { useBackGuard } from '../../app/configs/navigator';
import { argbToCss, textCss, useTTheme } from '../../app/configs/theme';
import { LandingPageKeys } from '../../app/constants/keys/account';
import { AccountButton } from '../../app/widgets/account/account_button';
import { AccountDialog, DialogLink } from '../../app/widgets/account/account_dialog';
import { BottomInsetSpace } from '../../app/widgets/account/bottom_inset_space';
import { useWhileOnTop } from '../../app/widgets/account/present_page';
import { useLocale, useTranslate } from '../../utilities/localisation';
import { Slider } from './elements/slider';
import { LandingBloc, landingLogo, type LandingDeps } from './landing_bloc';

/**
 * The component keeps no state of its own: it renders the bloc's observables and hands taps and
 * settled slides back to the bloc. The dialog sits beside the main area, not inside it, so the two
 * can be treated separately.
 */
export function LandingPage({ deps }: { deps?: LandingDeps }) {
  const bloc = useBloc(() => new LandingBloc(deps));
  // False has two meanings here: the stored answer has not been read yet, or no consent is needed.
  // consentChecked tells them apart, and the main area exposes it as data-consent-checked.
  const consent = useObservable(bloc.consentShown);
  // The position lives in the bloc. Slider receives it as a prop and reports a settled swipe
  // through onSettle, so the timed advance and the swipes work on the same index.
  const index = useObservable(bloc.slider.index);
  const checked = useObservable(bloc.consentChecked);
  const theme = useTTheme();
  const locale = useLocale();
  const t = useTranslate();
  useBackGuard(true);
  // A second tap that lands after the first opened its page opens nothing.
  const gotoLogin = useWhileOnTop(() => bloc.gotoLogin());
  const gotoRegister = useWhileOnTop(() => bloc.gotoSelectCountry());

  // The size must come after the spread, or the one from textCss would win. A caption size of 14
  // gives 12.
  const subtitle = { ...textCss(theme.captionOne), fontSize: theme.captionOne.fontSize - 2 };
  // The translation keys count from 1 while the carousel index counts from 0, so index 0 shows
  // landingSliderTitle1. Another slide needs both a title and a body key for its number.
  const slides = [1, 2, 3].map((n) => ({
    title: t(`landingSliderTitle${n}`),
    body: t(`landingSliderBody${n}`),
  }));
  // The main area pushes the logo to the top and the carousel with its buttons to the bottom, and
  // scrolls when the screen is too short for both. The dialog's texts are written out in Chinese
  // instead of going through t, so they stay the same in each locale, and the browser tests find
  // its buttons by these exact labels.
  return (
    <Scaffold testId={LandingPageKeys.PAGE} style={{ background: argbToCss(theme.theme.primaryColor) }}>
      <div
        role="main"
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'var(--ion-safe-area-top, 0px)',
          paddingRight: 'var(--ion-safe-area-right, 0px)',
          paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
          paddingLeft: 'var(--ion-safe-area-left, 0px)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          overflowY: 'auto',
        }}
        data-consent-checked={checked ? 'true' : 'false'}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 50 }}>
          <img
            src={assetUrl(landingLogo(locale))}
            alt={t('landingLogo')}
            style={{ width: 210, height: 70 }}
          />
          <p style={{ ...subtitle, margin: '10px 16px 0', textAlign: 'center' }}>{t('landingSubtitle')}</p>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Slider
            slides={slides}
            index={index}
            onSettle={(i) => bloc.slider.settle(i)}
            label={t('landingSlides')}
          />
          <div style={{ padding: '0 16px' }}>
            <AccountButton
              testId={LandingPageKeys.LOGIN_BUTTON}
              label={t('signin').toUpperCase()}
              color={0xff249bce}
              onTap={gotoLogin}
            />
            <div style={{ height: 16 }} />
            <AccountButton
              testId={LandingPageKeys.REGISTER_BUTTON}
              label={t('register').toUpperCase()}
              color={0xff7ebd37}
              onTap={gotoRegister}
            />
          </div>
          <BottomInsetSpace />
        </div>
      </div>
      <AccountDialog
        open={consent}
        title="温馨提示"
        actions={[
          { label: '暂不使用', color: 0xff000000, onTap: () => bloc.decline() },
          { label: '同意', onTap: () => bloc.agree() },
        ]}
      >
        感谢您的信任并使用塔沃乐！根据法律要求，特地向您推送本提示。我们一直采取安全防护措施来保护您的信息安全。我们会根据您所用功能的需要，收集使用信息。您可以阅读我们完整的
        <DialogLink onTap={() => bloc.openPrivacyPolicy()}>《隐私政策》</DialogLink>和
        <DialogLink onTap={() => bloc.openTerms()}>《用户协议》</DialogLink>
        了解我们的承诺。
      </AccountDialog>
    </Scaffold>
  );
}
