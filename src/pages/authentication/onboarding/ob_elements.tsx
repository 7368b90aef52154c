// The onboarding pages' elements: the dietitian's round picture and the questionnaire's drop-down.
import { useId } from 'react';
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { assetUrl } from '../../../app/common/asset_bundle';
import { textCss, TTheme, useTTheme } from '../../../app/configs/theme';

/** The programme's dietitian, in a circle of `size` points. */
export function DietitianAvatar({ size, alt }: { size: number; alt: string }) {
  return (
    <img
      src={assetUrl(TTheme.dieticianImage)}
      alt={alt}
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
    />
  );
}

/**
 * A drop-down of the questionnaire. With nothing chosen it shows only its label, in the value's place;
 * once a choice is made the label moves above the value. A choice can be changed but not cleared. The
 * system's own picker opens (a wheel or a sheet on phones).
 */
export function OBDropdown<T extends number>({
  testId,
  label,
  options,
  value,
  labelOf,
  onChoose,
}: {
  testId: string;
  label: string;
  options: readonly T[];
  value: T | null;
  labelOf: (option: T) => string;
  onChoose: (option: T) => void;
}) {
  const theme = useTTheme();
  const id = useId();
  const text = textCss(theme.captionOne);
  return (
    <div data-testid={testId} style={{ padding: '8px 0' }}>
      <label
        htmlFor={id}
        style={{
          ...text,
          display: 'block',
          fontSize: 13,
          lineHeight: '18px',
          opacity: 0.9,
          visibility: value === null ? 'hidden' : 'visible',
        }}
      >
        {label}
      </label>
      <div style={{ position: 'relative', borderBottom: '1px solid rgba(255, 255, 255, 0.8)' }}>
        <select
          id={id}
          aria-label={label}
          className="tavro-ob-select"
          value={value === null ? '' : String(value)}
          onChange={(e) => {
            const chosen = options.find((o) => String(o) === e.currentTarget.value);
            if (chosen !== undefined) onChoose(chosen);
          }}
          style={{
            ...text,
            appearance: 'none',
            display: 'block',
            width: '100%',
            background: 'transparent',
            border: 0,
            borderRadius: 0,
            outline: 'none',
            padding: '6px 28px 7px 0',
            cursor: 'pointer',
            opacity: value === null ? 0.85 : 1,
          }}
        >
          {value === null ? (
            <option value="" disabled>
              {label}
            </option>
          ) : null}
          {options.map((o) => (
            <option key={o} value={String(o)}>
              {labelOf(o)}
            </option>
          ))}
        </select>
        <IonIcon
          icon={caretDown}
          aria-hidden="true"
          style={{
            position: 'absolute',
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            fontSize: 18,
            color: '#fff',
            pointerEvents: 'none',
          }}
        />
      </div>
    </div>
  );
}
