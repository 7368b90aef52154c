// The change-password dialog's logic: both fields at least 8 characters, checked on submit; two equal
// texts close the dialog with the password, differing ones show the mismatch line and keep it open.
// Texts are used exactly as typed: spaces at either end belong to the password.
import { BehaviorSubject } from 'rxjs';
import { minLengthCheck, SubmitForm } from '../../app/widgets/account/submit_form';
import { analyticsManager } from '../../managers/analytics_manager';

export const MIN_NEW_PASSWORD_LENGTH = 8;

export interface PasswordValues {
  readonly newPassword: string;
  readonly confirmation: string;
}

export interface PasswordDialogDeps {
  setCurrentPage(name: string): void;
}

export function passwordDialogDeps(): PasswordDialogDeps {
  return { setCurrentPage: (name) => analyticsManager().setCurrentPage(name) };
}

export class PasswordDialogBloc {
  readonly form = new SubmitForm<keyof PasswordValues>({
    newPassword: minLengthCheck(MIN_NEW_PASSWORD_LENGTH),
    confirmation: minLengthCheck(MIN_NEW_PASSWORD_LENGTH),
  });
  readonly mismatch = new BehaviorSubject(false);
  #disposed = false;

  constructor(private readonly deps: PasswordDialogDeps) {}

  start(): void {
    this.deps.setCurrentPage('ResetPasswordPage');
  }

  /** The password to close the dialog with, or null when it stays open. */
  submit(values: PasswordValues): string | null {
    if (!this.form.validate(values)) return null;
    const equal = values.newPassword === values.confirmation;
    if (!this.#disposed) this.mismatch.next(!equal);
    return equal ? values.newPassword : null;
  }

  dispose(): void {
    this.#disposed = true;
    this.form.dispose();
    this.mismatch.complete();
  }
}
