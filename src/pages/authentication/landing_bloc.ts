// The landing page's logic: the first-run consent (asked once per landing page, until the user agrees),
// the two ways on (sign in, register) and the links of the consent text.
import { BehaviorSubject } from 'rxjs';
import { Logger } from '../../app/logger/log_manager';
import { unawaited } from '../../app/common/unawaited';
import { Application } from '../../app/configs/application';
import type { NavigateOptions } from '../../app/configs/router';
import { Routes } from '../../app/configs/routes';
import { TTheme } from '../../app/configs/theme';
import { openURL } from '../../app/widgets/account/open_url';
import { CountryCode, LanguageCode } from '../../network/base/wire_enums';
import { analyticsManager } from '../../managers/analytics_manager';
import { Config, type AccountLinks } from '../../env';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { exitApp } from '../../platform/lifecycle';
import { preferences, type PreferenceStore } from '../../platform/preferences';
import { SliderBloc, type Timers } from './slider_bloc';

/** Absent until the user agrees to the privacy policy and the user agreement; then "false". */
export const FIRST_LOADED_KEY = 'keyIsFirstLoaded';

/** The logo for a locale text ("zh_CN", "zh_HK", others). */
export function landingLogo(locale: string): string {
  if (locale === 'zh_CN') return TTheme.logoWhiteZh;
  if (locale === 'zh_HK') return TTheme.logoWhiteZhHK;
  return TTheme.logoWhite;
}

export interface LandingDeps {
  preferences(): PreferenceStore;
  /** Leaves the app where the platform lets it; elsewhere nothing happens. */
  exitApp(): Promise<void>;
  openURL(address: string): Promise<unknown>;
  links(): AccountLinks;
  navigate(path: string, options: NavigateOptions): void;
  setCurrentPage(name: string): void;
  /** The carousel's clock; the system's when absent. */
  readonly timers?: Timers;
}

export function landingDeps(): LandingDeps {
  return {
    preferences,
    exitApp,
    openURL: (address) => openURL(address),
    links: () => Config.accountLinks,
    navigate: (path, options) => void Application.router.navigateTo(path, options),
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
  };
}

export class LandingBloc {
  readonly #log = Logger.named('LandingPage');
  /** Whether the consent dialog shows. */
  readonly consentShown = new BehaviorSubject(false);
  readonly slider: SliderBloc;
  /** True once the consent check has run (whatever it found). */
  readonly consentChecked = new BehaviorSubject(false);
  #checked = false;
  #disposed = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #frame: number | undefined;

  constructor(private readonly deps: LandingDeps = landingDeps()) {
    this.slider = new SliderBloc(deps.timers);
  }

  start(): void {
    this.deps.setCurrentPage('LandingPage');
    this.slider.start();
    // One frame after the landing is drawn, and only once for this page: the dialog's layout then
    // does not hold up the landing's first frame.
    const check = () => {
      this.#timer = setTimeout(() => unawaited(this.#checkConsent()), 0);
    };
    if (typeof requestAnimationFrame === 'function') this.#frame = requestAnimationFrame(check);
    else check();
  }

  async #checkConsent(): Promise<void> {
    if (this.#checked) return;
    this.#checked = true;
    let agreed = false;
    try {
      agreed = await this.deps.preferences().containsKey(FIRST_LOADED_KEY);
    } catch (error) {
      // Unreadable: ask again rather than assume an agreement.
      crashReporter().recordError(error, stackOf(error), 'Cannot read the consent flag');
    }
    if (this.#disposed) return;
    if (!agreed) this.consentShown.next(true);
    this.consentChecked.next(true);
  }

  /** "同意": closes the dialog, then keeps the agreement. */
  agree(): void {
    if (this.#disposed || !this.consentShown.value) return;
    this.consentShown.next(false);
    unawaited(this.#storeAgreement());
  }

  async #storeAgreement(): Promise<void> {
    try {
      await this.deps.preferences().setString(FIRST_LOADED_KEY, 'false');
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), 'Cannot store the consent flag');
    }
  }

  /** "暂不使用": asks to leave the app and stores nothing; where the app cannot be left the dialog stays. */
  decline(): void {
    unawaited(this.deps.exitApp());
  }

  openPrivacyPolicy(): void {
    unawaited(this.deps.openURL(this.deps.links().privacyPolicy));
  }

  openTerms(): void {
    unawaited(this.deps.openURL(this.deps.links().terms));
  }

  gotoLogin(): void {
    this.#log.fine('Navigate to login page');
    this.deps.navigate(Routes.login, { transition: 'fadeIn' });
  }

  gotoSelectCountry(): void {
    this.#log.fine('Navigate to register UPID page');
    this.deps.navigate(Routes.registerUpidPath(CountryCode.CN, LanguageCode.ZH_CN), { transition: 'fadeIn' });
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    clearTimeout(this.#timer);
    this.slider.dispose();
    this.consentShown.complete();
    this.consentChecked.complete();
  }
}
