// The date field and the date-and-time field with their pickers. A field shows what its owner gives
// it; a choice reaches the owner's callback only when it differs from the value shown.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { bcp47, yMMMdFormat, type TimeOfDay } from '../../utilities/dates';
import {
  DATE_PICKER_FIRST,
  DATE_TIME_PICKER_FIRST,
  dateChoice,
  formatTimeOfDay,
  isoDay,
  pad,
  timeChoice,
} from './picker_values';

export { DATE_PICKER_FIRST, DATE_TIME_PICKER_FIRST };
import { useLocale, useTranslate } from '../../utilities/localisation';
import { PickerKeys } from '../constants/keys/cards';
import { textCss, useTTheme, type TextStyle } from '../configs/theme';

function valueStyle(caption: TextStyle): TextStyle {
  return { ...caption, fontSize: caption.fontSize + 3, fontWeight: Math.min(900, caption.fontWeight + 200) };
}

/** A tappable, decorated field: an optional floating label, the value and a drop-down arrow. */
function InputDropdown({
  labelText,
  valueText,
  valueStyle: style,
  onPressed,
  testId,
  dark = false,
  onLight = false,
}: {
  labelText?: string;
  valueText: string;
  valueStyle?: CSSProperties;
  onPressed: () => void;
  testId: string;
  dark?: boolean;
  /** Drawn on a light background: label, line and arrow in greys instead of white. */
  onLight?: boolean;
}) {
  const arrow = onLight ? 'rgba(0, 0, 0, 0.54)' : dark ? 'rgba(255, 255, 255, 0.7)' : '#fff';
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPressed}
      style={{
        display: 'block',
        width: '100%',
        border: 0,
        borderBottom: onLight ? '1px solid rgba(0, 0, 0, 0.42)' : '1px solid rgba(255, 255, 255, 0.7)',
        background: 'transparent',
        padding: '4px 0 8px',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      {labelText ? (
        <span
          style={{
            display: 'block',
            color: onLight ? 'rgba(0, 0, 0, 0.54)' : '#fff',
            fontSize: 12,
            lineHeight: '16px',
            marginBottom: 2,
          }}
        >
          {labelText}
        </span>
      ) : null}
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 4 }}>
        <span style={style}>{valueText}</span>
        <IonIcon icon={caretDown} aria-hidden="true" style={{ fontSize: 18, color: arrow }} />
      </span>
    </button>
  );
}

/** The English names Ionic's date picker gives its controls, and the translation keys that replace them. */
const DATETIME_LABELS = {
  'Previous month': 'previousMonth',
  'Next month': 'nextMonth',
  'Select a date': 'pickDate',
  'Select a year': 'pickYear',
  'Select a month': 'pickMonth',
  'Select a day': 'pickDay',
  'Select an hour': 'pickHour',
  'Select a minute': 'pickMinute',
  'Select a day period': 'pickDayPeriod',
} as const;
type DatetimeLabelKey = (typeof DATETIME_LABELS)[keyof typeof DATETIME_LABELS];

/**
 * Mends what Ionic's date picker draws in its shadow root for screen readers, each time it draws it:
 * its day buttons carry aria-selected, which a button may not (aria-pressed says the same); its month
 * and year button is named in English instead of by the month and year it shows; its other controls
 * are named in English.
 */
function useDatetimeNames(box: HTMLElement | null): void {
  const t = useTranslate();
  useEffect(() => {
    const element = box?.querySelector('ion-datetime');
    if (!element) return undefined;
    let observer: MutationObserver | null = null;
    let gone = false;
    const mend = (root: ShadowRoot) => {
      for (const day of root.querySelectorAll('button[aria-selected]')) {
        day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
        day.removeAttribute('aria-selected');
      }
      root.querySelector('.calendar-month-year-toggle[aria-label]')?.removeAttribute('aria-label');
      for (const named of root.querySelectorAll('[aria-label]')) {
        const key: DatetimeLabelKey | undefined = (DATETIME_LABELS as Record<string, DatetimeLabelKey>)[
          named.getAttribute('aria-label') ?? ''
        ];
        if (key) named.setAttribute('aria-label', t(key));
      }
    };
    // The element may be drawn before its definition has loaded; its shadow root comes with it, and the
    // observer sees whatever it draws there from then on.
    void customElements.whenDefined('ion-datetime').then(() => {
      const root = element.shadowRoot;
      if (gone || !root) return;
      mend(root);
      observer = new MutationObserver(() => mend(root));
      observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-selected', 'aria-label'],
      });
    });
    return () => {
      gone = true;
      observer?.disconnect();
    };
  }, [box, t]);
}

