// The three blocks of the health information page: the diabetes condition, the other health condition
// (one row per option, the current one checked in green) and the two measurements. Props only.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { argbToCss, textCss, useTTheme } from '../../../app/configs/theme';
import { HealthInfoKeys } from '../../../app/constants/keys/account';
import {
  DIABETES_OPTIONS,
  diabetesOptionToString,
  HEALTH_OPTIONS,
  healthOptionToString,
  type DiabetesCondition,
  type HealthCondition,
} from '../../../utilities/disease_profile';
import { useTranslate } from '../../../utilities/localisation';
import { measurementText } from '../../../utilities/number_format';

/**
 * Alpha ff, so fully opaque; the marks of the chosen options use it.
 */
export const CHECKED_GREEN = 0xff4caf50;
/**
 * Black with alpha 0x1f, 31 of 255 or about 12%, so the mark of an unchosen option stays faintly
 * visible.
 */
const UNCHECKED = 0x1f000000;
const BAND_GREY = 0xffe8e8e8;

function Divider() {
  return <div role="separator" style={{ height: 1, background: 'rgba(0,0,0,.12)' }} />;
}

/**
 * Draws only the line between the heading band and its content; each `Row` brings the line below
 * itself.
 */
function Block({ heading, children }: { heading: string; children: ReactNode }) {
  const theme = useTTheme();
  return (
    <section>
      <div style={{ background: argbToCss(BAND_GREY), padding: '12px 16px' }}>
        <h2 style={{ ...textCss(theme.captionOneBlack), margin: 0 }}>{heading}</h2>
      </div>
      <Divider />
      {children}
    </section>
  );
}

/** A full-width row: its label, something at its end, a divider under it. */
export function Row({
  testId,
  value,
  onTap,
  label,
  trailing,
  checked,
  height = 56,
  divider = true,
}: {
  /**
   * Rows of one option list share this id, so `value` is what tells them apart.
   */
  testId: string;
  /**
   * Written to `data-value`, where an option of 0 still appears as "0"; when it is left out, React
   * omits the attribute.
   */
  value?: number;
  /** Without it the row only gives the touch feedback. */
  onTap?: () => void;
  label: string;
  trailing: ReactNode;
  /**
   * Has three states: true and false make the row a toggle button through `aria-pressed`, while
   * undefined leaves that attribute off, as for the measurement rows.
   */
  checked?: boolean;
  /**
   * A minimum in pixels, not a fixed height: a label that wraps makes the row taller.
   */
  height?: number;
  divider?: boolean;
}) {
  const theme = useTTheme();
  return (
    <>
      <button
        type="button"
        className="health-info-row"
        data-testid={testId}
        data-value={value}
        {...(checked === undefined ? {} : { 'aria-pressed': checked })}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: height,
          padding: '8px 16px',
          border: 0,
          background: '#fff',
          textAlign: 'start',
          cursor: 'pointer',
          gap: 16,
        }}
      >
        <span style={{ ...textCss(theme.captionOneBlackBold), flex: 1, minWidth: 0 }}>{label}</span>
        {trailing}
      </button>
      {divider ? <Divider /> : null}
    </>
  );
}

/**
 * The icon is drawn in both states and only its colour differs, so labels keep their width when
 * the choice moves. It is hidden from screen readers because the row's `aria-pressed` already
 * tells the state.
 */
export function Check({ on }: { on: boolean }) {
  return (
    <IonIcon
      icon={checkmark}
      aria-hidden="true"
      style={{ fontSize: 24, flex: 'none', color: argbToCss(on ? CHECKED_GREEN : UNCHECKED) }}
    />
  );
}

/** One row per option, the current one checked; a tap reports the option, also the current one. */
function OptionList<T extends number>({
  heading,
  testId,
  options,
  label,
  current,
  onSelect,
}: {
  heading: string;
  testId: string;
  /**
   * Shown in this order. Each number also serves as the React key, so an option must not occur
   * twice.
   */
  options: readonly T[];
  label: (option: T) => string;
  /**
   * Compared with `===` against each option; a value that is not among `options` leaves every row
   * unchecked.
   */
  current: T;
  /**
   * The list keeps no selection of its own: after a tap the check moves only once the parent
   * passes a new `current`.
   */
  onSelect: (value: T) => void;
}) {
  return (
    <Block heading={heading}>
      {options.map((option) => (
        <Row
          key={option}
          testId={testId}
          value={option}
          label={label(option)}
          checked={option === current}
          trailing={<Check on={option === current} />}
          onTap={() => onSelect(option)}
        />
      ))}
    </Block>
  );
}

/**
 * Binds the shared list to the diabetes options and their labels; the choice itself stays with the
 * parent.
 */
export function DiabetesListPicker({
  current,
  onSelect,
}: {
  current: DiabetesCondition;
  onSelect: (value: DiabetesCondition) => void;
}) {
  const t = useTranslate();
  return (
    <OptionList
      heading={t('healthInfoDiabetes')}
      testId={HealthInfoKeys.DIABETES_ROW}
      options={DIABETES_OPTIONS}
      label={diabetesOptionToString}
      current={current}
      onSelect={onSelect}
    />
  );
}

/**
 * Works like the diabetes list but with its own options, test id and callback, so a tap here does
 * not report a diabetes condition.
 */
export function HealthListPicker({
  current,
  onSelect,
}: {
  current: HealthCondition;
  onSelect: (value: HealthCondition) => void;
}) {
  const t = useTranslate();
  return (
    <OptionList
      heading={t('healthInfoOther')}
      testId={HealthInfoKeys.HEALTH_ROW}
      options={HEALTH_OPTIONS}
      label={healthOptionToString}
      current={current}
      onSelect={onSelect}
    />
  );
}

/**
 * Shows the two values as plain rows without a checked state. A tap carries no number; a changed
 * measurement has to come back in through the props.
 */
export function BodyMetricPicker({
  heightCm,
  weightKg,
  onHeightTap,
  onWeightTap,
}: {
  /**
   * In centimetres and printed without conversion, unlike the height `ProgressWeightBloc` takes:
   * 170 here corresponds to 1.7 there.
   */
  heightCm: number;
  weightKg: number;
  onHeightTap: () => void;
  onWeightTap: () => void;
}) {
  const theme = useTTheme();
  const t = useTranslate();
  // One style object for both numbers, taken from the same theme entry as the row labels, so
  // number and label match.
  const value = textCss(theme.captionOneBlackBold);
  return (
    <Block heading={t('healthInfoMeasurements')}>
      <Row
        testId={HealthInfoKeys.HEIGHT_ROW}
        label={t('healthInfoStartHeight')}
        trailing={<span style={value}>{`${measurementText(heightCm)} cm`}</span>}
        onTap={onHeightTap}
      />
      <Row
        testId={HealthInfoKeys.WEIGHT_ROW}
        label={t('healthInfoStartWeight')}
        trailing={<span style={value}>{`${measurementText(weightKg)} kg`}</span>}
        onTap={onWeightTap}
      />
    </Block>
  );
}
