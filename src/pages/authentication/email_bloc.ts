// The e-mail sign-up's logic: three checks on submit, then the sign-up (which keeps the login token)
// and the onboarding greeting. One sign-up at a time; a refused one keeps every text.
import { create } from '@bufbuild/protobuf';
import { BehaviorSubject, Subject } from 'rxjs';
import { errorText } from '../../app/common/notifications';
import { withProgress } from '../../app/common/progress';
import { unawaited } from '../../app/common/unawaited';
import { isEmail } from '../../app/common/validators';
import { Application } from '../../app/configs/application';
import type { NavigateOptions } from '../../app/configs/router';
import { Routes } from '../../app/configs/routes';
import { Logger } from '../../app/logger/log_manager';
import { openURL } from '../../app/widgets/account/open_url';
import { emailCheck, minLengthCheck, SubmitForm } from '../../app/widgets/account/submit_form';
import { Config, type AccountLinks } from '../../env';
import type { TError } from '../../generated/tavro/error_pb';
import {
  SignUpRequestSchema,
  type SignUpRequest,
  type SignUpResponse,
} from '../../generated/tavro/signup_pb';
import { emailRegistration } from '../../network/authentication';
import { translate } from '../../utilities/localisation';
import { isUncertain, type Either } from '../../utilities/result';
import { messageText } from '../../utilities/wire';
import { MIN_NAME_LENGTH, MIN_PASSWORD_LENGTH } from './upid_bloc';

export interface EmailValues {
  readonly email: string;
  readonly name: string;
  readonly password: string;
}

export interface EmailDeps {
  emailRegistration(request: SignUpRequest): Promise<Either<TError, SignUpResponse>>;
  withProgress<T>(operation: Promise<T>, options: { message: string }): Promise<T | null>;
  openURL(address: string): Promise<unknown>;
  links(): AccountLinks;
  navigate(path: string, options?: NavigateOptions): void;
}

export function emailDeps(): EmailDeps {
  return {
    emailRegistration,
    withProgress: (operation, options) => withProgress(operation, options),
    openURL: (address) => openURL(address),
    links: () => Config.accountLinks,
    navigate: (path, options) => void Application.router.navigateTo(path, options),
  };
}

export class EmailBloc {
  readonly #log = Logger.named('RegisterEmailPage');
  readonly form = new SubmitForm<keyof EmailValues>({
    email: emailCheck(isEmail, () => this.#log.warning('invalid email input')),
    name: minLengthCheck(MIN_NAME_LENGTH, () => this.#log.warning('invalid username input')),
    password: minLengthCheck(MIN_PASSWORD_LENGTH, () => this.#log.warning('invalid password input')),
  });
  /** Texts to show in a snack bar on the page. */
  readonly notices = new Subject<string>();
  // Reused for every attempt; each submit overwrites the three fields. Country and language stay unset.
  readonly #request = create(SignUpRequestSchema);
  /** An account operation runs: the page stays until it has ended, whatever the overlay did. */
  readonly running = new BehaviorSubject(false);
  #disposed = false;

  constructor(private readonly deps: EmailDeps) {}

  submit(values: EmailValues): void {
    if (this.running.value || this.#disposed) return;
    if (!this.form.validate(values)) return;
    this.#request.email = values.email;
    this.#request.name = values.name;
    this.#request.password = values.password;
    this.running.next(true);
    unawaited(this.#performEmailRegistration().finally(() => this.running.next(false)));
  }

  /** The terms link opens the configured terms page. */
  presentTnC(): void {
    unawaited(this.deps.openURL(this.deps.links().terms));
  }

  async #performEmailRegistration(): Promise<void> {
    const request = this.#request;
    // The password stays out of the log.
    const shown = create(SignUpRequestSchema, { email: request.email, name: request.name });
    this.#log.fine(`Sigining up with data ${messageText(SignUpRequestSchema, shown)}`);
    const registering = this.deps.emailRegistration(request);
    // An overlay closed or given up early changes nothing: the answer is still acted on.
    const result =
      (await this.deps.withProgress(registering, { message: translate('processing') })) ??
      (await registering);
    if (this.#disposed) return;
    if (result.isRight()) {
      this.#log.fine('Navigate to onboard greeting page');
      this.deps.navigate(Routes.onboardingPath('greeting'), { transition: 'fadeIn' });
      return;
    }
    this.#log.warning(`Failed to sign up: ${errorText(result)}`);
    // The account may exist now: a second sign-up would only be refused, so the user is sent to sign in.
    this.notices.next(isUncertain(result) ? translate('registrationMayBeDone') : errorText(result));
  }

  dispose(): void {
    this.#disposed = true;
    this.form.dispose();
    this.notices.complete();
    this.running.complete();
  }
}
