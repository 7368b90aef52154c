// The flat, full-width button of the account pages (sign in, register, submit): 46 points high unless
// told, no elevation, the label as given (callers upper-case it where the page says so).
import type { CSSProperties } from 'react';
import { argbToCss, textCss, useTTheme, type Argb, type TextStyle } from '../../configs/theme';

export function AccountButton({
  label,
  onTap,
  color,
  testId,
  textStyle,
  radius = 2,
  height = 46,
  style,
  submitsForm = false,
}: {
  label: string;
  onTap?: () => void;
  color: Argb;
  testId?: string;
  /** `TTheme.captionFive` when absent. */
  textStyle?: TextStyle;
  radius?: number;
  height?: number;
  style?: CSSProperties;
  /** The submit button of the form it is in (Enter in a field taps it too); `onTap` is then not called. */
  submitsForm?: boolean;
}) {
  const theme = useTTheme();
  return (
    <button
      type={submitsForm ? 'submit' : 'button'}
      data-testid={testId}
      onClick={submitsForm ? undefined : onTap}
      className="tavro-account-button"
      style={{
        ...textCss(textStyle ?? theme.captionFive),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        minHeight: height,
        padding: '4px 16px',
        border: 0,
        borderRadius: radius,
        background: argbToCss(color),
        cursor: 'pointer',
        lineHeight: 1.2,
        ...style,
      }}
    >
      {label}
    </button>
  );
}
