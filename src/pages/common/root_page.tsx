// The page at "/": the splash, the minimum-build check, the choice of the first page, and the
// app-wide sign-out and foreground handling. It stays at the bottom of the stack for the whole run.
import { useEffect, useState } from 'react';
import { IonAlert } from '@ionic/react';
import type { Subscription } from 'rxjs';
import { isFieldSet } from '@bufbuild/protobuf';
import { UserSummarySchema } from '../../generated/tavro/summary_pb';
import { Logger } from '../../app/logger/log_manager';
import { unawaited } from '../../app/common/unawaited';
import { Application } from '../../app/configs/application';
import { Routes } from '../../app/configs/routes';
import { TTheme } from '../../app/configs/theme';
import { assetUrl } from '../../app/common/asset_bundle';
import { Scaffold, ScaffoldKey } from '../../app/common/notifications';
import { RootKeys } from '../../app/constants/keys';
import { useLocale, translate } from '../../utilities/localisation';
import type { LifecycleState } from '../../platform/lifecycle';
import { RootBloc, rootDependencies, type RootDependencies } from './root_bloc';
import type { RootPageApi } from './root_page_api';
import { initLocalNotifPlugin, initPushy, resetRootNotifications } from './root_notifications';

const HOUR_MS = 3_600_000;
/** The foreground re-check runs when more than this many whole hours passed. */
export const RECHECK_HOURS = 5;

/**
 * What exists once per process whatever number of root pages the run builds (a path that matches no
 * route builds another one): the push handlers, the sign-out subscription, the lifecycle observer and
 * the local-notification set-up.
 */
const once = {
  localNotifications: false,
  push: false,
  logout: null as Subscription | null,
  lifecycle: null as (() => void) | null,
};

/** Tests start every run afresh. */
export function resetRootRegistrations(): void {
  resetRootNotifications();
  once.localNotifications = false;
  once.push = false;
  once.logout?.unsubscribe();
  once.logout = null;
  once.lifecycle?.();
  once.lifecycle = null;
}

/** The splash image for a locale text. */
export function imgUrl(locale: string): string {
  if (locale === 'zh_CN') return TTheme.launchImageZh;
  if (locale === 'zh_HK') return TTheme.launchImageZhHK;
  return TTheme.launchImage;
}

export class RootPageState implements RootPageApi {
  readonly _log = Logger.detached('Root');
  get log(): Logger {
    return this._log;
  }
  readonly bloc: RootBloc;
  readonly scaffoldKey = new ScaffoldKey();
  _lastCheck: Date = new Date();
  readonly firstPageChosen: Promise<string>;
  #chosen!: (path: string) => void;
  #started = false;
  #showUpdateDialog: () => void = () => {};

  constructor(private readonly deps: RootDependencies = rootDependencies()) {
    this.bloc = new RootBloc(deps);
    this.firstPageChosen = new Promise((resolve) => (this.#chosen = resolve));
  }

  /** Opening, in order, none waited for. `showUpdateDialog` opens the page's update dialog. */
  start(showUpdateDialog: () => void): void {
    if (this.#started) return;
    this.#started = true;
    this.#showUpdateDialog = showUpdateDialog;
    unawaited(this._initRoot());
    if (!once.localNotifications) {
      once.localNotifications = true;
      unawaited(initLocalNotifPlugin(this));
    }
    unawaited(this.deps.requestStepsAuthorization());
  }

  async _initRoot(): Promise<void> {
    const update = await this.bloc.needUpdate();
    if (update) {
      this._log.severe('COLD LAUNCH -  FORCE UPDATE REQUIRED!');
      this.#showUpdateDialog();
    } else {
      unawaited(this._checkToken());
      if (!once.push) {
        once.push = true;
        unawaited(initPushy(this));
      }
      this._subscribeLogout();
    }
    if (!once.lifecycle)
      once.lifecycle = this.deps.lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
  }

  async _checkToken(): Promise<void> {
    this._log.finest('ROOT page initiated - checking user token');
    try {
      const hasToken = await this.deps.hasToken();
      const user = await this.deps.fetchUser();
      if (!hasToken) {
        this._log.warning('Token not found : navigate to landing');
        this._navigateTo(Routes.landing);
        return;
      }
      this._log.warning('Token found - check user');
      if (!user) {
        this._log.warning('User not found - Navigate to landing');
        this._navigateTo(Routes.landing);
        return;
      }
      this._log.warning('User found - check onboarding data');
      if (!isFieldSet(user, UserSummarySchema.field.onboardWeight)) {
        this._log.warning('Onboarding data not found - Navigate to onboarding');
        this._navigateTo(Routes.onboardingPath('greeting'));
        return;
      }
      this._navigateTo(Routes.timeline);
    } catch (error) {
      this._log.warning(`Check Token failed with error : ${String(error)}`);
      this._navigateTo(Routes.landing);
    }
  }

  _navigateTo(path: string): void {
    this.#chosen(path);
    void Application.router.navigateTo(path, { transition: 'fadeIn' });
  }

  _subscribeLogout(): void {
    if (once.logout) return;
    once.logout = this.deps.triggerLogout.subscribe(() => {
      void Application.router.navigateTo(Routes.landing, { clearStack: true });
    });
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    const now = new Date();
    const hours = Math.abs(Math.trunc((now.getTime() - this._lastCheck.getTime()) / HOUR_MS));
    if (state !== 'resumed' || hours <= RECHECK_HOURS) return;
    this._lastCheck = now;
    this._log.fine('APP MOVED TO FOREGROUND');
    unawaited(this._checkVersion());
  }

  async _checkVersion(): Promise<void> {
    if (await this.bloc.needUpdate()) {
      this._log.severe('HOT LAUNCH - FORCE UPDATE REQUIRED!');
      unawaited(this.deps.logoutUser());
    }
  }
}

export function RootPage({ dependencies }: { dependencies?: RootDependencies }) {
  const [state] = useState(() => new RootPageState(dependencies));
  // Mounted once asked for and kept (Ionic's inline dialogs dislike being unmounted as they close).
  const [updateAsked, setUpdateAsked] = useState(false);
  const [updateShown, setUpdateShown] = useState(false);
  const locale = useLocale();
  useEffect(() => {
    state.start(() => {
      setUpdateAsked(true);
      setUpdateShown(true);
    });
  }, [state]);
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} testId={RootKeys.PAGE}>
      <img
        src={assetUrl(imgUrl(locale))}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {updateAsked ? (
        <IonAlert
          isOpen={updateShown}
          header={translate('updateRequiredTitle')}
          message={translate('updateRequiredMessage')}
          backdropDismiss
          cssClass="tavro-centred-alert"
          htmlAttributes={{ 'data-testid': RootKeys.UPDATE_DIALOG }}
          onDidDismiss={() => setUpdateShown(false)}
        />
      ) : null}
    </Scaffold>
  );
}
