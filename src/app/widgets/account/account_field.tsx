// A text field of the account forms: a white icon in front (when given), the label above, the hint
// inside, a unit after the text (when given), a white underline and, after a submit that refused it,
// the field's message under it. Autocorrection and
// automatic capitals are off; the text is handed on exactly as typed. The test key sits on the field's
// box; tests fill its `input`.
import { useId, type ChangeEvent, type CSSProperties, type HTMLInputAutoCompleteAttribute } from 'react';
import { IonIcon } from '@ionic/react';
import { textCss, useTTheme } from '../../configs/theme';
import { useTranslate } from '../../../utilities/localisation';

/** The hint of e-mail fields that show an example address (a fixed text, not translated). */
export const SAMPLE_EMAIL = 'name@example.com';

/** Readable on the blue background of the account pages. */
export const FIELD_MESSAGE_COLOR = '#ffe082';

export function AccountField({
  testId,
  label,
  hint,
  icon,
  value,
  onChange,
  message,
  type = 'text',
  autoComplete,
  smallHint = false,
  suffix,
  numeric = false,
}: {
  testId?: string;
  label: string;
  hint?: string;
  /** An ionicons icon. */
  icon?: string;
  value: string;
  onChange: (text: string) => void;
  /** The message of the last submit; none while the field passed it. */
  message?: string | undefined;
  type?: 'text' | 'email' | 'password';
  /** Password fields say "current-password" (sign-in) or "new-password" (a new account). */
  autoComplete: HTMLInputAutoCompleteAttribute;
  /** A hint in smaller text than the input (a long explanation). */
  smallHint?: boolean;
  /** The unit after the text ("cm"). */
  suffix?: string;
  /** A decimal number: the phone shows its number keyboard. */
  numeric?: boolean;
}) {
  const theme = useTTheme();
  const id = useId();
  const text = textCss(theme.captionOne);
  const line = message ? FIELD_MESSAGE_COLOR : 'rgba(255, 255, 255, 0.8)';
  const described = [suffix ? `${id}-unit` : '', message ? `${id}-message` : ''].filter(Boolean).join(' ');
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 16, padding: '8px 0' }}
    >
      {icon ? (
        <IonIcon
          icon={icon}
          aria-hidden="true"
          style={{ color: '#fff', fontSize: 24, flex: 'none', marginTop: 26 }}
        />
      ) : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <label
          htmlFor={id}
          style={{ ...text, display: 'block', fontSize: 13, lineHeight: '18px', opacity: 0.9 }}
        >
          {label}
        </label>
        {/* The underline runs under the text and the unit. */}
        <div
          className="tavro-account-input-line"
          style={{ display: 'flex', alignItems: 'baseline', gap: 8, borderBottom: `1px solid ${line}` }}
        >
          <input
            className={smallHint ? 'tavro-account-input tavro-small-hint' : 'tavro-account-input'}
            // An e-mail input would strip blanks before the check sees them: a text input with the
            // e-mail keyboard keeps the address exactly as typed.
            type={type === 'password' ? 'password' : 'text'}
            value={value}
            placeholder={hint}
            autoComplete={autoComplete}
            inputMode={numeric ? 'decimal' : type === 'email' ? 'email' : 'text'}
            {...asTypedInput(id, message, onChange)}
            aria-describedby={described || undefined}
            style={{
              ...underlinedInput(text, line, '6px 0 7px'),
              borderBottom: 0,
              flex: 1,
              minWidth: 0,
              caretColor: '#fff',
            }}
          />
          {suffix ? (
            <span id={`${id}-unit`} style={{ ...text, flex: 'none' }}>
              {suffix}
            </span>
          ) : null}
        </div>
        {message ? (
          <div
            id={`${id}-message`}
            role="alert"
            style={{ ...text, color: FIELD_MESSAGE_COLOR, fontSize: 12, lineHeight: '16px', marginTop: 4 }}
          >
            {message}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * What the inputs of the account forms share: the text handed on exactly as typed (no autocorrection,
 * capitals or spell check) and the field's message tied to it for assistive technology.
 */
export function asTypedInput(id: string, message: string | undefined, onChange: (text: string) => void) {
  return {
    id,
    autoCorrect: 'off',
    autoCapitalize: 'none',
    spellCheck: false,
    'aria-invalid': message ? true : undefined,
    'aria-describedby': message ? `${id}-message` : undefined,
    onChange: (e: ChangeEvent<HTMLInputElement>) => onChange(e.currentTarget.value),
  } as const;
}

/** A borderless input over a one-point underline in `line`. */
export function underlinedInput(text: CSSProperties, line: string, padding: string): CSSProperties {
  return {
    ...text,
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    background: 'transparent',
    border: 0,
    borderBottom: `1px solid ${line}`,
    borderRadius: 0,
    outline: 'none',
    padding,
  };
}

/** One field of a form's table of fields; `label` and `hint` are translation keys. */
export interface AccountFieldSpec<K extends string> {
  readonly field: K;
  readonly testId: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: string;
  readonly type?: 'email' | 'password';
  readonly autoComplete: HTMLInputAutoCompleteAttribute;
  readonly smallHint?: boolean;
}

/** The fields of a table in its order, each with its text and its message of the last submit. */
export function AccountFields<K extends string>({
  specs,
  values,
  messages,
  onChange,
}: {
  specs: readonly AccountFieldSpec<K>[];
  values: Readonly<Record<K, string>>;
  messages: Readonly<Partial<Record<K, string>>>;
  onChange: (field: K, text: string) => void;
}) {
  const t = useTranslate();
  return specs.map((f) => (
    <AccountField
      key={f.field}
      testId={f.testId}
      type={f.type ?? 'text'}
      autoComplete={f.autoComplete}
      icon={f.icon}
      label={t(f.label)}
      hint={t(f.hint)}
      smallHint={f.smallHint ?? false}
      value={values[f.field]}
      onChange={(text) => onChange(f.field, text)}
      message={messages[f.field]}
    />
  ));
}
