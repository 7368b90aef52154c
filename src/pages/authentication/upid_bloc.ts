// The UPID registration's logic: five checks on submit, the e-mail confirmation, then the server's
// check of the code and the address, the consent page when the server asks for one, the sign-up, and
// the onboarding greeting. One registration at a time; a refused or rejected attempt keeps every text.
import { clearField, create, isFieldSet } from '@bufbuild/protobuf';
import { BehaviorSubject, Subject } from 'rxjs';
import { errorText } from '../../app/common/notifications';
import { withProgress } from '../../app/common/progress';
import { unawaited } from '../../app/common/unawaited';
import { Application } from '../../app/configs/application';
import type { NavigateOptions } from '../../app/configs/router';
import { Routes } from '../../app/configs/routes';
import { Logger } from '../../app/logger/log_manager';
import { openURL } from '../../app/widgets/account/open_url';
import { emailCheck, minLengthCheck, SubmitForm } from '../../app/widgets/account/submit_form';
import { Config, webPageAddress, type AccountLinks, type AppEnvironment } from '../../env';
import { TError } from '../../generated/tavro/error_pb';
import type { CountryCode, LanguageCode } from '../../generated/tavro/internationalization_pb';
import {
  UpidEmailVerificationRequestSchema,
  UpidEmailVerificationResponseSchema,
  UpidSignUpRequestSchema,
  type SignUpResponse,
  type UpidEmailVerificationRequest,
  type UpidEmailVerificationResponse,
  type UpidSignUpRequest,
} from '../../generated/tavro/signup_pb';
import { analyticsManager } from '../../managers/analytics_manager';
import { upidEmailVerification, upidRegistration } from '../../network/authentication';
import { translate } from '../../utilities/localisation';
import { isUncertain, Left, type Either } from '../../utilities/result';
import { messageText } from '../../utilities/wire';

export const MIN_UPID_LENGTH = 3;
export const MIN_NAME_LENGTH = 1;
export const MIN_PASSWORD_LENGTH = 8;

// Local part and labels start and end with a letter or digit; every label before the top level has
// two characters or more; the top level is 2 to 9 letters. Written without nested repetition so that
// a long refused text cannot make the match take exponential time.
const UPID_EMAIL =
  /^[a-zA-Z0-9](?:[a-zA-Z0-9_.+-]*[a-zA-Z0-9])?@(?:[a-zA-Z0-9][a-zA-Z0-9_-]*[a-zA-Z0-9]\.)+[a-zA-Z]{2,9}$/;

/** The registration's own, stricter e-mail pattern, matched against the whole text as typed. */
export function isUpidEmail(text: string): boolean {
  return UPID_EMAIL.test(text);
}

export interface UPIDValues {
  readonly upid: string;
  readonly email: string;
  readonly emailConfirm: string;
  readonly name: string;
  readonly password: string;
}

export interface UPIDDeps {
  upidEmailVerification(
    request: UpidEmailVerificationRequest,
  ): Promise<Either<TError, UpidEmailVerificationResponse>>;
  upidRegistration(request: UpidSignUpRequest): Promise<Either<TError, SignUpResponse>>;
  withProgress<T>(operation: Promise<T>, options: { message: string }): Promise<T | null>;
  /** Shows the consent page for an address; true only when the user accepted. */
  presentConsent(address: string): Promise<boolean>;
  openURL(address: string): Promise<unknown>;
  links(): AccountLinks;
  environment(): AppEnvironment | undefined;
  navigate(path: string, options?: NavigateOptions): void;
  setCurrentPage(name: string): void;
}

export function upidDeps(presentConsent: (address: string) => Promise<boolean>): UPIDDeps {
  return {
    upidEmailVerification,
    upidRegistration,
    withProgress: (operation, options) => withProgress(operation, options),
    presentConsent,
    openURL: (address) => openURL(address),
    links: () => Config.accountLinks,
    environment: () => Config.appEnv,
    navigate: (path, options) => void Application.router.navigateTo(path, options),
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
  };
}