function PickerDialog({
  isOpen,
  presentation,
  value,
  min,
  max,
  onChoice,
  onClose,
  testId,
}: {
  isOpen: boolean;
  presentation: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  onChoice: (value: string) => void;
  onClose: () => void;
  testId: string;
}) {
  const locale = useLocale();
  const t = useTranslate();
  // The modal builds its content only once it starts to show: the picker is known when it is there.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  useDatetimeNames(box);
  // The modal takes the name over to its dialog element once, when it loads.
  const label = t(presentation === 'date' ? 'pickDate' : 'pickTime');
  const attributes = useMemo(() => ({ 'aria-label': label }), [label]);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="tavro-picker-dialog"
      data-testid={testId}
      htmlAttributes={attributes}
    >
      {isOpen ? (
        <div ref={setBox} style={{ display: 'contents' }}>
          <IonDatetime
            presentation={presentation}
            value={value}
            {...(min ? { min } : {})}
            {...(max ? { max } : {})}
            locale={bcp47(locale)}
            showDefaultButtons
            doneText={t('ok')}
            cancelText={t('cancel')}
            onIonChange={(e) => {
              const v = e.detail.value;
              if (typeof v === 'string') onChoice(v);
            }}
          />
        </div>
      ) : null}
    </IonModal>
  );
}

export function DatePicker({
  labelText,
  selectedDate,
  selectDate,
  valueTextStyle,
}: {
  labelText?: string;
  selectedDate: Date;
  selectDate: (date: Date) => void;
  /** The theme's body text when absent; pages on a dark background give a light style. */
  valueTextStyle?: TextStyle;
}) {
  const theme = useTTheme();
  const locale = useLocale();
  const [open, setOpen] = useState(false);
  const [max, setMax] = useState(() => isoDay(new Date()));
  return (
    <>
      <InputDropdown
        testId={PickerKeys.DATE_FIELD}
        {...(labelText ? { labelText } : {})}
        valueText={yMMMdFormat(selectedDate, locale)}
        valueStyle={textCss(valueTextStyle ?? theme.theme.textTheme.bodyText2)}
        onPressed={() => {
          setMax(isoDay(new Date()));
          setOpen(true);
        }}
      />
      <PickerDialog
        testId={PickerKeys.DATE_DIALOG}
        isOpen={open}
        presentation="date"
        value={isoDay(selectedDate)}
        min={isoDay(DATE_PICKER_FIRST)}
        max={max}
        onChoice={(v) => {
          const chosen = dateChoice(selectedDate, v);
          if (chosen) selectDate(chosen);
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

export function DateTimePicker({
  labelText,
  selectedDate,
  selectedTime,
  selectDate,
  selectTime,
  onLight = false,
}: {
  labelText?: string;
  selectedDate: Date;
  selectedTime: TimeOfDay | null;
  selectDate: (date: Date) => void;
  selectTime: (time: TimeOfDay) => void;
  /** Drawn on a light background (the add screens) rather than on a coloured one. */
  onLight?: boolean;
}) {
  const theme = useTTheme();
  const locale = useLocale();
  const [dialog, setDialog] = useState<'date' | 'time' | null>(null);
  const [max, setMax] = useState(() => isoDay(new Date()));
  const style = textCss(valueStyle(theme.theme.textTheme.caption));
  const time = selectedTime ?? { hour: 0, minute: 0 };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 12 }}>
      <div style={{ flex: 4, minWidth: 0 }}>
        <InputDropdown
          testId={PickerKeys.DATE_FIELD}
          {...(labelText ? { labelText } : {})}
          valueText={yMMMdFormat(selectedDate, locale)}
          valueStyle={style}
          onLight={onLight}
          onPressed={() => {
            setMax(isoDay(new Date()));
            setDialog('date');
          }}
        />
      </div>
      <div style={{ flex: 3, minWidth: 0 }}>
        <InputDropdown
          testId={PickerKeys.TIME_FIELD}
          valueText={selectedTime ? formatTimeOfDay(selectedTime, locale) : ''}
          valueStyle={style}
          onLight={onLight}
          onPressed={() => setDialog('time')}
        />
      </div>
      <PickerDialog
        testId={PickerKeys.DATE_DIALOG}
        isOpen={dialog === 'date'}
        presentation="date"
        value={isoDay(selectedDate)}
        min={isoDay(DATE_TIME_PICKER_FIRST)}
        max={max}
        onChoice={(v) => {
          const chosen = dateChoice(selectedDate, v);
          if (chosen) selectDate(chosen);
        }}
        onClose={() => setDialog(null)}
      />
      <PickerDialog
        testId={PickerKeys.TIME_DIALOG}
        isOpen={dialog === 'time'}
        presentation="time"
        value={`${isoDay(selectedDate)}T${pad(time.hour)}:${pad(time.minute)}:00`}
        onChoice={(v) => {
          const chosen = timeChoice(selectedTime, v);
          if (chosen) selectTime(chosen);
        }}
        onClose={() => setDialog(null)}
      />
    </div>
  );
}
