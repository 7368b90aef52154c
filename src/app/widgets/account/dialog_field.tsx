// A text field of the dialogs on white: the label above, the hint inside, an underline and, after a
// submit that refused it, the field's message under it in red. Autocorrection and automatic capitals
// are off; the text is handed on exactly as typed. The test key sits on the field's box; tests fill its
// `input`.
import { useId, type HTMLInputAutoCompleteAttribute } from 'react';
import { argbToCss, textCss, useTTheme } from '../../configs/theme';
import { asTypedInput, underlinedInput } from './account_field';
import './awaited_dialog.css';

export const FIELD_ERROR_COLOR = 0xffd32f2f;

export function DialogField({
  testId,
  label,
  hint,
  value,
  onChange,
  message,
  type = 'text',
  autoComplete,
  autoFocus = false,
}: {
  testId?: string;
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  /** The message of the last submit; none while the field passed it. */
  message?: string | undefined;
  type?: 'text' | 'password';
  autoComplete: HTMLInputAutoCompleteAttribute;
  /** Takes the focus when its dialog opens. */
  autoFocus?: boolean;
}) {
  const theme = useTTheme();
  const id = useId();
  const body = textCss(theme.theme.textTheme.bodyText2);
  const error = argbToCss(FIELD_ERROR_COLOR);
  return (
    <div data-testid={testId} style={{ padding: '6px 0' }}>
      <label
        htmlFor={id}
        style={{
          display: 'block',
          fontSize: 12,
          lineHeight: '16px',
          color: message ? error : 'rgba(0,0,0,.6)',
        }}
      >
        {label}
      </label>
      <input
        className="tavro-dialog-input"
        type={type}
        value={value}
        placeholder={hint}
        autoComplete={autoComplete}
        {...(autoFocus ? { 'data-autofocus': true } : {})}
        {...asTypedInput(id, message, onChange)}
        style={underlinedInput(body, message ? error : 'rgba(0,0,0,.42)', '4px 0 6px')}
      />
      {message ? (
        <div
          id={`${id}-message`}
          role="alert"
          style={{ color: error, fontSize: 12, lineHeight: '16px', marginTop: 4 }}
        >
          {message}
        </div>
      ) : null}
    </div>
  );
}
