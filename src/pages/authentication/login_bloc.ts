// The sign-in page's logic: the two checks on submit, then the sign-in and the user summary under one
// progress overlay. While a sign-in runs, another submit starts nothing.
import { create } from '@bufbuild/protobuf';
import { BehaviorSubject, Subject } from 'rxjs';
import type { Sink } from '../../app/common/bloc_hooks';
import { errorText } from '../../app/common/notifications';
import { withProgress } from '../../app/common/progress';
import { unawaited } from '../../app/common/unawaited';
import { Application } from '../../app/configs/application';
import type { NavigateOptions } from '../../app/configs/router';
import { Routes } from '../../app/configs/routes';
import { emailCheck, minLengthCheck, SubmitForm } from '../../app/widgets/account/submit_form';
import { TError } from '../../generated/tavro/error_pb';
import {
  EmailLoginStrategySchema,
  LoginRequestSchema,
  type LoginRequest,
  type LoginResponse,
} from '../../generated/tavro/login_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import { analyticsManager } from '../../managers/analytics_manager';
import { UserManager } from '../../managers/user_manager';
import { login } from '../../network/authentication';
import { passLeft } from '../../network/base/answers';
import { fetchUserSummary } from '../../network/user';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { translate } from '../../utilities/localisation';
import type { Either } from '../../utilities/result';

export const MIN_PASSWORD_LENGTH = 3;

export interface LoginValues {
  readonly email: string;
  readonly password: string;
}

export interface LoginDeps {
  login(request: LoginRequest): Promise<Either<TError, LoginResponse>>;
  fetchUserSummary(): Promise<Either<TError, UserSummary>>;
  readonly newUser: Sink<UserSummary>;
  /** Deletes the stored token while it is this one. */
  revokeTokenIf(token: string): Promise<void>;
  withProgress<T>(operation: Promise<T>, options: { message: string }): Promise<T | null>;
  navigate(path: string, options?: NavigateOptions): void;
  /** Opens the password reset page above this one, its field holding `email`. */
  openPasswordReset(email: string): void;
  setCurrentPage(name: string): void;
}

export function loginDeps(openPasswordReset: (email: string) => void): LoginDeps {
  return {
    login,
    fetchUserSummary,
    newUser: UserManager.shared.newUser,
    revokeTokenIf: (token) => UserManager.shared.revokeTokenIf(token),
    withProgress: (operation, options) => withProgress(operation, options),
    navigate: (path, options) => void Application.router.navigateTo(path, options),
    openPasswordReset,
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
  };
}

/** The notice for a failed sign-in: the two wrong-input texts, else the error's own name. */
export function loginFailureText(result: Either<TError, unknown>): string {
  const error = result.left().withDefault();
  if (error === TError.EmailNotFound) return translate('emailIncorrect');
  if (error === TError.PasswordIncorrect) return translate('passwordIncorrect');
  return errorText(result);
}

export class LoginBloc {
  readonly form = new SubmitForm<keyof LoginValues>({
    email: emailCheck(),
    password: minLengthCheck(MIN_PASSWORD_LENGTH),
  });
  /** Texts to show in a snack bar on the page. */
  readonly notices = new Subject<string>();
  // Reused for every attempt; each submit overwrites both fields.
  readonly #strategy = create(EmailLoginStrategySchema);
  /** An account operation runs: the page stays until it has ended, whatever the overlay did. */
  readonly running = new BehaviorSubject(false);
  #disposed = false;

  constructor(private readonly deps: LoginDeps) {}

  start(): void {
    this.deps.setCurrentPage('LoginPage');
  }

  submit(values: LoginValues): void {
    if (this.running.value || this.#disposed) return;
    if (!this.form.validate(values)) return;
    this.#strategy.email = values.email;
    this.#strategy.password = values.password;
    this.running.next(true);
    unawaited(this.#performLogin().finally(() => this.running.next(false)));
  }

  async #performLogin(): Promise<void> {
    const request = create(LoginRequestSchema, {
      strategy: { case: 'emailLogin', value: create(EmailLoginStrategySchema, this.#strategy) },
    });
    const signIn = async (): Promise<Either<TError, UserSummary>> => {
      const signedIn = await this.deps.login(request);
      if (signedIn.isLeft()) return passLeft(signedIn);
      const summary = await this.deps.fetchUserSummary();
      // A sign-in that does not end with a user keeps no token; an account still to be onboarded
      // goes on with it.
      const goesOn = summary.isRight()
        ? summary.right().withDefault(null) !== null
        : summary.left().withDefault() === TError.NotOnboarded;
      const token = signedIn.right().withDefault(null)?.jwtToken;
      if (!goesOn && token) await this.#forgetToken(token);
      return summary;
    };
    const signingIn = signIn();
    // An overlay closed or given up early changes nothing: the answer is still acted on.
    const outcome =
      (await this.deps.withProgress(signingIn, { message: translate('processing').toUpperCase() })) ??
      (await signingIn);
    const user = outcome.right().withDefault(null);
    if (outcome.isRight() && user) {
      // Signed in even when the page has closed meanwhile; only the navigation belongs to the page.
      this.deps.newUser.add(user);
      if (!this.#disposed) this.deps.navigate(Routes.timeline, { clearStack: true });
      return;
    }
    if (this.#disposed) return;
    if (outcome.left().withDefault() === TError.NotOnboarded) {
      this.deps.navigate(Routes.onboardingPath('greeting'), { replace: true });
      return;
    }
    this.notices.next(loginFailureText(outcome));
  }

  async #forgetToken(token: string): Promise<void> {
    try {
      await this.deps.revokeTokenIf(token);
    } catch (e) {
      crashReporter().recordError(e, stackOf(e), 'Cannot delete the token of a failed sign-in');
    }
  }

  /** The reset page gets the e-mail field's text as it stands, checked or not. */
  gotoResetPassword(email: string): void {
    if (this.#disposed) return;
    this.deps.openPasswordReset(email);
  }

  dispose(): void {
    this.#disposed = true;
    this.form.dispose();
    this.notices.complete();
  }
}
