// The onboarding greeting: the programme's dietitian welcomes a new user before the questionnaire.
import type { CSSProperties } from 'react';
import { useBloc } from '../../../app/common/bloc_hooks';
import { Application } from '../../../app/configs/application';
import type { NavigateOptions } from '../../../app/configs/router';
import { Routes } from '../../../app/configs/routes';
import { textCss, TTheme, useTTheme } from '../../../app/configs/theme';
import { OBGreetingKeys } from '../../../app/constants/keys/account';
import { Logger } from '../../../app/logger/log_manager';
import { AccountButton } from '../../../app/widgets/account/account_button';
import { AccountPage, BottomInsetSpace } from '../../../app/widgets/account/account_page';
import { useWhileOnTop } from '../../../app/widgets/account/present_page';
import { analyticsManager } from '../../../managers/analytics_manager';
import { useTranslate } from '../../../utilities/localisation';
import { DietitianAvatar } from './ob_elements';

/**
 * Named logger, so lines from this page can be told apart in the log.
 */
const log = Logger.named('OnboardGreeting');

/**
 * The two effects the page has on the rest of the app, gathered so that a test can record them
 * without real analytics.
 */
export interface OBGreetingsDeps {
  navigate(path: string, options?: NavigateOptions): void;
  setCurrentPage(name: string): void;
}

/**
 * Both functions look up the router and the analytics manager when called, not when this module
 * loads, so importing the page does not need either to exist yet. The void drops the result of
 * navigateTo: the page does not wait for the questionnaire to close.
 */
const defaultDeps: OBGreetingsDeps = {
  navigate: (path, options) => void Application.router.navigateTo(path, options),
  setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
};

/**
 * The line clamp works only with the -webkit-box display, the vertical orientation and the hidden
 * overflow together; a message longer than five lines is then cut with an ellipsis. It is spread
 * after the theme's text style, so its line height of 1.5 wins over one set there.
 */
const BUBBLE_TEXT: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 5,
  overflow: 'hidden',
  margin: 0,
  lineHeight: 1.5,
};

/**
 * Shows static translated text and has two effects: reporting the screen when it opens, and
 * opening the questionnaire on NEXT. The screen report is wrapped as a small bloc with an empty
 * dispose, because useBloc ties start to the page's opening and not to its renders; a call in the
 * function body would report again on each render.
 */
export function OBGreetingsPage({
  testKey = OBGreetingKeys.PAGE,
  deps = defaultDeps,
}: {
  testKey?: string;
  deps?: OBGreetingsDeps;
}) {
  const theme = useTTheme();
  const t = useTranslate();
  // Once per opening (a render is no event a user sees).
  useBloc(() => ({ start: () => deps.setCurrentPage('OBLandingPage'), dispose: () => {} }));
  // Each tap from the greeting opens a new questionnaire; a second tap while one opens does nothing.
  const gotoOnboardingForm = useWhileOnTop(() => {
    // Logged inside the guarded callback, so a tap that is ignored leaves no line in the log
    // either.
    log.fine('Navigate to onboard form page');
    // The greeting stays on the stack beneath the questionnaire, since this only opens a page on
    // top of it.
    deps.navigate(Routes.onboardingPath('form'), { transition: 'fadeIn' });
  });
  // The bubble's tail is a box of no size whose three 10 px borders draw a triangle 20 px wide.
  // Starting 26 px from the left, its tip lies at 36 px, above the 56 px avatar in the row below.
  // The test id for NEXT sits on the wrapping div, so a test must look for the button inside it.
  return (
    <AccountPage testId={testKey}>
      <div style={{ flex: 1, padding: '44px 32px 24px', display: 'flex', flexDirection: 'column' }}>
        <h1 style={{ ...textCss(theme.headlineTwo), margin: 0, lineHeight: 1.3 }}>{t('onboardingTitle')}</h1>
        <p style={{ ...textCss(theme.subheadOne), margin: '8px 0 24px', lineHeight: 1.4 }}>
          {t('onboardingSubtitle')}
        </p>
        <div
          style={{
            position: 'relative',
            background: '#fff',
            borderRadius: 5,
            padding: 16,
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
          }}
        >
          <p style={{ ...textCss({ ...theme.captionOne, color: 0xff4a4a4a }), ...BUBBLE_TEXT }}>
            {t('onboardingMessage')}
          </p>
          {/* The bubble's tail, pointing at the dietitian. */}
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 26,
              bottom: -10,
              width: 0,
              height: 0,
              borderLeft: '10px solid transparent',
              borderRight: '10px solid transparent',
              borderTop: '10px solid #fff',
            }}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 18 }}>
          <DietitianAvatar size={56} alt={t('dietitian')} />
          <div>
            <div style={{ ...textCss(theme.captionOneBold), lineHeight: 1.4 }}>{t('dietitianName')}</div>
            <div style={{ ...textCss(theme.captionTwo), lineHeight: 1.4 }}>{t('dietitian')}</div>
          </div>
        </div>
      </div>
      <div data-testid={OBGreetingKeys.NEXT_BUTTON} style={{ padding: '0 16px', flex: 'none' }}>
        <AccountButton
          label={t('next').toUpperCase()}
          color={TTheme.brandGreen}
          height={44}
          onTap={gotoOnboardingForm}
        />
      </div>
      <BottomInsetSpace />
    </AccountPage>
  );
}
