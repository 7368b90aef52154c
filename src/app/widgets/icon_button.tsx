// A button that shows one icon and is named for assistive technology by its label.
import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';

export function IconButton({
  icon,
  testId,
  label,
  onTap,
  className,
  style,
  iconStyle,
}: {
  icon: string;
  testId: string;
  label: string;
  onTap: () => void;
  className?: string;
  style?: CSSProperties;
  iconStyle?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className={className}
      style={style}
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" style={iconStyle} />
    </button>
  );
}