export class UPIDBloc {
  readonly #log = Logger.named('RegisterUPID');
  readonly form = new SubmitForm<keyof UPIDValues>({
    upid: minLengthCheck(MIN_UPID_LENGTH, () => this.#log.warning('Invalid UPID input')),
    email: emailCheck(isUpidEmail, () => this.#log.warning('Invalid email input')),
    emailConfirm: emailCheck(isUpidEmail, () => this.#log.warning('Invalid email input')),
    name: minLengthCheck(MIN_NAME_LENGTH, () => this.#log.warning('Invalid username input')),
    password: minLengthCheck(MIN_PASSWORD_LENGTH, () => this.#log.warning('Invalid Password input')),
  });
  readonly notices = new Subject<string>();
  /** The mismatch dialog's text while it shows, else null. */
  readonly mismatch = new BehaviorSubject<string | null>(null);
  /** An account operation runs: the page stays until it has ended, whatever the overlay did. */
  readonly running = new BehaviorSubject(false);
  readonly #request = create(UpidSignUpRequestSchema);
  #emailConfirm = '';
  #disposed = false;

  constructor(
    readonly countryCode: CountryCode | undefined,
    readonly languageCode: LanguageCode | undefined,
    private readonly deps: UPIDDeps,
  ) {}

  start(): void {
    this.deps.setCurrentPage('RegisterUPIDPage');
  }

  submit(values: UPIDValues): void {
    if (this.running.value || this.#disposed) return;
    if (!this.form.validate(values)) return;
    this.#request.upid = values.upid;
    this.#request.email = values.email;
    this.#request.name = values.name;
    this.#request.password = values.password;
    this.#emailConfirm = values.emailConfirm;
    if (this.#emailConfirm !== this.#request.email) {
      this.mismatch.next(translate('warningEmailMisMatch').split('*user_email*').join(values.email));
      return;
    }
    this.running.next(true);
    unawaited(this.#performUPIDRegistration().finally(() => this.running.next(false)));
  }

  closeMismatch(): void {
    if (!this.#disposed && this.mismatch.value !== null) this.mismatch.next(null);
  }

  presentTnC(): void {
    unawaited(this.deps.openURL(this.deps.links().terms));
  }

  async #performUPIDRegistration(): Promise<void> {
    const request = this.#request;
    // A code the route could not name stays unset.
    if (this.countryCode === undefined)
      clearField(request, UpidSignUpRequestSchema.field.upidSignUpCountryCode);
    else request.upidSignUpCountryCode = this.countryCode;
    if (this.languageCode === undefined)
      clearField(request, UpidSignUpRequestSchema.field.upidSignUpLanguageCode);
    else request.upidSignUpLanguageCode = this.languageCode;
    const verification = create(UpidEmailVerificationRequestSchema, {
      upid: request.upid,
      email: request.email,
    });
    this.#log.fine(
      `Perform upid verification with data : ${messageText(UpidEmailVerificationRequestSchema, verification)}`,
    );
    const verifying = this.deps.upidEmailVerification(verification);
    // An overlay closed or given up early changes nothing: the answer is still acted on.
    const verified =
      (await this.deps.withProgress(verifying, { message: translate('processing') })) ?? (await verifying);
    if (this.#disposed) return;
    const answer = verified.right().withDefault(null);
    if (verified.isLeft() || !answer) {
      this.#log.warning(`UPID verification failed with: ${errorText(verified)}`);
      this.notices.next(errorText(verified));
      return;
    }
    if (isFieldSet(answer, UpidEmailVerificationResponseSchema.field.consentUrl)) {
      this.#log.fine(`Prompt for tnc acceptance with url: ${answer.consentUrl}`);
      const address = webPageAddress(answer.consentUrl, this.deps.environment());
      if (!address) {
        // Only https pages (http from the local server) are shown inside the app.
        this.#log.warning('The consent address is not an https address; nothing is registered');
        this.notices.next(errorText(new Left(TError.InvalidResponseFormat)));
        return;
      }
      const accepted = await this.deps.presentConsent(address.href);
      if (!accepted || this.#disposed) return;
    } else {
      this.#log.fine('Consent URL not found, proceed to registration');
    }
    await this.#registerUser(request);
  }

  async #registerUser(request: UpidSignUpRequest): Promise<void> {
    const registering = this.deps.upidRegistration(request);
    const result =
      (await this.deps.withProgress(registering, { message: translate('processing') })) ??
      (await registering);
    if (this.#disposed) return;
    if (result.isRight()) {
      this.#log.fine('Navigate to onboard greeting page');
      this.deps.navigate(Routes.onboardingPath('greeting'), { transition: 'fadeIn' });
      return;
    }
    // The account may exist now, the code redeemed: the user is sent to sign in, not to register again.
    if (isUncertain(result)) {
      this.#log.warning(`UPID registration may have gone through: ${errorText(result)}`);
      this.notices.next(translate('registrationMayBeDone'));
      return;
    }
    this.notices.next(errorText(result));
  }

  dispose(): void {
    this.#disposed = true;
    this.form.dispose();
    this.notices.complete();
    this.mismatch.complete();
    this.running.complete();
  }
}
