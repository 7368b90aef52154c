// The rule of every account form: fields are checked only when the user submits, never while typing;
// every failing field shows its message at once; nothing is sent until all pass; texts are used exactly
// as typed, never trimmed. A bloc owns one `SubmitForm`, the page shows `messages` under the fields.
//
//   readonly form = new SubmitForm({ email: emailCheck(), password: minLengthCheck(3) });
//   submit(values) { if (!this.form.validate(values)) return; … send values … }
import { BehaviorSubject } from 'rxjs';
import { translate } from '../../../utilities/localisation';
import { isEmail } from '../../common/validators';

/** A field's check: no message (null) when the text is valid, else the message to show under it. */
export type FieldCheck = (text: string) => string | null;

export type FieldMessages<K extends string> = Readonly<Partial<Record<K, string>>>;

export class SubmitForm<K extends string> {
  /** The message under each field since the last submit; empty until the first one. */
  readonly messages = new BehaviorSubject<FieldMessages<K>>({} as FieldMessages<K>);
  #disposed = false;

  constructor(private readonly checks: Readonly<Record<K, FieldCheck>>) {}

  /** Runs every check (none is skipped after a failure) and shows the result; true when all pass. */
  validate(values: Readonly<Record<K, string>>): boolean {
    const messages: Partial<Record<K, string>> = {};
    let valid = true;
    for (const field of Object.keys(this.checks) as K[]) {
      const message = this.checks[field](values[field]);
      if (message !== null) {
        messages[field] = message;
        valid = false;
      }
    }
    if (!this.#disposed) this.messages.next(messages);
    return valid;
  }

  dispose(): void {
    this.#disposed = true;
    this.messages.complete();
  }
}

/** The translation of "warningCharLimit" with every "*min_chars*" replaced by the minimum. */
export function charLimitMessage(min: number): string {
  return translate('warningCharLimit').split('*min_chars*').join(String(min));
}

/** At least `min` UTF-16 code units, as typed; `onFail` runs for each refusal (a log line). */
export function minLengthCheck(min: number, onFail?: () => void): FieldCheck {
  return (text) => {
    if (text.length >= min) return null;
    onFail?.();
    return charLimitMessage(min);
  };
}

/** An e-mail address by `accepts` (the app's general pattern by default); else "warningInvalidEmail". */
export function emailCheck(accepts: (text: string) => boolean = isEmail, onFail?: () => void): FieldCheck {
  return (text) => {
    if (accepts(text)) return null;
    onFail?.();
    return translate('warningInvalidEmail');
  };
}
