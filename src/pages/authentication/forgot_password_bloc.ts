// The password reset page's logic: the address check on submit, the request under the progress
// overlay, then the success dialog or the server's error.
import { create } from '@bufbuild/protobuf';
import { BehaviorSubject, Subject } from 'rxjs';
import { errorText } from '../../app/common/notifications';
import { withProgress } from '../../app/common/progress';
import { unawaited } from '../../app/common/unawaited';
import { Logger } from '../../app/logger/log_manager';
import { emailCheck, SubmitForm } from '../../app/widgets/account/submit_form';
import type { TError } from '../../generated/tavro/error_pb';
import { ForgotPwdRequestSchema, type ForgotPwdRequest } from '../../generated/tavro/login_pb';
import { analyticsManager } from '../../managers/analytics_manager';
import { requestNewPassword } from '../../network/authentication';
import { translate } from '../../utilities/localisation';
import { isUncertain, type Either } from '../../utilities/result';

export interface ForgotPasswordDeps {
  requestNewPassword(request: ForgotPwdRequest): Promise<Either<TError, boolean>>;
  /**
   * Resolves to null when the overlay ended before the operation did; the operation itself is not
   * cancelled by that.
   */
  withProgress<T>(operation: Promise<T>, options: { message: string }): Promise<T | null>;
  setCurrentPage(name: string): void;
}

export function forgotPasswordDeps(): ForgotPasswordDeps {
  return {
    requestNewPassword,
    withProgress: (operation, options) => withProgress(operation, options),
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
  };
}

export class ForgotPasswordBloc {
  readonly #log = Logger.named('ForgotPassword');
  readonly form = new SubmitForm({ email: emailCheck() });
  /**
   * Texts for the page to show. Nothing is replayed, so the page has to subscribe before the first
   * submit.
   */
  readonly notices = new Subject<string>();
  /** Whether the success dialog shows; the page closes once it has closed. */
  readonly succeeded = new BehaviorSubject(false);
  #entered = '';
  /**
   * Set only after the address has passed the check, so a refused address never blocks the next
   * try.
   */
  #busy = false;
  #disposed = false;

  constructor(private readonly deps: ForgotPasswordDeps = forgotPasswordDeps()) {}

  start(): void {
    this.deps.setCurrentPage('ForgotPasswordPage');
  }

  submit(email: string): void {
    // One request at a time, none after closing, and none after a success, when only the dialog is
    // left to close.
    if (this.#busy || this.#disposed || this.succeeded.value) return;
    if (!this.form.validate({ email })) return;
    this.#entered = email;
    this.#busy = true;
    // Runs on failure too, so an exception cannot leave the form blocked. On success, succeeded is
    // already true by the time busy clears, so there is no gap in which a second submit could slip
    // through.
    unawaited(this.#performResetPassword().finally(() => (this.#busy = false)));
  }

  async #performResetPassword(): Promise<void> {
    const address = this.#entered;
    this.#log.fine(`Reset password for ${address}`);
    const request = create(ForgotPwdRequestSchema, { userEmail: address });
    // The request has already started when the overlay receives its promise, so giving up hides
    // the wait but does not stop the mail from being requested.
    const result = await this.deps.withProgress(this.deps.requestNewPassword(request), {
      message: translate('processing').toUpperCase(),
    });
    // Null must be ruled out before isRight() is called. It ends the attempt without dialog or
    // notice, and the user may submit again.
    if (result === null || this.#disposed) return;
    if (result.isRight()) {
      this.#log.fine(`Reset Password for ${address} success`);
      this.succeeded.next(true);
      return;
    }
    // The address stays out of lines above the fine level.
    this.#log.fine(`Reset password for ${address} failed`);
    this.#log.warning(`Reset password failed: ${errorText(result)}`);
    // The mail may be on its way: a second request would send another one.
    this.notices.next(isUncertain(result) ? translate('resetMayBeRequested') : errorText(result));
  }

  dispose(): void {
    // Set first: a request still open resumes after this, sees the flag and returns without
    // touching the closed form or subjects.
    this.#disposed = true;
    this.form.dispose();
    this.notices.complete();
    this.succeeded.complete();
  }
}
